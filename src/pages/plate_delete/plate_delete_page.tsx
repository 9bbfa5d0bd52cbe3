/*
 * Loads what a deletion would remove, lets the customer untick companies, asks once more and posts
 * the ids still ticked. The answer held in info decides the layout: facts with a delete button, or
 * facts with a card of blocking requests, while a load error takes the place of both. The ticks
 * sit apart in selected, keyed by the id as text, and a good load replaces info and ticks
 * together. The waits can outlast the page, so submit checks open again after them. A 409 on
 * deletion leads back to load.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { openSupport } from '../../business/support';
import { api, ApiError, AppNav } from '../../core/api';
import { isMap, jsString, truthy, type JsonMap } from '../../core/js';
import { Session } from '../../core/session';
import { AppPage } from '../../shell/nav_bar';
import { usePage, type Query } from '../../shell/navigator';
import { useLoads, useNav } from '../../shell/page_hooks';
import { Btn, CardBox, Chev, PageBody, Pressable, SectionTitle } from '../../ui/base';
import { Kv, type KvRow } from '../../ui/list_parts';
import { WdCheckbox } from '../../ui/choices';
import { useDialogs } from '../../ui/dialogs';
import { showToast } from '../../ui/toast';
import { C, ts } from '../../ui/tokens';
import { at, failureText, listOf, pathId, str } from '../plate_detail/plate_detail_logic';
import { Blk, Blocks, DBtn, NumText } from '../plate_detail/plate_detail_widgets';
import { allTicked, companiesOf, deleteMessage, factsNote, plateDeleteAsk, tickedIds } from './plate_delete_logic';

// Removes a plate that was created by mistake, with the companies made together with it that the
// customer leaves ticked. The service says what would go and whether it may; a refusal names the open
// requests that block it. Once deleted the app starts again on the plates tab, and the toast comes a
// moment later on the app's own overlay, since this page is gone by then.

const NOTE = { ...ts(14, { color: C.sub, height: 1.6 }) };
/**
 * Counted from the jump to the plates tab. The page test for leaving midway waits 500 ms to prove
 * that no toast comes, so a delay above that would leave it proving nothing.
 */
const TOAST_DELAY_MS = 400;

/** The page's main button: red while it can be tapped, the kit's grey disabled look otherwise. */
export function DangerButton({ text, enabled, onTap, testId }: { text: string; enabled: boolean; onTap: () => void; testId?: string }) {
  if (enabled) return <Btn testId={testId} label={text} danger full onTap={onTap} />;
  return <DBtn testId={testId} text={text} enabled={false} stretch />;
}

export function _ErrorText({ text, testId }: { text: string; testId?: string }) {
  return (
    <div data-testid={testId} style={ts(14, { weight: 700, color: C.error })}>
      {text}
    </div>
  );
}

/** Rows with a hairline between them, none under the last. */
function Rows({ rows }: { rows: ReactNode[] }) {
  return rows.map((row, i) => (
    <div key={i} style={{ borderBottom: i === rows.length - 1 ? undefined : `1px solid ${C.line}` }}>
      {row}
    </div>
  ));
}

export function PlateDeletePage({ query }: { query: Query }) {
  // The id is taken once, at the first render, so a later change of query cannot point a running
  // deletion at another plate. A missing id becomes empty text.
  const [plateId] = useState(() => query.id ?? '');
  const [info, setInfo] = useState<JsonMap | null>(null);
  const [loadError, setLoadError] = useState('');
  const [submitError, setSubmitError] = useState('');
  const [selected, setSelected] = useState<ReadonlyMap<string, boolean>>(new Map());
  const [deleting, setDeleting] = useState(false);
  const loads = useLoads();
  const nav = useNav();
  const dialogs = useDialogs();
  const pageInfo = usePage();
  // A page that was popped stays drawn while it slides out; by then it is closed for what it still does.
  const open = () => {
    if (!loads.mounted()) return false;
    if (!pageInfo) return true;
    // The layers are read afresh at each call, so a check after an await sees the present state. A
    // layer no longer in the list counts as closed too.
    const entry = pageInfo.router.getState().layers.find((l) => l.key === pageInfo.key);
    return entry !== undefined && entry.phase !== 'leave' && entry.phase !== 'drop';
  };
  const path = '/my/plates/' + pathId(plateId) + '/delete';

  const load = async () => {
    if (!open()) return;
    if (!Session.user) {
      void nav.push('/login');
      return;
    }
    await loads.run(
      async () => {
        const answer = await api(path);
        // Thrown inside the fetch step, so an answer that is not a map ends in loadError like a
        // failed request.
        if (!isMap(answer)) throw new Error('讀取不到這個牌照的資料，請稍後再試');
        return { ...answer };
      },
      (answer) => {
        setInfo(answer);
        // A reload ticks all companies of the new answer, so choices made before a 409 do not
        // carry over.
        setSelected(allTicked(answer));
        setLoadError('');
      },
      (error) => setLoadError(failureText(error)),
    );
  };

  useEffect(() => {
    // Loading waits for the next animation frame, and an unmount before then cancels it, so no
    // request goes out for a page already gone.
    const frame = requestAnimationFrame(() => void load());
    return () => cancelAnimationFrame(frame);
    // The first load only; later loads come from a refused deletion.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = async () => {
    if (!info) return;
    setSubmitError('');
    // Fixed before the question, so the count shown and the ids posted agree: with two of three
    // companies ticked, the message says 2 間公司 and two ids are sent.
    const ids = tickedIds(info, selected);
    const answer = await dialogs.ask(deleteMessage(str(at(info, 'label')), ids.length), '刪除', '確定刪除這個牌照？', { cancel: '取消', danger: true });
    if (answer !== 'confirm' || !open()) return;
    setDeleting(true);
    try {
      await api(path, { method: 'POST', body: { companyIds: ids } });
      // The plate may be deleted by now, but a customer who has left is neither moved nor shown a
      // toast.
      if (!open()) return;
      AppNav.reLaunch('/vehicles');
      setTimeout(() => showToast('牌照已刪除'), TOAST_DELAY_MS);
    } catch (error) {
      if (!open()) return;
      setSubmitError(failureText(error));
      // Only a 409 reloads, since such a refusal means the facts on screen may be out of date;
      // other failures just show their text above the button.
      if (error instanceof ApiError && error.status === 409) void load();
    } finally {
      // This asks mounted rather than open: a page sliding out is still drawn and can still take
      // the state. It also runs after the early returns above.
      if (loads.mounted()) setDeleting(false);
    }
  };

  const blocks: Blk[] = [
    new Blk(
      <div data-testid="plate-delete-intro" style={NOTE}>
        批文卡輸入有錯、建錯了牌照，可以在這裏刪除。刪除後不能復原。
      </div>,
    ),
  ];
  // An error wins over info, so a failed reload hides the facts of the earlier load. Before the
  // first answer neither is set and only the intro shows.
  if (loadError !== '') {
    blocks.push(
      new Blk(
        <CardBox testId="plate-delete-load-error">
          <_ErrorText text={loadError} />
        </CardBox>,
        { top: 16 },
      ),
    );
  } else if (info) {
    blocks.push(new Blk(<SectionTitle text="會刪除的資料" />), new Blk(<FactsCard info={info} />));
    if (truthy(at(info, 'allowed'))) {
      const companies = companiesOf(info);
      if (companies.length > 0) {
        // A new Map is needed because React can skip the render when the state is the same object.
        // Building on old keeps an earlier flip that has not been rendered yet.
        const flip = (id: string, value: boolean) => setSelected((old) => new Map(old).set(id, value));
        blocks.push(new Blk(<SectionTitle text="一併刪除的公司" />), new Blk(<CompaniesCard companies={companies} selected={selected} flip={flip} />));
      }
      blocks.push(
        new Blk(
          <CardBox testId="plate-delete-submit-card">
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <div style={NOTE}>只是不再續期？請回到牌照頁按「不再續期這個牌照」，記錄會保留，只停止提醒。</div>
              {submitError !== '' && <_ErrorText testId="plate-delete-error" text={submitError} />}
              <DangerButton testId="plate-delete-submit" text={deleting ? '正在刪除…' : '刪除這個牌照'} enabled={!deleting} onTap={() => void submit()} />
            </div>
          </CardBox>,
          { top: 16 },
        ),
      );
    } else {
      blocks.push(new Blk(<BlockedCard info={info} openRequest={(id) => void nav.push('/request-detail?id=' + pathId(id))} />, { top: 16 }));
    }
  }

  return (
    <AppPage title="刪除牌照" testId="plate-delete-page">
      <PageBody testId="plate-delete-body">
        <Blocks blocks={blocks} />
      </PageBody>
    </AppPage>
  );
}

function FactsCard({ info }: { info: unknown }) {
  const value = (text: string) => <NumText text={text} color={C.ink} />;
  const rows: KvRow[] = [['牌照', str(at(info, 'label'))]];
  if (truthy(at(info, 'cardNumber'))) rows.push(['批文卡編號', value(str(at(info, 'cardNumber')))]);
  if (truthy(at(info, 'drivers'))) rows.push(['司機登記', value(jsString(at(info, 'drivers')) + ' 位')]);
  if (truthy(at(info, 'rentals'))) rows.push(['出租記錄', value(jsString(at(info, 'rentals')) + ' 份')]);
  return (
    <CardBox testId="plate-delete-facts">
      <Kv rows={rows} />
      <div data-testid="plate-delete-facts-note" style={{ ...NOTE, paddingTop: 12 }}>
        {factsNote(info)}
      </div>
    </CardBox>
  );
}

function CompaniesCard(props: { companies: readonly unknown[]; selected: ReadonlyMap<string, boolean>; flip: (id: string, value: boolean) => void }) {
  const rows = props.companies.map((co) => {
    // The same text form that allTicked uses for its keys, so a numeric id 7 finds its tick under
    // '7'.
    const id = jsString(at(co, 'id'));
    return (
      <div style={{ padding: '12px 0' }}>
        <WdCheckbox
          testId={'plate-delete-company-' + id}
          label={str(at(co, 'jurisdiction')) + '公司 · ' + str(at(co, 'name'))}
          checked={props.selected.get(id) === true}
          onChange={(value) => props.flip(id, value)}
        />
      </div>
    );
  });
  return (
    <CardBox testId="plate-delete-companies" padding="4px 16px 16px">
      <Rows rows={rows} />
      <div style={{ ...NOTE, paddingTop: 8 }}>這些公司是跟這個牌照一起建立的，沒有其他牌照。輸入錯誤時通常也要一併刪除；取消勾選就會保留。</div>
    </CardBox>
  );
}

function BlockedCard({ info, openRequest }: { info: unknown; openRequest: (id: unknown) => void }) {
  const requests = listOf(at(info, 'openRequests'));
  // The id as text serves the test id; the tap passes on the raw id, which the page encodes, so
  // r/9 opens /request-detail?id=r%2F9. A request without a title keeps its row, with empty text.
  const rows = requests.map((r) => (
    <Pressable testId={'plate-delete-request-' + jsString(at(r, 'id'))} onTap={() => openRequest(at(r, 'id'))} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 0' }}>
      <div style={{ ...ts(16, { weight: 700, height: 1.5 }), flex: 1, minWidth: 0 }}>{truthy(at(r, 'title')) ? jsString(at(r, 'title')) : ''}</div>
      <Chev />
    </Pressable>
  ));
  return (
    <CardBox testId="plate-delete-blocked">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div data-testid="plate-delete-blocked-title" style={ts(16, { weight: 800, color: C.error })}>
          {str(at(info, 'error'))}
        </div>
        {rows.length > 0 && (
          <div>
            <Rows rows={rows} />
          </div>
        )}
        <Btn testId="plate-delete-support" label="問客服" kind="line" full onTap={() => openSupport({ text: plateDeleteAsk(str(at(info, 'label')), requests.length > 0) })} />
      </div>
    </CardBox>
  );
}
