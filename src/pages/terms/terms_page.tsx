/*
 * Draws the terms from one piece of state, the fetched document: a single load after mounting
 * fills it, and each render turns it into a list of blocks. Until that load settles, the page
 * shows neither text nor the "not published" card. Accepting posts the version on screen, reports
 * the terms as settled and moves on to the index after a short pause; a 409 goes back through the
 * same load. The wording, and the decision whether acceptance is needed or forced, come from the
 * helpers in terms_logic.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { api, ApiError, publicApi, termsSettled } from '../../core/api';
import { Session } from '../../core/session';
import { usePage, type Query } from '../../shell/navigator';
import { AppPage } from '../../shell/nav_bar';
import { useLoads, useNav } from '../../shell/page_hooks';
import { CardBox, ListSub, ListTitle, PageBody, Pressable, Segmented, Subtle } from '../../ui/base';
import { showToast } from '../../ui/toast';
import { C, ts } from '../../ui/tokens';
import { Blk, Blocks, DBtn } from '../plate_detail/plate_detail_widgets';
import {
  myTermsDoc,
  termsBanner,
  termsForced,
  termsNeedAccept,
  termsTabOf,
  termsText,
  termsVersionLine,
  type TermsDoc,
  type TermsTab,
} from './terms_logic';
import { isMap } from '../../core/js';

// One page for everyone who reads the terms: visitors get the published document as it stands,
// a signed-in customer gets their own copy, which says whether they have accepted this version.
// Only that copy offers acceptance. When the service demands acceptance the page was opened in
// place of the whole stack, so the only ways on are to accept or to sign out. Load failures look
// exactly like "nothing published": a reader can do nothing with the reason.

const TABS = [
  ['terms', '服務條款'],
  ['privacy', '私隱聲明'],
] as const;

/**
 * Milliseconds between the thank-you toast and the move to the index, so the toast first appears
 * over this page.
 */
const LEAVE_AFTER_ACCEPT_MS = 600;

/**
 * Only the drawing of the tick. The checkbox role, the tap and the keyboard handling belong to the
 * row around it in acceptCard, so this element needs no handlers of its own.
 */
function CheckBox({ on }: { on: boolean }) {
  return (
    <div
      data-testid="terms-check"
      data-checked={on ? 'true' : 'false'}
      style={{
        width: 24,
        height: 24,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: 4,
        border: `1px solid ${on ? C.brand : C.line}`,
        background: on ? C.brand : C.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {on && <span style={ts(13, { weight: 800, color: C.white, height: 1 })}>✓</span>}
    </div>
  );
}

function Plain({ children, padding = 16, testId }: { children: ReactNode; padding?: string | number; testId?: string }) {
  return (
    <CardBox testId={testId} padding={padding}>
      {children}
    </CardBox>
  );
}

/** The page of "/terms": the service terms and privacy statement, and their acceptance. */
export function TermsPage({ query }: { query: Query }) {
  const page = usePage();
  const [doc, setDoc] = useState<TermsDoc | null>(null);
  // Tells "still loading" from "nothing published": doc is null in both cases.
  const [loaded, setLoaded] = useState(false);
  // Changed only by the customer's own taps and keys. A reload leaves it alone, which is how the
  // tick survives a 409.
  const [agreed, setAgreed] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // The query picks the tab on the first render only; after that the segmented control owns it.
  const [tab, setTab] = useState<TermsTab>(() => termsTabOf(query));
  // A ref, so the first load stays a single one even when the effect below runs again.
  const started = useRef(false);
  // Set and read at once, whereas submitting changes only with the next render. submitting is
  // there for the button's label and its enabled state.
  const sending = useRef(false);
  const loads = useLoads();
  const nav = useNav();
  const mounted = loads.mounted;

  const load = useCallback(async (): Promise<void> => {
    // Sets the document and the loaded flag together, for success and failure alike, so no render
    // sees a finished load with the old document.
    const shown = (next: TermsDoc | null) => {
      setDoc(next);
      setLoaded(true);
    };
    await loads.run(
      async () => {
        // Who is signed in decides the source; the token is not looked at.
        const reply = Session.user ? myTermsDoc(await api('/my/terms')) : await publicApi();
        // A reply that is not a map becomes null here and is drawn as "nothing published", so the
        // code below can read fields off doc without checking its shape again.
        return isMap(reply) ? reply : null;
      },
      shown,
      () => shown(null),
    );
  }, [loads]);

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void load();
    }
  }, [load]);

  const go = nav.go;

  // Posts the acceptance of the version now in doc. The page's state is touched only while it is
  // still mounted, since the customer may leave during the request.
  async function accept(): Promise<void> {
    // The disabled button is the first guard; this one also holds between a tap and the redraw.
    if (!agreed || sending.current || !doc) return;
    // Must come before the first await: a second tap arriving in the same render still sees agreed
    // as true and submitting as false.
    sending.current = true;
    setSubmitting(true);
    try {
      // A document without a version sends an explicit null; JSON would leave out a key whose
      // value is undefined.
      await api('/my/terms/accept', { method: 'POST', body: { version: doc.version ?? null } });
      // Runs only once the post has succeeded, and outside the mounted check: the acceptance
      // counts even if the page has gone meanwhile.
      termsSettled();
      if (mounted()) {
        showToast('已同意，多謝');
        setTimeout(() => nav.go('/index'), LEAVE_AFTER_ACCEPT_MS);
      }
    } catch (e) {
      if (mounted()) {
        showToast(e instanceof ApiError ? e.message : String(e));
        // The service has moved on to a newer version: show that one, the tick kept.
        if (e instanceof ApiError && e.status === 409) void load();
      }
    } finally {
      // Released after success and failure alike, so a failed attempt can be repeated. A ref needs
      // no mounted check, unlike the state on the next line.
      sending.current = false;
      if (mounted()) setSubmitting(false);
    }
  }

  // Takes away just this page's entry when the router can pop it. With nothing to go back to, or
  // no page entry at all, it goes to the index instead.
  function later(): void {
    if (page && page.router.canPop(page.key)) page.router.popEntry(page.key);
    else go('/index');
  }

  function logout(): void {
    // Cleared before navigating, so the login page opens with no customer signed in.
    Session.clear();
    go('/login');
  }

  // Shared by both ways out. They keep the same test id, so only the text and the action tell
  // "later" from "sign out".
  function laterLink(text: string, onTap: () => void): ReactNode {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 16 }}>
        <Pressable
          testId="terms-later"
          onTap={onTap}
          feedback={false}
          style={{ ...ts(14, { weight: 700, color: C.brand }), whiteSpace: 'nowrap', padding: '8px 16px' }}
        >
          {text}
        </Pressable>
      </div>
    );
  }

  // forced changes only the link under the button: true offers signing out, false offers reading
  // later. The tick and the accept button work the same in both.
  function acceptCard(forced: boolean): ReactNode {
    return (
      <div data-testid="terms-accept-card" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div
          role="checkbox"
          aria-checked={agreed}
          tabIndex={0}
          data-testid="terms-agree"
          onClick={() => setAgreed((a) => !a)}
          onKeyDown={(e) => {
            // A div with the checkbox role gets no keyboard behaviour from the browser, so Enter
            // and Space are handled here. Without preventDefault, Space would also scroll the
            // page.
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              setAgreed((a) => !a);
            }
          }}
          style={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: 12,
            cursor: 'pointer',
            userSelect: 'none',
            WebkitTapHighlightColor: 'transparent',
            outline: 'none',
          }}
        >
          <CheckBox on={agreed} />
          <span style={{ ...ts(14, { height: 1.7142857142857142 }), flex: 1, minWidth: 0 }}>
            我已閱讀並同意服務條款及私隱聲明
          </span>
        </div>
        <div style={{ paddingTop: 16 }}>
          <DBtn
            testId="terms-accept"
            text={submitting ? '正在提交…' : '同意並繼續'}
            kind="primary"
            stretch
            enabled={agreed && !submitting}
            onTap={() => void accept()}
          />
        </div>
        {forced ? laterLink('不同意，退出登入', logout) : laterLink('稍後再看', later)}
      </div>
    );
  }

  // Blocks are pushed in reading order: the banner, then either the unpublished card or the tabs,
  // version line and text, and last the acceptance card.
  const blocks: Blk[] = [];
  const needAccept = termsNeedAccept(doc);
  if (doc && needAccept) {
    const banner = termsBanner(doc);
    blocks.push(
      new Blk(
        <CardBox testId="terms-banner" warn padding={16}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
            <ListTitle text={banner.title} />
            <ListSub text={banner.text} />
          </div>
        </CardBox>,
        { bottom: 12 },
      ),
    );
  }
  // Without the loaded check this card would flash on each opening, because doc starts as null.
  if (loaded && !doc) {
    blocks.push(
      new Blk(
        <Plain testId="terms-unpublished" padding="24px 16px">
          <div style={{ ...ts(14, { color: C.grey, height: 1.6 }), textAlign: 'center' }}>服務條款尚未發佈。</div>
        </Plain>,
        { bottom: 12 },
      ),
    );
  }
  if (doc) {
    blocks.push(
      new Blk(<Segmented testId="terms-tabs" options={TABS} selected={tab} onChange={setTab} />, { bottom: 8 }),
      new Blk(<Subtle testId="terms-version" text={termsVersionLine(doc)} />, { bottom: 12 }),
      new Blk(
        <Plain>
          <div
            data-testid="terms-text"
            style={{ ...ts(14, { height: 1.8 }), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            {termsText(doc, tab)}
          </div>
        </Plain>,
        { bottom: 12 },
      ),
    );
    // Placed after the text, and tied to the same needAccept as the banner, so the two appear and
    // disappear together.
    if (needAccept) blocks.push(new Blk(<Plain>{acceptCard(termsForced(doc))}</Plain>, { bottom: 12 }));
  }

  return (
    <AppPage title="服務條款及私隱聲明" testId="terms-page">
      <PageBody testId="terms-body">
        <Blocks blocks={blocks} />
      </PageBody>
    </AppPage>
  );
}
