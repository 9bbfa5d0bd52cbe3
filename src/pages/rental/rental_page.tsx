/*
 * Loads one rental by the id in the query, draws it as a column of blocks, and sends the
 * customer's saves, deliveries, cancellation and paper copies back to the service. An action's
 * answer, when it is a map, replaces `rental`, from which the blocks are drawn. The editor's text
 * is separate state, so an answer can update the rental without wiping what is being typed.
 * Signature pictures are fetched on their own after a load or a delivery and kept as object
 * addresses that the page must revoke. State changes after a wait check that the page is still
 * mounted.
 */
import { Fragment, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { numStyle, SectionRow } from '../../business/num_text';
import { usePageShow } from '../../business/page_show';
import { PhotoError } from '../../business/pick_image';
import { SignatureController, SignaturePad } from '../../business/signature_pad';
import { UniTextArea } from '../../business/uni_textarea';
import { Api, api, apiUrl, bearer, failureText } from '../../core/api';
import { base64Of } from '../../core/base64';
import { FileError, openPdf, pickPdfs } from '../../core/external';
import { isMap, jsString, truthy, type JsonMap } from '../../core/js';
import { isSelfManaged, Session } from '../../core/session';
import { money } from '../../core/wording';
import type { Query } from '../../shell/navigator';
import { AppPage } from '../../shell/nav_bar';
import { useLoads, useNav } from '../../shell/page_hooks';
import { BtnKind, CardBox, LinkText, Pill, Subtle, useSize } from '../../ui/base';
import { Kv } from '../../ui/list_parts';
import { useDialogs } from '../../ui/dialogs';
import { previewImages } from '../../ui/image_preview';
import { KeyboardInsetBody } from '../../ui/keyboard_inset';
import { showToast } from '../../ui/toast';
import { C, ts } from '../../ui/tokens';
import { copyText, openLink } from '../login/contact_card';
import { pickPhotos } from '../plate_detail/doc_photo';
import { at, str } from '../plate_detail/plate_detail_logic';
import { Blk, Blocks, DBtn } from '../plate_detail/plate_detail_widgets';
import {
  agreementOf,
  cycleWord,
  invoicesOf,
  needSign,
  nextStep,
  procedureSub,
  proceduresOf,
  rentalFeeLabel,
  rentalFeeTone,
  rentalPath,
  rentalTone,
  reportDonePath,
  signedLine,
  signGrid,
  waitingOnYou,
  when,
  whatsappLink,
  type Side,
} from './rental_logic';

// One rental of one of the customer's plates: who rents it and in which state, what has to happen now,
// the changes to make first, the terms, the agreement with the lessor's signature and the one-time link
// for the renter, both signatures, a signed paper copy, the rent periods, and cancelling.
//
// The one-time link is only ever in this page's memory: the service cannot show it again, and it is
// not written anywhere. The agreement is shown as text, never as markup.

const MAX_SIGNED_BYTES = 8 * 1024 * 1024;
/**
 * Fetching, revoking and drawing all walk this list, so its order also puts the lessor's signature
 * first on screen.
 */
const SIDES: readonly Side[] = ['lessor', 'renter'];

/** The failure of a private download, with the text to show. */
export class _ImageError extends Error {}

export interface PrivateFile {
  bytes: Uint8Array;
  /**
   * The content type as the service sent it, so it may carry parameters or capitals. Readers
   * compare it loosely.
   */
  mime: string;
}

/**
 * A private file of the service: raw bytes behind the bearer token, which goes in the header only.
 * Unlike a service call, a refusal here says only that the picture could not be loaded.
 */
export async function privateFile(path: string): Promise<PrivateFile> {
  let answer;
  try {
    answer = await Api.client.send(apiUrl(path), {
      method: 'GET',
      headers: { authorization: bearer() },
      headTimeoutMs: Api.timeout,
      bodyTimeoutMs: Api.timeout,
    });
  } catch {
    // Whatever was thrown is replaced by this text, so callers can show the error's `message` as
    // it is.
    throw new _ImageError('圖片載入失敗，請檢查網絡後再試');
  }
  if (answer.status !== 200) throw new _ImageError('圖片載入失敗');
  // `||` rather than `??`, so an empty header also falls back to PNG.
  return { bytes: answer.bytes, mime: answer.headers.get('content-type') || 'image/png' };
}

/**
 * `null` covers a side that has not signed, one whose picture is still loading and one whose fetch
 * failed. They look the same on screen.
 */
type Pictures = Record<Side, string | null>;

function card(children: ReactNode, testId: string, warn = false): Blk {
  return new Blk(
    <CardBox padding={16} warn={warn} testId={testId}>
      {children}
    </CardBox>,
    { bottom: 12 },
  );
}

function stepTitle(text: string, testId?: string): ReactNode {
  return (
    <div data-testid={testId} style={ts(16, { weight: 800, color: C.deep })}>
      {text}
    </div>
  );
}

function lineTitle(text: string): ReactNode {
  return <div style={ts(16, { weight: 700, color: C.ink })}>{text}</div>;
}

function pillLine(text: string, tone: string, testId: string): ReactNode {
  return (
    <div style={{ display: 'flex', marginBottom: 8 }}>
      <Pill text={text} tone={tone} testId={testId} />
    </div>
  );
}

/**
 * A zero flex basis with `minWidth: 0` gives the buttons equal widths whatever the length of their
 * labels, so a long label cannot push its neighbour out of the row.
 */
function actions(buttons: ReactNode[], testId?: string): ReactNode {
  return (
    <div data-testid={testId} style={{ display: 'flex', gap: 8, marginTop: 12 }}>
      {buttons.map((b, i) => (
        <div key={i} style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          {b}
        </div>
      ))}
    </div>
  );
}

function secondary(text: string, testId?: string): ReactNode {
  return (
    <div data-testid={testId} style={{ ...ts(14, { color: C.sub, height: 1.6 }), marginTop: 6 }}>
      {text}
    </div>
  );
}

/**
 * The pad's strokes live in the controller, outside React state, so the page subscribes to its
 * version to redraw when it changes. Both functions are passed unbound and have to work without
 * `this`.
 */
function usePad(controller: SignatureController): void {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
}

export function RentalPage({ query }: { query: Query }) {
  // Fixed when the page mounts, so later queries do not move a running page to another rental. A
  // missing id becomes an empty string.
  const [rentalId] = useState(() => query.id ?? '');
  const path = rentalPath(rentalId);
  const loads = useLoads();
  const mounted = loads.mounted;
  const nav = useNav();
  const dialogs = useDialogs();

  // Stays `null` until a load succeeds, and no block is drawn until then.
  const [rental, setRental] = useState<JsonMap | null>(null);
  // One flag shared by saving, sending, cancelling and uploading. While it is set, the save, send
  // and upload buttons are disabled.
  const [busy, setBusy] = useState(false);
  // Set from the answer to a delivery and cleared by a successful cancellation. Saving leaves it
  // alone.
  const [link, setLink] = useState<JsonMap | null>(null);
  const [pictures, setPictures] = useState<Pictures>({ lessor: null, renter: null });
  const [editor, setEditor] = useState('');
  const [pad, setPad] = useState(() => new SignatureController());
  usePad(pad);

  // The latest values, for calls that finish after later redraws.
  const latest = useRef({ rental, editor });
  latest.current = { rental, editor };
  const signGeneration = useRef(0);
  // The same addresses as `pictures`, kept in a ref because the unmount cleanup closes over the
  // first render and would otherwise see only the initial nulls.
  const urls = useRef<Pictures>({ lessor: null, renter: null });

  const _set = (change: () => void) => {
    if (mounted()) change();
  };
  const toast = (text: string) => {
    if (mounted()) showToast(text);
  };
  const err = failureText;
  // Also called with `null`, on the renders before the first load.
  const bodyOf = (r: unknown) => str(at(agreementOf(r), 'body'));
  const body = bodyOf(rental);

  // Owns the object addresses: the old one is revoked before its replacement is stored, and `null`
  // bytes simply clear the side.
  const showPicture = (side: Side, bytes: Uint8Array | null) => {
    const old = urls.current[side];
    if (old) URL.revokeObjectURL(old);
    const url = bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' })) : null;
    // The ref is updated before the state, so two calls in a row build on each other. When
    // `loadSigns` clears both sides, the second call keeps the first one's change.
    urls.current = { ...urls.current, [side]: url };
    setPictures(urls.current);
  };

  // The empty dependency list makes this cleanup run on unmount, and `urls.current` is read at
  // that moment, so it revokes the addresses in use then.
  useEffect(
    () => () => {
      for (const side of SIDES) {
        const url = urls.current[side];
        if (url) URL.revokeObjectURL(url);
      }
    },
    [],
  );

  // A later load or send starts a new generation, so a slow fetch of an older signature never lands
  // over the picture of the version now on screen.
  const loadSigns = (r: unknown) => {
    // Suppose the first load takes 1 and a second takes 2. A file from the first then finds 1
    // against 2 and is dropped.
    const generation = ++signGeneration.current;
    const agreement = agreementOf(r);
    for (const side of SIDES) {
      // Both sides are cleared first, even one that will not be fetched, so a signature of the
      // previous version is not left beside the new one.
      _set(() => showPicture(side, null));
      if (!truthy(at(agreement, side + 'Signed'))) continue;
      // The fetches are not awaited, so neither side waits for the other. A failure is swallowed
      // and leaves that side without a picture, while the rest of the page works on.
      privateFile(path + '/signature-' + side).then(
        (file) => {
          // The mounted check matters for more than the state: an address created after the
          // unmount cleanup has run would have nobody left to revoke it.
          if (mounted() && generation === signGeneration.current) showPicture(side, file.bytes);
        },
        () => {},
      );
    }
  };

  // The editor follows the stored text only while it still holds what it held when the call began.
  const settleEditor = (answer: unknown, textAtStart: string) => {
    // If a save began with `A` and the customer has typed on to `AB`, the texts differ and `AB`
    // stays. If it is still `A`, the body in the answer replaces it.
    if (latest.current.editor === textAtStart) setEditor(bodyOf(answer));
  };

  const load = async () => {
    if (!Session.user) {
      void nav.push('/login');
      return;
    }
    // Taken before the request goes out. Once `current()` turns false, the answer and any failure
    // are both dropped without a message.
    const current = loads.begin();
    try {
      const answer = await api(path);
      if (!current()) return;
      if (!isMap(answer)) return;
      // Read before `setRental`, because edits have to be judged against the text they started
      // from and not against the new answer.
      const before = latest.current;
      // With 第一條 stored and 第一條。改 in the editor, the edit is kept. On the first load there is no
      // rental yet, so this is false and the editor is filled from the answer.
      const keepEdits = before.rental !== null && before.editor !== bodyOf(before.rental);
      setRental(answer);
      if (!keepEdits) setEditor(bodyOf(answer));
      loadSigns(answer);
    } catch (error) {
      if (current()) toast(err(error));
    }
  };

  // Runs on each showing, so coming back from another page fetches the rental again. `load`
  // reports its own failures, hence the bare `void`.
  usePageShow('/rental', () => void load());

  const save = async () => {
    // Remembered from the start of the call, so `settleEditor` can tell whether the customer typed
    // while the request was under way.
    const text = latest.current.editor;
    setBusy(true);
    try {
      const answer = await api(path + '/agreement', { method: 'PUT', body: { body: text } });
      _set(() => {
        if (isMap(answer)) setRental(answer);
        settleEditor(answer, text);
      });
      toast('已儲存');
    } catch (error) {
      toast(err(error));
    } finally {
      _set(() => setBusy(false));
    }
  };

  // Stores unsaved text, then sends. The send request carries at most a signature and no text, so
  // sending first would deliver the agreement without the edits.
  const deliver = async (signature: string | null) => {
    const text = latest.current.editor;
    const stored = bodyOf(latest.current.rental);
    setBusy(true);
    try {
      // If this request fails, the send is never tried. If it succeeds and the send fails,
      // `rental` still holds the older text, so a retry stores the text again before sending.
      if (text !== stored) await api(path + '/agreement', { method: 'PUT', body: { body: text } });
      const answer = await api(path + '/send', { method: 'POST', body: signature === null ? {} : { signature } });
      _set(() => {
        const sent = at(answer, 'link');
        // An answer without a link clears the earlier one, so a link from a previous delivery does
        // not stay on screen.
        setLink(isMap(sent) ? sent : null);
        if (isMap(answer)) setRental(answer);
        settleEditor(answer, text);
        // Sending can change the version and its signatures, so the pictures are fetched anew and
        // fetches still running from before are outdated.
        loadSigns(answer);
      });
    } catch (error) {
      toast(err(error));
    } finally {
      _set(() => setBusy(false));
    }
  };

  const send = async () => {
    // Decided from the latest rental and editor text. When no signature is needed, `null` makes
    // `deliver` post an empty body.
    if (!needSign(latest.current.rental, latest.current.editor)) {
      await deliver(null);
      return;
    }
    // Stops before any request, so an unsigned attempt leaves the service untouched and the typed
    // text in place.
    if (!pad.signed) {
      toast('請先在框內簽名');
      return;
    }
    let signature;
    try {
      signature = await pad.toDataURL();
    } catch (error) {
      toast(err(error));
      return;
    }
    await deliver(signature);
  };

  const cancel = async () => {
    const message = isSelfManaged()
      ? '已發出的連結會作廢；已開的換車、換司機工單，我們會聯絡你。'
      : '已發出的連結會作廢；已開的換車、換司機工單，顧問會聯絡你。';
    const answer = await dialogs.ask(message, '取消出租', '取消這次出租？', { danger: true, cancel: '不取消' });
    // The page may be gone by the time the dialog closes, so mounting is checked again. Any answer
    // but `confirm` ends here without a request.
    if (answer !== 'confirm' || !mounted()) return;
    setBusy(true);
    try {
      const updated = await api(path + '/cancel', { method: 'POST', body: {} });
      _set(() => {
        if (isMap(updated)) setRental(updated);
        // The dialog says that links already issued become void, so the one on screen goes too. On
        // a failed request this is skipped and the link stays.
        setLink(null);
      });
    } catch (error) {
      toast(err(error));
    } finally {
      _set(() => setBusy(false));
    }
  };

  // The outer `try` turns picker and upload failures into messages. The inner one spans only the
  // upload, so `busy` is not set while the customer is choosing and is released even when the
  // request fails.
  const uploadSigned = async (kind: 'photo' | 'pdf') => {
    try {
      const picked = kind === 'pdf' ? await pickPdfs() : await pickPhotos({ mounted });
      // Only the first file is used. Closing the picker without a choice leaves this undefined and
      // ends quietly.
      const file = picked[0];
      if (!file || !mounted()) return;
      // Checked before encoding, since base64 grows the data by a third: the limit of 8,388,608
      // bytes would become 11,184,812 characters in the request body.
      if (file.size > MAX_SIGNED_BYTES) {
        toast('檔案須小於 8 MB');
        return;
      }
      setBusy(true);
      try {
        const answer = await api(path + '/signed', { method: 'POST', body: { data: base64Of(file.bytes) } });
        _set(() => {
          if (isMap(answer)) setRental(answer);
        });
        toast('已上傳');
      } finally {
        _set(() => setBusy(false));
      }
    } catch (error) {
      // A photo error brings its own text for the customer and a file error gets a fixed one.
      // Everything else, such as a refused upload, goes through `failureText`.
      if (error instanceof PhotoError) toast(error.message);
      else if (error instanceof FileError) toast('未能選擇文件');
      else toast(err(error));
    }
  };

  const viewSigned = async () => {
    try {
      const file = await privateFile(path + '/signed');
      if (!mounted()) return;
      // Lower-casing and matching only the start accepts a value such as `Application/PDF;
      // charset=binary`. Any other type is shown as an image.
      if (file.mime.toLowerCase().startsWith('application/pdf')) {
        if (!(await openPdf(file.bytes))) toast('未能打開 PDF');
        return;
      }
      await previewImages([file.bytes]);
    } catch (error) {
      // Uses the message directly, because `privateFile` throws errors whose text is already
      // written for the customer.
      toast(error instanceof Error ? error.message : String(error));
    }
  };

  // ---- drawing ----

  const selfManaged = isSelfManaged();
  // `needSign` is given the editor's current text, so this is worked out again as the customer
  // types and the pad can come or go before anything is saved.
  const mustSign = truthy(at(rental, 'canSend')) && needSign(rental, editor);

  // Once the pad is hidden, a fresh one takes its place, so it starts empty when it shows again.
  useEffect(() => {
    // The stroke check also ends the cycle: `pad` is a dependency, so replacing an empty
    // controller would run the effect again and again.
    if (rental && !mustSign && pad.strokes.length > 0) setPad(new SignatureController());
  }, [rental, mustSign, pad]);

  const agreementCard = (r: JsonMap): Blk => {
    const agreement = agreementOf(r);
    const maySend = truthy(at(r, 'canSend'));
    const version = at(agreement, 'version');
    const parts: ReactNode[] = [];
    // Confirmation is tested first, because a confirmed agreement may also have a version and
    // would otherwise read as waiting. With neither, no pill is drawn.
    if (truthy(at(agreement, 'confirmed'))) {
      parts.push(
        <Fragment key="state">
          {pillLine(jsString(at(agreement, 'confirmedBy')) + ' 已於 ' + when(at(agreement, 'confirmedAt')) + ' 確認', '', 'rental-agreement-state')}
        </Fragment>,
      );
    } else if (truthy(version)) {
      parts.push(<Fragment key="state">{pillLine('等承租人確認', 'amber', 'rental-agreement-state')}</Fragment>);
    }
    // Only the exact value `self` brings the editor, pad, buttons and link. Any other value, or
    // none, shows the single line about the firm.
    if (at(r, 'handling') === 'self') {
      parts.push(
        <Fragment key="note">
          {secondary(
            '已按你填的資料寫好，可以按實際情況修改。' + (truthy(version) ? '發出後再改，要重新發出，承租人要重新確認。' : ''),
            'rental-agreement-note',
          )}
        </Fragment>,
      );
      parts.push(
        <div key="editor" style={{ marginTop: 12 }}>
          <UniTextArea
            value={editor}
            onChange={setEditor}
            minHeight={240}
            lineHeight={1.6}
            maxLength={20000}
            enabled={maySend}
            testId="rental-agreement-editor"
          />
        </div>,
      );
      if (mustSign) {
        parts.push(
          <div key="sign" style={{ marginTop: 16 }}>
            {lineTitle('出租人簽名')}
            {secondary('出租人：' + jsString(at(r, 'lessor')) + '。請用手指或滑鼠在框內簽名，簽好後按「發給承租人」。')}
            <div style={{ marginTop: 8 }} data-testid="rental-lessor-pad">
              <SignaturePad controller={pad} />
            </div>
          </div>,
        );
      }
      // Without `canSend` the editor stays visible but disabled and both buttons go. Saving also
      // needs text that differs from the stored body, while sending does not, since a link can be
      // sent again for unchanged text.
      if (maySend) {
        parts.push(
          <Fragment key="actions">
            {actions(
              [
                <DBtn stretch key="save" text="儲存修改" kind={BtnKind.small} enabled={!busy && editor !== body} onTap={() => void save()} testId="rental-save" />,
                <DBtn
                  stretch
                  key="send"
                  text={needSign(r, editor) ? '發給承租人' : '重新發送連結'}
                  kind={BtnKind.small}
                  strong
                  enabled={!busy}
                  onTap={() => void send()}
                  testId="rental-send"
                />,
              ],
              'rental-agreement-actions',
            )}
          </Fragment>,
        );
      }
      if (link) {
        const url = jsString(at(link, 'url'));
        parts.push(
          <div key="link" data-testid="rental-link" style={{ marginTop: 12, padding: 12, borderRadius: 12, background: C.page }}>
            <div style={ts(13, { color: C.sub, height: 1.6 })}>連結只顯示這一次，請現在傳給承租人。承租人打開時要輸入電話最後 4 位。</div>
            <div data-testid="rental-link-url" style={{ ...numStyle(ts(12, { color: C.ink })), marginTop: 6, wordBreak: 'break-all' }}>
              {url}
            </div>
            {actions([
              <DBtn stretch key="copy" text="複製連結" kind={BtnKind.small} onTap={() => copyText(url, '連結已複製', mounted)} testId="rental-link-copy" />,
              <DBtn
                stretch
                key="wa"
                text="用 WhatsApp 傳送"
                kind={BtnKind.small}
                onTap={() => void openLink(whatsappLink(r, url), mounted)}
                testId="rental-link-whatsapp"
              />,
            ])}
          </div>,
        );
      }
    } else {
      parts.push(
        <Fragment key="firm">{secondary('這次出租已交給我們代理，協議由' + (selfManaged ? '我們' : '顧問') + '處理。', 'rental-agreement-firm')}</Fragment>,
      );
    }
    return card(parts, 'rental-agreement');
  };

  // Empty until a rental has loaded, so the page shows its title bar and no cards while waiting or
  // after a failed first load.
  const blocks: Blk[] = [];
  if (rental) {
    const r = rental;
    const agreement = agreementOf(r);
    const renter = at(r, 'renter');
    const step = nextStep(r, selfManaged);
    const version = at(agreement, 'version');
    const endsOn = at(r, 'endsOn');

    blocks.push(
      new Blk(
        <div data-testid="rental-header">
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <div data-testid="rental-renter" style={{ ...ts(24, { weight: 800, color: C.deep }), flex: 1, minWidth: 0 }}>
              {jsString(at(renter, 'name') ?? '')}
            </div>
            <Pill text={jsString(at(r, 'statusWord') ?? '')} tone={rentalTone(r)} testId="rental-status" />
          </div>
          <div data-testid="rental-period" style={{ ...ts(14, { color: C.sub }), marginTop: 4 }}>
            {str(at(r, 'plateLabel')) + ' · ' + str(at(r, 'startsOn')) + ' 起' + (truthy(endsOn) ? ' 至 ' + jsString(endsOn) : '')}
          </div>
        </div>,
        { bottom: 16 },
      ),
    );

    // The title and hint come from `nextStep`, and the hint row is left out when there is none.
    // `waitingOnYou` decides whether the card takes its warning look.
    blocks.push(
      card(
        [
          <div key="k" style={ts(12, { color: C.sub })}>現在</div>,
          <div key="t" style={{ marginTop: 4 }}>{stepTitle(step.title, 'rental-now-title')}</div>,
          step.hint ? <div key="h">{secondary(step.hint, 'rental-now-hint')}</div> : null,
        ],
        'rental-now',
        waitingOnYou(r),
      ),
    );

    const procedures = proceduresOf(r);
    if (procedures.length > 0) {
      blocks.push(
        card(
          [
            <div key="h">{stepTitle('換車、換司機')}</div>,
            ...procedures.map((p, i) => {
              const last = i === procedures.length - 1;
              let right: ReactNode;
              // The order of the cases matters: a finished change shows 已辦妥 whoever handled it.
              // After that the firm's changes get a pill, gray when cancelled and blue otherwise,
              // and the rest get the button that opens the report page.
              if (at(p, 'state') === 'done') right = <Pill text="已辦妥" tone="" />;
              else if (at(p, 'handler') === 'us')
                right = <Pill text={str(at(p, 'requestStatus')) || '辦理中'} tone={at(p, 'state') === 'cancelled' ? 'gray' : 'blue'} />;
              else
                right = (
                  <DBtn text="已辦好？更新" kind={BtnKind.small} onTap={() => void nav.push(reportDonePath(r, p))} testId={'rental-procedure-done-' + i} />
                );
              return (
                <div
                  key={i}
                  data-testid={'rental-procedure-' + i}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 12,
                    paddingTop: 12,
                    paddingBottom: last ? 0 : 12,
                    borderBottom: last ? undefined : `0.5px solid ${C.line}`,
                  }}
                >
                  <div style={{ flex: 1, minWidth: 0 }}>
                    {lineTitle(jsString(at(p, 'name') ?? ''))}
                    <Subtle text={procedureSub(p)} />
                  </div>
                  {right}
                </div>
              );
            }),
          ],
          'rental-procedures',
        ),
      );
    }

    const num = (text: string, testId: string) => (
      <span data-testid={testId} style={numStyle(ts(14, { color: C.ink }))}>
        {text}
      </span>
    );
    const text = (v: unknown) => str(v);
    const currency = at(r, 'currency');
    // A deposit of zero reads 沒有, the same as a missing one. Only the exact mode 代收 says that the
    // firm collects the rent; any other value reads as paid directly to the customer.
    blocks.push(
      card(
        <Kv
          rows={[
            ['出租人', text(at(r, 'lessor'))],
            ['承租人電話', num(text(at(renter, 'phone')), 'rental-phone')],
            ['使用車輛', text(at(renter, 'vehiclePlate'))],
            ['司機', text(at(renter, 'driver'))],
            ['租金', num(money(currency, at(r, 'rentAmount')) + ' / ' + cycleWord(at(r, 'cycle')) + '，每期 ' + text(at(r, 'dueDay')) + ' 日前', 'rental-rent')],
            ['押金', num(truthy(at(r, 'depositAmount')) ? money(currency, at(r, 'depositAmount')) : '沒有', 'rental-deposit')],
            ['租金怎樣付', at(r, 'collectionMode') === '代收' ? '由我們代收' : '直接付給你'],
          ]}
        />,
        'rental-facts',
      ),
    );

    // The 28 above sets the agreement apart from the facts card and the 12 below ties the heading
    // to its card. The page's test checks both distances. The version note appears once there is a
    // version.
    blocks.push(
      new Blk(
        <div data-testid="rental-agreement-head">
          <SectionRow title="出租協議" trailing={truthy(version) ? <Subtle text={'已發出第 ' + jsString(version) + ' 版'} /> : undefined} />
        </div>,
        { top: 28, bottom: 12 },
      ),
    );
    blocks.push(agreementCard(r));
    // Left out until a version exists, since the card's title and signatures belong to a sent
    // version.
    if (truthy(version)) blocks.push(new Blk(<SignsCard rental={r} pictures={pictures} />, { bottom: 12 }));

    // Changes the photo button to 重新拍照 and adds the link for viewing. Uploading stays possible, so
    // a copy can be sent again.
    const signed = truthy(at(r, 'signed'));
    blocks.push(
      card(
        [
          <div key="h">{stepTitle('另外簽了紙本？')}</div>,
          <div key="s">{secondary('雙方已在網上簽名，不用紙本。另外簽了紙本的，可以拍照或上傳 PDF 保存。')}</div>,
          <div key="a">
            {actions([
              <DBtn stretch key="photo" text={signed ? '重新拍照' : '拍照上傳'} kind={BtnKind.small} enabled={!busy} onTap={() => void uploadSigned('photo')} testId="rental-signed-photo" />,
              <DBtn stretch key="pdf" text="上傳 PDF" kind={BtnKind.small} enabled={!busy} onTap={() => void uploadSigned('pdf')} testId="rental-signed-pdf" />,
            ])}
          </div>,
          signed ? (
            <div key="v" style={{ marginTop: 12, display: 'flex' }}>
              <LinkText text="已上傳，查看 ›" onTap={() => void viewSigned()} testId="rental-signed-view" />
            </div>
          ) : null,
        ],
        'rental-paper',
      ),
    );

    const invoices = invoicesOf(r);
    if (invoices.length > 0) {
      blocks.push(
        card(
          [
            <div key="h">{stepTitle('各期租金')}</div>,
            ...invoices.map((inv, i) => (
              <div key={i} data-testid={'rental-invoice-' + i} style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 12, gap: 12 }}>
                <span style={numStyle(ts(14, { color: C.sub }))}>{str(at(inv, 'period'))}</span>
                <Pill text={rentalFeeLabel(r, inv)} tone={rentalFeeTone(inv)} testId={'rental-invoice-pill-' + i} />
              </div>
            )),
          ],
          'rental-invoices',
        ),
      );
    }

    // The service decides whether cancelling is offered, so the button goes as soon as an updated
    // rental no longer has `canCancel`.
    if (truthy(at(r, 'canCancel'))) {
      blocks.push(
        new Blk(<DBtn text="取消這次出租" kind={BtnKind.line} stretch onTap={() => void cancel()} testId="rental-cancel" />, { top: 8 }),
      );
    }
  }

  return (
    <AppPage title="出租" testId="rental-page">
      <KeyboardInsetBody testId="rental-body">
        <Blocks blocks={blocks} />
      </KeyboardInsetBody>
    </AppPage>
  );
}

/** The two signatures of the last version sent, side by side where the card is wide enough. */
function SignsCard({ rental, pictures }: { rental: JsonMap; pictures: Pictures }) {
  // Measures the grid inside the card's padding, so the width given to `signGrid` is the space the
  // cells can really use.
  const inner = useRef<HTMLDivElement>(null);
  const { w } = useSize(inner);
  const { columns, cell } = signGrid(w);
  // A side without a picture keeps a box 64 px high, which holds the rule and the line of text
  // below it in place. With a picture the image sets the height, at a width of at most 280 px.
  return (
    <CardBox padding={16} testId="rental-signs">
      <div data-testid="rental-signs-title" style={ts(16, { weight: 800, color: C.deep })}>{'第 ' + jsString(at(agreementOf(rental), 'version')) + ' 版的簽名'}</div>
      <div ref={inner} data-testid="rental-signs-grid" data-columns={columns} style={{ marginTop: 8, display: 'flex', flexWrap: 'wrap', gap: 16 }}>
        {SIDES.map((side) => (
          <div key={side} data-testid={'rental-sign-' + side} style={{ width: cell, minWidth: 0 }}>
            <div style={ts(13, { color: C.sub })}>{side === 'lessor' ? '出租人' : '承租人'}</div>
            <div style={{ maxWidth: 280, margin: '4px 0', borderBottom: `1px solid ${C.line}`, minHeight: pictures[side] ? undefined : 64 }}>
              {pictures[side] ? <img alt="" src={pictures[side]} data-testid={'rental-sign-img-' + side} style={{ width: '100%', display: 'block' }} /> : null}
            </div>
            <div data-testid={'rental-sign-line-' + side} style={ts(13, { color: C.ink })}>
              {signedLine(rental, side)}
            </div>
          </div>
        ))}
      </div>
    </CardBox>
  );
}
