/*
 * Builds the page for one request out of two loads and two customer actions. RequestDetailPage
 * holds the state: the record and the catalog's sources arrive together, and the attachments are
 * asked for once the record is in. On each render blocksOf turns that state into an ordered list
 * of blocks, and the cards below it draw from the same input and hand taps back through its
 * callbacks. Uploading and cancelling run outside the component, as functions given the dialogs, a
 * check that the page is still mounted, and a callback that reloads. An upload refreshes just the
 * attachments, while a cancel reloads the record and so the attachments after it.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { copyText } from '../login/contact_card';
import { usePageShow } from '../../business/page_show';
import { PhotoError } from '../../business/pick_image';
import { PlateChip } from '../../business/plate_chip';
import { numStyle } from '../../business/num_text';
import { api, failureText } from '../../core/api';
import { base64Of } from '../../core/base64';
import { pickPdfs } from '../../core/external';
import { isMap, truthy, type JsonMap } from '../../core/js';
import { isSelfManaged } from '../../core/session';
import { friendlyDate, platePath, requestTone, uriComponent } from '../../core/wording';
import { AppPage } from '../../shell/nav_bar';
import type { Query } from '../../shell/navigator';
import { useLoads, useNav } from '../../shell/page_hooks';
import { CardBox, Chev, LinkText, PageBody, Pill, Pressable, SectionTitle, Subtle, TicketRule } from '../../ui/base';
import { Empty } from '../../ui/list_parts';
import { useDialogs, type Dialogs } from '../../ui/dialogs';
import { hideLoading, showLoading, updateLoading } from '../../ui/loading';
import { showToast } from '../../ui/toast';
import { C, ts } from '../../ui/tokens';
import { pickPhotos } from '../plate_detail/doc_photo';
import { at, listOf, str } from '../plate_detail/plate_detail_logic';
import { Blk, Blocks, DBtn, Line } from '../plate_detail/plate_detail_widgets';
import {
  adv,
  canUpload,
  CANCEL_REASONS,
  cancelBody,
  customerTitle,
  documentsOf,
  failureLine,
  fileSub,
  filePill,
  fitsUpload,
  headMeta,
  isPdf,
  nextText,
  nowStage,
  reviewNoteOf,
  selectedSources,
  sentFor,
  sourceSub,
  stepIndex,
  stepLook,
  STEPS,
  taskSub,
  uploadedTitle,
  waitingOf,
  type UploadFile,
} from './request_detail_logic';

// The progress page of one request: where the work stands, what the customer still has to supply,
// the files sent with the advisor's verdict on each, the log, the work's steps with the official pages
// behind them, and cancelling. It reads the record as the service sent it through the request logic.
//
// It loads on its first show, and on later shows only once a load has succeeded: after a failed first
// load it stays a bare title bar, and the customer opens it anew. Answers of an older load that come
// after a newer one started are dropped. The request id goes into every path encoded, so an id from a
// link can never name another path of the service.

const SECONDARY = C.sub;

/** A section heading with a count at its right. */
export function SectionRowNum({ title, count, testId }: { title: string; count: string; testId?: string }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <SectionTitle bare text={title} />
      </div>
      <span style={numStyle({ ...ts(13, { color: SECONDARY, height: 1.6 }), flex: 'none' })}>{count}</span>
    </div>
  );
}

/** The rows of a list card, 16 px at the sides, a hairline under each but the last. */
function ListRows({ rows, testId, alignTop = false }: { rows: { key: string; view: ReactNode; onTap?: () => void; testId?: string }[]; testId?: string; alignTop?: boolean }) {
  return (
    <CardBox testId={testId} padding="4px 16px">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {rows.map((r, i) => (
          <Line key={r.key} testId={r.testId} last={i === rows.length - 1} alignTop={alignTop} onTap={r.onTap}>
            {r.view}
          </Line>
        ))}
      </div>
    </CardBox>
  );
}

/**
 * The glyph is hidden from screen readers because the row's own text carries the meaning. `flex:
 * 'none'` keeps the circle round when long text beside it competes for width.
 */
function Circle({ size, fill, color, text, weight = 800, fontSize }: { size: number; fill: string; color: string; text: string; weight?: number; fontSize: number }) {
  return (
    <div
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: fill,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...ts(fontSize, { weight, color, height: 1 }),
      }}
    >
      {text}
    </div>
  );
}

/**
 * `minWidth: 0` lets the column shrink below the width of its content. Without it a long file name
 * would push the pill out of the row instead of ending in an ellipsis.
 */
const textColumn: CSSProperties = { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' };

/**
 * Draws the steps from a single index: stepIndex finds where the request stands and stepLook
 * compares each position with it. The status text serves twice, as the pill's wording and as the
 * key to its tone.
 */
function ProgressCard({ request, selfManaged }: { request: JsonMap; selfManaged: boolean }) {
  const current = stepIndex(request);
  const status = str(at(request, 'status'));
  return (
    <CardBox testId="request-progress" padding="16px 16px 12px">
      <div style={{ display: 'flex' }}>
        {STEPS.map((label, i) => {
          const look = stepLook(i, current);
          // A finished step swaps its number for a tick; the others show their position counted
          // from 1, so the step at index 2 reads 3 until it is done. Anything neither done nor
          // current falls to the grey look.
          const circle =
            look === 'done'
              ? { fill: C.mint, color: C.brand, text: '✓' }
              : look === 'current'
                ? { fill: C.brand, color: C.white, text: String(i + 1) }
                : { fill: C.track, color: C.grey, text: String(i + 1) };
          return (
            <div key={label} data-testid={`request-step-${i}`} data-look={look} style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
              <Circle size={28} fontSize={13} {...circle} />
              <span style={ts(13, { weight: look === 'current' ? 800 : 400, color: look === 'later' ? C.grey : C.brand })}>{label}</span>
            </div>
          );
        })}
      </div>
      <TicketRule />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
        <Pill testId="request-status" text={status} tone={requestTone(status)} />
        <span data-testid="request-updated" style={numStyle(ts(13, { color: SECONDARY }))}>
          {'最近更新 ' + friendlyDate(at(request, 'updated_at'))}
        </span>
      </div>
      <div data-testid="request-stage" style={{ ...ts(16, { weight: 800 }), paddingTop: 12 }}>
        {nowStage(request)}
      </div>
      <div data-testid="request-next" style={{ ...ts(14, { color: SECONDARY }), paddingTop: 4 }}>
        {nextText(request, selfManaged)}
      </div>
    </CardBox>
  );
}

export function RequestDetailPage({ query }: { query: Query }) {
  // The id and the self-managed flag are read once, through state initialisers, so a later render
  // keeps the values the page was opened with even if the query object changes.
  const [requestId] = useState(() => query.id ?? '');
  const [selfManaged] = useState(isSelfManaged);
  const [request, setRequest] = useState<JsonMap | null>(null);
  const [sources, setSources] = useState<readonly unknown[]>([]);
  const [attachments, setAttachments] = useState<readonly unknown[]>([]);
  const [uploading, setUploading] = useState(false);
  const [stepsExpanded, setStepsExpanded] = useState(false);
  // These three are refs, not state: a change must be visible at once to the next call, without
  // waiting for a render, and none of them affects what is drawn.
  const shownOnce = useRef(false);
  const loaded = useRef(false);
  const cancelling = useRef(false);
  // The record and the attachments have separate runners. With a shared one, refreshing the files
  // after an upload would count as a newer load and make a record answer still on its way look
  // outdated.
  const loads = useLoads();
  const fileLoads = useLoads();
  const dialogs = useDialogs();
  const nav = useNav();
  const a = (text: string) => adv(text, selfManaged);
  const idPath = uriComponent(requestId);

  // An answer that is not a list, and a failed call, both leave the attachments empty without a
  // message. The rest of the page stays usable, but the files section then looks as if nothing had
  // been sent.
  const loadFiles = () =>
    fileLoads.run(
      () => api('/my/requests/' + idPath + '/attachments'),
      (answer) => setAttachments(Array.isArray(answer) ? answer : []),
      () => setAttachments([]),
    );

  const load = async () => {
    // Without an id there is nothing to ask for: no call goes out and `request` stays null, so
    // just the title bar shows.
    if (requestId === '') return;
    await loads.run(
      async () => {
        // The two calls run side by side and both must succeed. A failing catalog rejects the
        // pair, so the record is not shown either and the failure toast appears.
        const [record, catalog] = await Promise.all([api('/requests/' + idPath), api('/catalog')]);
        // Throwing here sends a malformed answer down the same path as a failed call, so the state
        // is never set to something the cards cannot read.
        if (!isMap(record)) throw new Error('讀取不到這個委託的資料，請稍後再試');
        return { record: { ...record }, sources: listOf(at(catalog, 'sources')) };
      },
      (answer) => {
        // Set on success alone, which is what allows later shows to reload. The attachments are
        // requested from here and not awaited, so `load` can finish before they arrive.
        loaded.current = true;
        setRequest(answer.record);
        setSources(answer.sources);
        void loadFiles();
      },
      (error) => showToast(failureText(error)),
    );
  };

  usePageShow('/request-detail', () => {
    // The test must come before the flag is set. On the first show `shownOnce` is false and the
    // load starts; were it set first, the outcome would hang on `loaded`, still false, and nothing
    // would load. A second show while the first load is still running starts no other.
    if (!shownOnce.current || loaded.current) void load();
    shownOnce.current = true;
  });

  // `taskId` is an item's id when the tap comes from the waiting card, and null when it comes from
  // the link in the files heading.
  const upload = (taskId: unknown) => void chooseUpload({ dialogs, mounted: loads.mounted, idPath, taskId, setUploading, loadFiles });
  const cancel = async () => {
    // One cancel at a time: a second tap while the reason sheet or the question is up, or while the call
    // runs, must not send the cancel twice.
    if (cancelling.current) return;
    // Taken before the first await, so a second tap in the same moment already finds it set.
    cancelling.current = true;
    try {
      await cancelRequest({ dialogs, mounted: loads.mounted, idPath, load });
    } finally {
      // Released in `finally`, so backing out of either dialog or a failed call leaves the link
      // usable again.
      cancelling.current = false;
    }
  };

  return (
    <AppPage title="辦理進度" testId="request-detail">
      {request && (
        <PageBody testId="request-body">
          <Blocks
            blocks={blocksOf({
              request,
              sources,
              attachments,
              uploading,
              stepsExpanded,
              a,
              selfManaged,
              upload,
              cancel: () => void cancel(),
              // Works from the latest value, so two quick taps open and close the steps instead of
              // both applying the same stale flag.
              toggleSteps: () => setStepsExpanded((v) => !v),
              openPlate: (id) => void nav.push(platePath(id)),
              // The official link is copied to the clipboard, not opened, despite the callback's
              // name.
              openSource: (url) => copyText(url, '官方連結已複製', loads.mounted),
            })}
          />
        </PageBody>
      )}
    </AppPage>
  );
}

/**
 * What blocksOf needs to draw the page. The whole object is also spread into the waiting and files
 * cards, so a field added here reaches them too. `a` passes a text through adv with the page's
 * self-managed flag already bound.
 */
interface BlocksInput {
  request: JsonMap;
  sources: readonly unknown[];
  attachments: readonly unknown[];
  uploading: boolean;
  stepsExpanded: boolean;
  selfManaged: boolean;
  a: (text: string) => string;
  upload: (taskId: unknown) => void;
  cancel: () => void;
  toggleSteps: () => void;
  openPlate: (id: unknown) => void;
  openSource: (url: unknown) => void;
}

/**
 * The order of the pushes is the order on the page. It uses no hooks itself, which is why the page
 * can call it inside the branch that runs only once a record exists.
 */
function blocksOf(p: BlocksInput): Blk[] {
  const { request, attachments } = p;
  const waiting = waitingOf(request);
  const tasks = listOf(at(request, 'tasks'));
  const activities = listOf(at(request, 'activities'));
  const uploadable = canUpload(request);
  // Sources are picked out only while the steps are open; closed, the list is empty and is not
  // drawn.
  const chosen = p.stepsExpanded ? selectedSources(p.sources, request) : [];
  const blocks: Blk[] = [
    new Blk(
      <div key="title" data-testid="request-title" style={ts(22, { weight: 800, color: C.deep, height: 1.3 })}>
        {str(at(request, 'title'))}
      </div>,
      { bottom: 4 },
    ),
    new Blk(<RouteLine key="route" request={request} openPlate={p.openPlate} />, { bottom: 16 }),
    new Blk(<ProgressCard key="progress" request={request} selfManaged={p.selfManaged} />, { bottom: 12 }),
  ];
  // With nothing outstanding the card disappears altogether, and the files heading below takes
  // over offering the upload.
  if (waiting.length > 0) {
    blocks.push(new Blk(<WaitingCard key="waiting" {...p} waiting={waiting} />, { bottom: 12 }));
  }
  // The section stays for a request that no longer accepts files as long as some were sent; with
  // no files and no upload allowed it is left out. The heading's own link appears only when
  // nothing is waiting, since otherwise the waiting card has a button per item, which also ties
  // the file to that item.
  if (attachments.length > 0 || uploadable) {
    blocks.push(
      new Blk(
        <div key="files-head" data-testid="request-files-head" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div style={{ flex: 1, minWidth: 0, ...ts(16, { weight: 800, color: C.deep }) }}>
            已交文件<span style={numStyle(ts(16, { weight: 800, color: C.deep }))}>{' · ' + attachments.length}</span>
          </div>
          {uploadable && waiting.length === 0 && <LinkText testId="request-upload-link" text="上傳文件 ›" onTap={() => p.upload(null)} />}
        </div>,
        { top: 28, bottom: 12 },
      ),
    );
    blocks.push(
      attachments.length > 0
        ? new Blk(<FilesCard key="files" {...p} />, { bottom: 12 })
        : new Blk(
            <CardBox key="files-empty" testId="request-files-empty">
              <Empty text={p.a('還沒有上傳文件。顧問收妥後會在這裏標示「已收妥」。')} />
            </CardBox>,
            { bottom: 12 },
          ),
    );
  }
  blocks.push(new Blk(<SectionTitle key="log-head" bare text="更新紀錄" />, { top: 28, bottom: 12 }));
  blocks.push(new Blk(<ActivitiesCard key="log" activities={activities} />, { bottom: 12 }));
  blocks.push(
    new Blk(
      <Pressable key="steps-toggle" testId="request-steps-toggle" feedback={false} onTap={p.toggleSteps} style={{ paddingTop: 16 }}>
        <span style={ts(14, { weight: 700, color: C.brand })}>{p.stepsExpanded ? '收起辦理步驟' : '查看辦理步驟 ›'}</span>
      </Pressable>,
    ),
  );
  // Opening the steps adds up to two sections: the tasks, whose heading counts them (4 tasks read
  // "4 步"), and the official sources, which are left out with their heading when none were
  // selected.
  if (p.stepsExpanded) {
    blocks.push(new Blk(<SectionRowNum key="steps-head" testId="request-steps-head" title="辦理步驟" count={tasks.length + ' 步'} />, { top: 28, bottom: 12 }));
    blocks.push(new Blk(<TasksCard key="tasks" tasks={tasks} />, { bottom: 12 }));
    if (chosen.length > 0) {
      blocks.push(new Blk(<SectionTitle key="sources-head" bare text="官方依據" />, { top: 28, bottom: 12 }));
      blocks.push(new Blk(<SourcesCard key="sources" sources={chosen} openSource={p.openSource} />, { bottom: 12 }));
    }
  }
  // cancelView gives null when the request can neither be cancelled nor has a reason why not, and
  // then no block is added.
  const cancelArea = cancelView(request, p.cancel);
  if (cancelArea) blocks.push(new Blk(cancelArea));
  return blocks;
}

function RouteLine({ request, openPlate }: { request: JsonMap; openPlate: (id: unknown) => void }) {
  const asset = at(request, 'plateAsset');
  const plate = str(at(asset, 'mainland_plate'));
  // Two separate conditions: an empty plate text drops the chip, while the asset itself decides on
  // the link. When the link is there, the text beside it stretches and pushes it to the right
  // edge.
  const hasAsset = truthy(asset);
  return (
    <div data-testid="request-route-line" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      {plate && <PlateChip plate={plate} region="內地" size="sm" />}
      <div style={hasAsset ? { flex: 1, minWidth: 0 } : undefined}>
        <Subtle text={headMeta(request)} />
      </div>
      {hasAsset && <LinkText testId="request-plate-link" text="查看牌照 ›" onTap={() => openPlate(at(asset, 'id'))} />}
    </div>
  );
}

/**
 * One entry per outstanding item, in the order given. The upload buttons depend on the request as
 * a whole, not on the item, so they appear or vanish together, and a running upload disables them
 * together.
 */
function WaitingCard(p: BlocksInput & { waiting: readonly unknown[] }) {
  const uploadable = canUpload(p.request);
  return (
    <CardBox testId="request-waiting" warn padding={16}>
      <div style={{ ...ts(16, { weight: 800, color: C.amber }), paddingBottom: 4 }}>需要你提供</div>
      {p.waiting.map((item, i) => {
        const docs = documentsOf(item);
        // Matched against the loaded attachments, so this line can appear a moment after the card
        // itself. Two files sent, one of them to be sent again, read "已交 2 份 · 有文件需要重交"; with a
        // count of 0 the resend hint is not drawn either.
        const sent = sentFor(p.attachments, item);
        return (
          <div key={i} data-testid={`request-todo-${i}`} style={{ padding: '8px 0' }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <div style={{ flex: 1, minWidth: 0, ...ts(16, { weight: 700 }) }}>{customerTitle(at(item, 'title'))}</div>
              {uploadable && (
                <DBtn testId={`request-todo-upload-${i}`} text="上傳" kind="small" strong enabled={!p.uploading} onTap={() => p.upload(at(item, 'id'))} />
              )}
            </div>
            {docs.length > 0 && (
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, paddingTop: 8 }}>
                {docs.map((d, j) => (
                  <Pill key={j} text={d} tone="amber" />
                ))}
              </div>
            )}
            {sent.count > 0 && (
              <div data-testid={`request-todo-sent-${i}`} style={{ ...ts(13, { color: SECONDARY }), paddingTop: 4 }}>
                {'已交 ' + sent.count + ' 份'}
                {sent.resend && (
                  <span data-testid={`request-todo-resend-${i}`} style={{ color: C.error }}>
                    {' · 有文件需要重交'}
                  </span>
                )}
              </div>
            )}
          </div>
        );
      })}
      <div style={{ paddingTop: 8 }}>
        <Subtle text={p.a('可直接拍照或上傳 PDF；不方便的話，也可以交給你的顧問。')} />
      </div>
    </CardBox>
  );
}

/**
 * Rows have no tap handler: a file can be seen here but not opened. The pill's word and tone come
 * from filePill, which also takes the self-managed flag, and the red note appears only when
 * reviewNoteOf finds one.
 */
function FilesCard(p: BlocksInput) {
  const rows = p.attachments.map((file, i) => {
    // Decides the badge alone: its letters and its two colours. Any file not recognised as a PDF
    // is drawn as a photo.
    const pdf = isPdf(file);
    const pill = filePill(file, p.selfManaged);
    const note = reviewNoteOf(file);
    return {
      key: String(i),
      testId: `request-file-${i}`,
      view: (
        <>
          <div
            aria-hidden="true"
            style={{
              width: 36,
              height: 36,
              borderRadius: 4,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: pdf ? '#FBE9E7' : C.mint,
              ...ts(12, { weight: 800, color: pdf ? C.error : C.brand, height: 1 }),
            }}
          >
            {pdf ? 'PDF' : '相'}
          </div>
          <div style={textColumn}>
            <div style={{ ...ts(14, { weight: 700 }), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{str(at(file, 'fileName'))}</div>
            <div style={{ ...ts(13, { color: SECONDARY }), paddingTop: 2 }}>{fileSub(p.request, file)}</div>
            {note && (
              <div data-testid={`request-file-note-${i}`} style={{ ...ts(13, { weight: 700, color: C.error }), paddingTop: 4 }}>
                {note}
              </div>
            )}
          </div>
          <Pill testId={`request-file-pill-${i}`} text={pill.word} tone={pill.tone} />
        </>
      ),
    };
  });
  return <ListRows testId="request-files" rows={rows} />;
}

function ActivitiesCard({ activities }: { activities: readonly unknown[] }) {
  // An empty log still gets a card with a line of text, under the same test id as the filled one,
  // because its heading is drawn in either case.
  if (activities.length === 0) {
    return (
      <CardBox testId="request-activities" padding="4px 16px">
        <div style={{ ...ts(13, { color: SECONDARY }), padding: '12px 0' }}>暫時沒有更新</div>
      </CardBox>
    );
  }
  // Entries keep the order of the record; nothing is sorted here. Rows are aligned at the top, and
  // the dot's 8 px margin brings it down towards the first line of text.
  const rows = activities.map((item, i) => ({
    key: String(i),
    view: (
      <>
        <div aria-hidden="true" style={{ width: 8, height: 8, borderRadius: '50%', background: C.brand, flex: 'none', marginTop: 8 }} />
        <div style={textColumn}>
          <div style={ts(14)}>{str(at(item, 'detail'))}</div>
          <div style={numStyle({ ...ts(13, { color: SECONDARY }), paddingTop: 2 })}>{friendlyDate(at(item, 'created_at'))}</div>
        </div>
      </>
    ),
  }));
  return <ListRows testId="request-activities" rows={rows} alignTop />;
}

function TasksCard({ tasks }: { tasks: readonly unknown[] }) {
  const rows = tasks.map((task, i) => {
    // Only this exact status earns the tick. Any other value, or a missing one, keeps the number,
    // so an unfinished third task shows 3 even when the fourth is done.
    const done = at(task, 'status') === '已完成';
    const sub = taskSub(task);
    return {
      key: String(i),
      testId: `request-task-${i}`,
      view: (
        <>
          <Circle size={24} fontSize={12} fill={done ? C.brand : C.mint} color={done ? C.white : C.brand} text={done ? '✓' : String(i + 1)} />
          <div style={textColumn}>
            <div style={ts(14, { weight: 700 })}>{customerTitle(at(task, 'title'))}</div>
            {sub && <div style={{ ...ts(13, { color: SECONDARY }), paddingTop: 2 }}>{sub}</div>}
          </div>
        </>
      ),
    };
  });
  return <ListRows testId="request-tasks" rows={rows} alignTop />;
}

function SourcesCard({ sources, openSource }: { sources: readonly unknown[]; openSource: (url: unknown) => void }) {
  const rows = sources.map((source, i) => ({
    key: String(i),
    testId: `request-source-${i}`,
    // The url is handed over as it stands in the record, whatever its type; the callback has to
    // cope with a missing one.
    onTap: () => openSource(at(source, 'url')),
    view: (
      <>
        <div style={textColumn}>
          <div style={ts(14, { weight: 700 })}>{str(at(source, 'title'))}</div>
          <div style={{ ...ts(13, { color: SECONDARY }), paddingTop: 2 }}>{sourceSub(source)}</div>
        </div>
        <Chev />
      </>
    ),
  }));
  return <ListRows testId="request-sources" rows={rows} />;
}

/**
 * Chooses between the cancel link, the explanation of why cancelling is blocked, and nothing.
 * `canCancel` is tested first, so a block text sent along with it is not shown.
 */
function cancelView(request: JsonMap, cancel: () => void): ReactNode {
  const centred: CSSProperties = { padding: '16px 0 4px', textAlign: 'center' };
  if (truthy(at(request, 'canCancel'))) {
    return (
      <Pressable key="cancel" testId="request-cancel" feedback={false} onTap={cancel} style={centred}>
        <span style={ts(14, { weight: 700, color: SECONDARY })}>取消這個委託 ›</span>
      </Pressable>
    );
  }
  const block = str(at(request, 'cancelBlock'));
  if (!block) return null;
  return (
    <div key="cancel-block" data-testid="request-cancel-block" style={{ ...centred, ...ts(13, { color: SECONDARY, height: 1.6 }) }}>
      {block}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The two actions

/**
 * Resolves once a frame has been drawn, or after 50 ms when none comes (the app in the background), so
 * that every count of the overlay is drawn at least once, even that of a file refused at once.
 */
function drawn(): Promise<void> {
  return new Promise((resolve) => {
    // The timer starts unconditionally, so the promise also settles where requestAnimationFrame
    // does not exist. If the timer wins, the frame's later `resolve` has no effect, as a promise
    // settles once.
    const timer = setTimeout(resolve, 50);
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => {
        clearTimeout(timer);
        resolve();
      });
    }
  });
}

/**
 * What an upload needs from the page. `idPath` is already encoded and goes into the path as it is;
 * `mounted` is asked again after each wait, before anything is shown or set on the page.
 */
interface UploadRun {
  dialogs: Dialogs;
  mounted: () => boolean;
  idPath: string;
  taskId: unknown;
  setUploading: (on: boolean) => void;
  loadFiles: () => Promise<void>;
}

/**
 * Sends photos or PDFs to the request, one after another, for an item (`taskId`) or for none (null). A file
 * that is too large or that the service refuses is named in the closing notice; it never stops the others,
 * and a cancelled picker sends nothing.
 */
export async function chooseUpload(run: UploadRun): Promise<void> {
  const { dialogs, mounted } = run;
  const choice = await dialogs.choose('上傳甚麼文件？', ['拍照或選相片', '選擇 PDF 文件'], { cancel: '返回' });
  // A negative index means the customer went back. Otherwise 0 is the photo entry and 1 the PDF
  // entry, so the order of the two labels above must match the test below.
  if (choice < 0 || !mounted()) return;
  let files: UploadFile[];
  try {
    files = choice === 0 ? await pickPhotos({ mounted }) : await pickPdfs();
  } catch (error) {
    if (mounted()) showToast(failureText(error));
    return;
  }
  // Leaving before `setUploading(true)` means a cancelled picker has no flag or overlay to undo.
  if (files.length === 0 || !mounted()) return;
  run.setUploading(true);
  let ok = 0;
  const failures: string[] = [];
  // Each file is awaited before the next starts, so only one encoded body is being sent at a time
  // and the count is true. If the customer leaves the page midway, the remaining files are still
  // sent, just without touching the overlay.
  for (const [i, file] of files.entries()) {
    if (mounted()) {
      const title = '上傳中 ' + (i + 1) + '/' + files.length;
      // The first file opens the overlay and later ones change its text: three files read 1/3,
      // 2/3, 3/3.
      if (i === 0) showLoading(title);
      else updateLoading(title);
      await drawn();
    }
    try {
      // The size is checked inside the `try`, so an oversized file makes no call and joins the
      // same failure list as one the service refuses.
      if (!fitsUpload(file)) throw new PhotoError(file.name + ' 超過 5 MB');
      await api('/my/requests/' + run.idPath + '/attachments', {
        method: 'POST',
        body: { fileName: file.name, data: base64Of(file.bytes), taskId: run.taskId },
      });
      ok += 1;
    } catch (error) {
      failures.push(failureLine(file.name, failureText(error)));
    }
  }
  // Comes before the mounted check on purpose: the overlay must go even when the page it was
  // opened from has been left.
  await hideLoading();
  if (!mounted()) return;
  run.setUploading(false);
  // The two counts add up to the files picked. Of three with one too large, `ok` is 2 and there is
  // one failure line, so the notice opens with a title made from 2 and 1; the plain toast is kept
  // for a run without failures.
  if (failures.length === 0) showToast('已上傳 ' + ok + ' 份');
  else void dialogs.notice(failures.join('\n'), uploadedTitle(ok, failures.length));
  // The notice above is not awaited, so the list refreshes behind it while it is still open.
  void run.loadFiles();
}

interface CancelRun {
  dialogs: Dialogs;
  mounted: () => boolean;
  idPath: string;
  load: () => Promise<void>;
}

/** Cancels the request after a reason (which may be none) and a confirmation; then reloads it. */
export async function cancelRequest(run: CancelRun): Promise<void> {
  const { dialogs, mounted } = run;
  const reason = await dialogs.choose('為甚麼要取消？（選填）', CANCEL_REASONS, { cancel: '返回' });
  // Only a negative index ends here. A chosen reason travels on as its position in CANCEL_REASONS,
  // which cancelBody receives, so the dialog and the body must use the same list.
  if (reason < 0 || !mounted()) return;
  const answer = await dialogs.ask('取消後我們不會再跟進；之後如有需要，可以重新提交。', '取消委託', '取消這個委託？', {
    cancel: '返回',
    danger: true,
  });
  // Any answer but 'confirm' leaves the request untouched, since nothing has been sent yet.
  if (answer !== 'confirm') return;
  try {
    await api('/my/requests/' + run.idPath + '/cancel', { method: 'POST', body: cancelBody(reason) });
  } catch (error) {
    // After a failed call the page keeps the record it had, and the customer can try again.
    if (mounted()) showToast(failureText(error));
    return;
  }
  // Awaited before the toast, so the page gets the chance to show the new state before the message
  // says the request is cancelled.
  await run.load();
  if (mounted()) showToast('委託已取消');
}
