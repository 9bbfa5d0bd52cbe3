import { Activity, memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ApprovalCard, ApprovalFace, warmCardPrint } from '../../business/approval_card';
import { useRpxUnit } from '../../business/css';
import { useBackClose, usePageShow } from '../../business/page_show';
import { PlateChip } from '../../business/plate_chip';
import { api } from '../../core/api';
import { isMap, jsString, truthy, type JsonMap } from '../../core/js';
import { isSelfManaged, Session } from '../../core/session';
import { stored, type PlateView } from '../../core/stored';
import { daysText, platePath } from '../../core/wording';
import { AppPage } from '../../shell/nav_bar';
import { useMounted, useNav } from '../../shell/page_hooks';
import { bodySide, Btn, CardBox, ListSub, motion, PageBody, Pill, Pressable, Segmented } from '../../ui/base';
import { Empty, Kv, ListNote, type NoteTone } from '../../ui/list_parts';
import { afterPaint } from '../../ui/frames';
import { showToast } from '../../ui/toast';
import { argb, C, EASE, reducedMotion, shadowBlur, ts } from '../../ui/tokens';
import { windowWidth } from '../../ui/window_width';
import { scrollerOf, WindowedList } from '../../ui/windowed_list';
import { LoginInput } from '../login/login_page';
import { Blk, Blocks, DetailListCard } from '../plate_detail/plate_detail_widgets';
import { at, failureText, listOf, pathId } from '../plate_detail/plate_detail_logic';
import { pendingPlateFilter, plateTabChoices, setPendingPlateFilter } from './vehicles_filter';
import { healthLabelOf, installText, cardNumberText, plateSubline, shownFilters, usageStatusText, visiblePlates, warningsOf } from './vehicles_logic';

// The customer's plates, as a deck of approval cards (a tapped card opens over the page) or as a list
// with a search box and filter chips (a tapped card opens the plate page). The home page's health
// counters send the customer here with a filter chosen; that hand-over is used once and never stored.

export { pendingPlateFilter, setPendingPlateFilter, pendingPlateFilter as pendingFilter, setPendingPlateFilter as setPendingFilter };

const HAND_OVER: Readonly<Record<string, string>> = { ok: '', due: 'attention', overdue: 'attention' };

/** A value as text, "" for a missing one. */
function _s(x: unknown): string {
  return x === null || x === undefined ? '' : jsString(x);
}


const HEALTH_TONES: Readonly<Record<string, string>> = { due: 'amber', overdue: 'red', pending: 'gray' };
const NEXT_TONES: Readonly<Record<string, NoteTone>> = { overdue: 'red', due: 'amber', upcoming: 'green', ok: 'gray' };
const CARD_IN = 'cubic-bezier(0.22, 0.67, 0.22, 1)';

function localRegion(route: unknown): string {
  return route === '粵澳' ? '澳門' : '香港';
}

function PlateChips({ mainland, local, route }: { mainland: unknown; local: unknown; route: unknown }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, flex: 1, minWidth: 0 }}>
      <PlateChip plate={_s(mainland)} region="內地" size="md" />
      {truthy(local) && <PlateChip plate={jsString(local)} region={localRegion(route)} size="md" />}
    </div>
  );
}

/** A filter chip with its count, "全部4". */
export function _CountChip(props: { label: string; count: number; selected: boolean; onTap: () => void; testId?: string }) {
  const { selected } = props;
  return (
    <Pressable testId={props.testId} onTap={props.onTap} feedback={false}>
      <span
        role="button"
        aria-pressed={selected}
        data-selected={selected ? 'true' : 'false'}
        style={{
          ...ts(14, { weight: 700, color: selected ? C.white : '#4E5D55', height: 1 }),
          display: 'inline-flex',
          alignItems: 'center',
          height: 36,
          padding: '0 14px',
          boxSizing: 'border-box',
          borderRadius: 18,
          background: selected ? '#0F5C4A' : '#EEEEE9',
          transition: motion('background-color, color'),
        }}
      >
        {props.label}
        <span style={{ fontVariantNumeric: 'tabular-nums', letterSpacing: '0.56px' }}>{props.count}</span>
      </span>
    </Pressable>
  );
}

// A card is drawn again only when its own plate changes: the search box, a chip or the focus leave it be.
const PlateCard = memo(function PlateCard({ plate, onOpen }: { plate: unknown; onOpen: (id: unknown) => void }) {
  const warnings = warningsOf(plate);
  const next = at(plate, 'next');
  const health = at(plate, 'health');
  return (
    <DetailListCard testId="plate-list-card" onTap={() => onOpen(at(plate, 'id'))}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <PlateChips mainland={at(plate, 'mainlandPlate')} local={at(plate, 'localPlate')} route={at(plate, 'route')} />
        <Pill text={healthLabelOf(health)} tone={HEALTH_TONES[_s(health)] ?? 'green'} />
      </div>
      <ListSub>{plateSubline(plate)}</ListSub>
      {warnings.length > 0 && <ListNote tone="gray">{warnings.join('、')}</ListNote>}
      {truthy(next) && (
        <ListNote tone={NEXT_TONES[_s(at(next, 'level'))] ?? 'none'}>{_s(at(next, 'name')) + ' · ' + daysText(next)}</ListNote>
      )}
    </DetailListCard>
  );
});

/** The height a list card is guessed to take before it is drawn: two plate chips, a line and a note. */
const LIST_CARD_GUESS = 132;

const PlateList = memo(function PlateList({ plates, onOpen }: { plates: readonly unknown[]; onOpen: (id: unknown) => void }) {
  return (
    <WindowedList
      testId="plates-list"
      count={plates.length}
      rowKey={(i) => `${i}:${_s(at(plates[i], 'id'))}`}
      estimate={() => LIST_CARD_GUESS}
      row={(i) => (
        // The gap below each card is part of its row, so the rows' heights are the list's whole height.
        <div style={{ paddingBottom: 12 }}>
          <PlateCard plate={plates[i]} onOpen={onOpen} />
        </div>
      )}
    />
  );
});

/** Resolves in a task of its own, after what is queued now. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const NO_CARD: JsonMap = Object.freeze({}) as JsonMap;
/** How far beyond each edge of the screen the deck builds its cards, in cards. */
const DECK_OVERSCAN = 3;
/** How long the deck stays still before the records of the cards it shows are asked for. */
const REST_MS = 250;

/**
 * The indexes [first, last] of the deck's cards on the screen and `spare` cards beyond each of its edges,
 * `from` being the screen's top in the deck.
 */
function deckRange(from: number, height: number, count: number, step: number, spare: number): [number, number] {
  // A card shows only its top slice where the next one lies over it; the last one shows whole.
  const index = (y: number) => Math.max(0, Math.min(count - 1, Math.floor(y / step)));
  return [Math.max(0, index(from) - spare), Math.min(count - 1, index(from + height) + spare)];
}

/**
 * The card each of the deck's `size` places holds for the range [first, last] of `count` cards: card i in
 * place i mod size, and a place the range does not reach keeps the card it held (`kept`) while that card
 * is still one of the deck's.
 */
export function deckPlaces(kept: readonly (number | null)[], size: number, first: number, last: number, count: number): Array<number | null> {
  const places = Array.from({ length: size }, (_, k) => {
    const i = kept[k] ?? null;
    return i !== null && i < count ? i : null;
  });
  for (let i = first; i <= last; i++) places[i % size] = i;
  return places;
}

/** The most cards a range of `deckRange` can hold on a screen `height` high. */
function deckSpan(height: number, step: number): number {
  return Math.ceil(height / step) + 1 + 2 * DECK_OVERSCAN;
}

type DeckCardProps = { asset: unknown; data: JsonMap; index: number; unit: number; onSelect: (asset: unknown) => void };

const DeckCard = memo(function DeckCard({ asset, data, index, unit, onSelect }: DeckCardProps) {
  const id = jsString(at(asset, 'id'));
  // The z-index keeps each card over the one before it whatever the order of the places in the document.
  return (
    <div data-testid={'deck-' + id} style={{ position: 'absolute', top: index * 230 * unit, left: 0, right: 0, zIndex: index }}>
      <ApprovalCard
        data={data}
        back={false}
        flippable={false}
        showControls={false}
        semanticLabel="單獨查看此批文卡"
        face={ApprovalFace.stack}
        oneSide
        onTap={() => onSelect(asset)}
      />
    </div>
  );
});

type DeckProps = {
  assets: readonly unknown[];
  unit: number;
  cardData: (asset: unknown) => JsonMap;
  onSelect: (asset: unknown) => void;
  /** Told which plates' cards are near the screen, each time that changes and after every load. */
  onNear: (assets: readonly unknown[]) => void;
  load: number;
};

/**
 * The stack of cards. It keeps the height of the whole stack, but builds only the cards near the screen
 * (where the document is laid out at all; jsdom lays out nothing, and there every card is built). The
 * built cards are places that scrolling hands on: a card leaving at one edge takes the plate coming in at
 * the other, so a scroll changes a few texts and a position instead of building a card's elements anew.
 */
const Deck = memo(function Deck({ assets, unit, cardData, onSelect, onNear, load }: DeckProps) {
  const box = useRef<HTMLDivElement>(null);
  const count = assets.length;
  const step = 230 * unit;
  const [windowed] = useState(() => document.documentElement.clientHeight > 0);
  // No card is built before the deck is placed: once it is laid out (before it is first painted), the cards
  // on the screen are built, and the spare cards beyond its edges only after that first paint.
  const [range, setRange] = useState<[number, number] | null>(null);
  // How many places the deck keeps, from the screen's height: enough for any range, so that the place of a
  // card never changes while the deck is scrolled.
  const span = useRef(0);
  // How many cards beyond the range's last are built ahead, up to the number of places.
  const [ahead, setAhead] = useState(0);

  useLayoutEffect(() => {
    const deck = box.current;
    const scroller = scrollerOf(deck);
    if (!windowed || !deck || !scroller) return;
    // Where the deck starts in the scroller's content, measured again only when something is resized; a
    // scroll then reads nothing but the scroller's position.
    let offset = 0;
    let height = 0;
    let spare = 0;
    const measure = () => {
      offset = deck.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      height = scroller.clientHeight;
      span.current = deckSpan(height, step);
    };
    const place = () => {
      const [a, b] = deckRange(scroller.scrollTop - offset, height, count, step, spare);
      setRange((r) => (r !== null && r[0] === a && r[1] === b ? r : [a, b]));
    };
    measure();
    place();
    // The spare cards, once the frame that shows the first ones is painted; then, a card at a time while the
    // phone is idle, the places the range has not reached yet, so that a scroll hands cards on from place to
    // place rather than building new ones as it begins.
    let idle: number | null = null;
    let filled = 0;
    const fill = () => {
      filled += 1;
      setAhead(filled);
      idle = filled < Math.min(span.current, count) ? requestIdleCallback(fill) : null;
    };
    const cancelSpare = afterPaint(() => {
      spare = DECK_OVERSCAN;
      place();
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(fill);
    });
    scroller.addEventListener('scroll', place, { passive: true });
    const watch =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            measure();
            place();
          });
    watch?.observe(scroller);
    if (scroller.firstElementChild) watch?.observe(scroller.firstElementChild);
    return () => {
      cancelSpare();
      if (idle !== null) cancelIdleCallback(idle);
      scroller.removeEventListener('scroll', place);
      watch?.disconnect();
    };
  }, [windowed, count, step]);

  const [first, end] = !windowed ? [0, count - 1] : (range ?? [0, -1]);
  const last = Math.min(end, count - 1);
  // Card i sits in place i mod the number of places, so each place keeps its elements while the range moves.
  // A place the range has left keeps its card where it was (off the screen), rather than taking its
  // elements away only to build them again when the range comes back to it.
  const places = Math.max(0, last - first + 1);
  const pool = useRef(0);
  const kept = useRef<Array<number | null>>([]);
  const size = Math.max(pool.current, places, span.current);
  if (size !== pool.current) kept.current = [];
  pool.current = size;
  let slots: Array<number | null>;
  if (windowed) {
    slots = deckPlaces(kept.current, size, first, Math.min(count - 1, first + size - 1, last + ahead), count);
    kept.current = slots;
  } else {
    slots = Array.from({ length: places }, (_, k) => first + k);
  }

  // The cards near the screen, told at once after a load, and otherwise once the deck has come to rest
  // there: the records of the cards a fling passes by are never asked for.
  const nearKey = `${first}:${last}`;
  const nearNow = useRef<readonly unknown[]>([]);
  nearNow.current = assets.slice(first, last + 1);
  const toldLoad = useRef<number | null>(null);
  useEffect(() => {
    if (nearNow.current.length === 0) return;
    if (toldLoad.current !== load) {
      toldLoad.current = load;
      onNear(nearNow.current);
      return;
    }
    const wait = setTimeout(() => onNear(nearNow.current), REST_MS);
    return () => clearTimeout(wait);
  }, [nearKey, assets, onNear, load]);

  return (
    // Its own stacking context: the cards' order stays inside the deck, under the focus layer.
    <div
      ref={box}
      data-testid="plates-deck"
      style={{ position: 'relative', isolation: 'isolate', height: (Math.max(0, count - 1) * 230 + 490) * unit, width: '100%' }}
    >
      {slots.map((i, k) =>
        i === null ? null : <DeckCard key={k} asset={assets[i]} data={cardData(assets[i])} index={i} unit={unit} onSelect={onSelect} />,
      )}
    </div>
  );
});

/** Plays an entrance on the element once it is drawn; under reduced motion it shows at its end at once. */
function useEntrance(ref: { current: HTMLElement | null }, frames: Keyframe[], ms: number, easing: string, key: string) {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || key === '' || reducedMotion() || typeof el.animate !== 'function') return;
    el.animate(frames, { duration: ms, easing, fill: 'backwards' });
    // The frames are fixed per use; the entrance plays again only for another card.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
}

function Focus(props: { asset: JsonMap; data: JsonMap; back: boolean; setBack: (back: boolean) => void; close: () => void; open: () => void }) {
  const { asset, back } = props;
  const layer = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const id = jsString(asset.id);
  useEntrance(layer, [{ opacity: 0 }, { opacity: 1 }], 250, EASE, id);
  useEntrance(
    sheet,
    [
      { opacity: 0, transform: 'translateY(24px) scale(0.94)' },
      { opacity: 1, transform: 'translateY(0) scale(1)' },
    ],
    350,
    CARD_IN,
    id,
  );
  return (
    <div
      ref={layer}
      data-testid="focus-layer"
      onClick={(e) => {
        if (e.target === e.currentTarget) props.close();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 5,
        background: argb(0xb8071812),
        padding: 16,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        ref={sheet}
        data-testid="wallet-focus"
        style={{
          width: '100%',
          maxWidth: 560,
          maxHeight: 'calc(100% - 16px)',
          background: '#F7F6F1',
          borderRadius: 12,
          boxShadow: `0 12px ${shadowBlur(32)}px ${argb(0x240b3b30)}`,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
            <PlateChips mainland={asset.mainland_plate} local={asset.local_plate} route={asset.route} />
            <button
              type="button"
              data-testid="close-focus"
              aria-label="關閉批文卡預覽"
              onClick={props.close}
              style={{
                width: 40,
                height: 40,
                flex: 'none',
                borderRadius: 20,
                border: 'none',
                padding: 0,
                background: '#EEEEE9',
                ...ts(22, { color: '#4E5D55', height: 1 }),
                cursor: 'pointer',
              }}
            >
              ×
            </button>
          </div>
          <div style={{ marginTop: 12 }} data-testid={'focus-' + id}>
            <ApprovalCard
              data={props.data}
              back={back}
              flippable={false}
              showControls={false}
              semanticLabel={back ? '翻到批文卡正面' : '翻到批文卡背面'}
              face={ApprovalFace.detail}
              onTap={() => props.setBack(!back)}
            />
          </div>
          <div style={{ marginTop: 12 }}>
            <Segmented
              testId="focus-side"
              options={[
                [false, '正面'],
                [true, '背面'],
              ]}
              selected={back}
              onChange={props.setBack}
            />
          </div>
          <div style={{ marginTop: 16, background: C.white, border: '1px solid #E2E1D8', borderRadius: 8, padding: 12 }}>
            <Kv
              testId="focus-facts"
              rows={[
                ['上牌狀態', installText(asset)],
                ['使用狀態', usageStatusText(asset)],
                ['批文卡編號', <span style={{ fontVariantNumeric: 'tabular-nums', letterSpacing: '0.56px' }}>{cardNumberText(asset)}</span>],
              ]}
            />
          </div>
          <div style={{ marginTop: 16 }}>
            <Btn testId="focus-open" label="查看牌照詳情" kind="primary" onTap={props.open} />
          </div>
        </div>
      </div>
    </div>
  );
}

/** Readies, while the phone is idle, the print of the stacked cards at the width the page gives them. */
export function warmVehiclesPage(): void {
  const w = windowWidth();
  warmCardPrint(w - 2 * bodySide(w));
}

export function VehiclesPage() {
  const [selfManaged] = useState(() => isSelfManaged());
  const [assets, setAssets] = useState<readonly unknown[]>([]);
  const [plates, setPlates] = useState<readonly unknown[]>([]);
  const [details, setDetails] = useState<Readonly<Record<string, JsonMap>>>({});
  const [loaded, setLoaded] = useState(false);
  const [showBack, setShowBack] = useState(false);
  const [selectedId, setSelectedId] = useState('');
  const [mode, setModeKept] = useState<PlateView | string>(() => plateTabChoices.mode ?? Session.read(stored.plateView));
  const [query, setQueryKept] = useState(() => plateTabChoices.query);
  const [filter, setFilterKept] = useState(() => plateTabChoices.filter);
  const setModeState = (value: PlateView | string) => {
    plateTabChoices.mode = value;
    setModeKept(value);
  };
  const setQuery = (value: string) => {
    plateTabChoices.query = value;
    setQueryKept(value);
  };
  const setFilter = (value: string) => {
    plateTabChoices.filter = value;
    setFilterKept(value);
  };
  const mounted = useMounted();
  const nav = useNav();
  const unit = useRpxUnit();

  // The stored view arrives once the store is open; a filter handed over meanwhile has chosen the list.
  const handedOver = useRef(plateTabChoices.mode !== null);
  useEffect(() => {
    let live = true;
    Session.readSettled(stored.plateView).then(
      (view) => {
        if (live && !handedOver.current) setModeKept(view);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const closeCard = () => {
    setSelectedId('');
    setShowBack(false);
  };
  const selectedPlate = selectedId === '' ? null : (assets.find((a) => jsString(at(a, 'id')) === selectedId) ?? null);
  useBackClose(selectedPlate !== null, closeCard);

  // What each load has asked of the plates' own records so far: a card's record is asked for once per
  // load, when the card first comes near the screen, not for every plate at once.
  const asked = useRef(new Set<string>());
  const [loads, setLoads] = useState(0);

  const askDetails = useCallback(
    (near: readonly unknown[]) => {
      const fresh = near.filter((a) => !asked.current.has(jsString(at(a, 'id'))));
      if (fresh.length === 0) return;
      const ids = fresh.map((a) => jsString(at(a, 'id')));
      for (const id of ids) asked.current.add(id);
      const listed = new Map(fresh.map((a) => [jsString(at(a, 'id')), at(a, 'cardData')]));
      // One record asked for per task, so that a deck coming to rest on a screen of cards it has not asked
      // for yet does not hold up the next frame for all of them at once; none once the tab is gone.
      let turn = Promise.resolve();
      const calls = ids.map((id) => {
        const call = turn.then(() => (mounted() ? api('/plate-assets/' + pathId(id)) : null));
        turn = turn.then(nextTask);
        return call;
      });
      Promise.all(calls).then(
        (answers) => {
          if (!mounted()) return;
          startTransition(() =>
            setDetails((old) => {
              const next: Record<string, JsonMap> = { ...old };
              let changed = false;
              for (const answer of answers) {
                if (!isMap(answer)) continue;
                const key = jsString(answer.id);
                // A record that came back the same keeps its old copy, so its card is not drawn again.
                if (old[key] !== undefined && JSON.stringify(old[key]) === JSON.stringify(answer)) continue;
                // Nor is a card drawn again whose record holds the same card as the list gave.
                const given = listed.get(key);
                const same = isMap(given) && JSON.stringify(given) === JSON.stringify(answer.cardData);
                next[key] = same ? { ...answer, cardData: given } : { ...answer };
                changed = true;
              }
              return changed ? next : old;
            }),
          );
        },
        (error: unknown) => {
          // Asked again when the card next comes near the screen or on the next load.
          for (const id of ids) asked.current.delete(id);
          if (mounted()) showToast(failureText(error));
        },
      );
    },
    [mounted],
  );

  // Two loads may overlap: each applies its own answers as they come, only while the tab is there.
  const load = async () => {
    if (!Session.user) {
      void nav.push('/login');
      return;
    }
    closeCard();
    const handed = pendingPlateFilter;
    if (typeof handed === 'string' && handed !== '') {
      setFilter(Object.hasOwn(HAND_OVER, handed) ? HAND_OVER[handed] : '');
      setModeState('list');
      handedOver.current = true;
    }
    setPendingPlateFilter(null);
    try {
      const [list, overview] = await Promise.all([api('/plate-assets'), api('/my/overview')]);
      const listed = Array.isArray(list) ? list : [];
      if (!mounted()) return;
      asked.current = new Set();
      // The stack of cards is drawn in slices between frames: a tap meanwhile is answered at once.
      startTransition(() => {
        setAssets(listed);
        setPlates(listOf(at(overview, 'plates')));
        setLoads((n) => n + 1);
      });
    } catch (error) {
      if (mounted()) showToast(failureText(error));
    } finally {
      if (mounted()) startTransition(() => setLoaded(true));
    }
  };

  usePageShow('/vehicles', () => void load());

  // The deck a tap on the list leaves is hidden in the frame that shows the list, and taken down only once
  // that frame is painted: the list is not held up by taking down the deck's cards.
  const [deckLeaving, setDeckLeaving] = useState(false);
  useEffect(() => (deckLeaving ? afterPaint(() => setDeckLeaving(false)) : undefined), [deckLeaving]);
  const setMode = (value: PlateView) => {
    if (mode === 'cards' && value !== 'cards') setDeckLeaving(true);
    setModeState(value);
    void Session.put(stored.plateView.key, value).catch(() => undefined);
  };
  const pushNow = useRef(nav.push);
  pushNow.current = nav.push;
  const openPlate = useCallback((id: unknown) => {
    setSelectedId('');
    setShowBack(false);
    void pushNow.current(platePath(id));
  }, []);
  // A card is drawn from its plate's own record; until that comes, from what the list gave of it.
  const cardData = useCallback(
    (asset: unknown): JsonMap => {
      const data = details[jsString(at(asset, 'id'))]?.cardData ?? at(asset, 'cardData');
      return isMap(data) ? data : NO_CARD;
    },
    [details],
  );
  const selectPlate = useCallback((asset: unknown) => {
    setSelectedId(jsString(at(asset, 'id')));
    setShowBack(false);
  }, []);

  const count = assets.length;
  const chips = useMemo(() => shownFilters(plates, filter), [plates, filter]);
  const visible = useMemo(() => visiblePlates(plates, filter, query), [plates, filter, query]);
  const blocks: Blk[] = [
    new Blk(
      (
        <div data-testid="plates-intro" style={ts(14, { color: '#4E5D55', height: 1.6 })}>
          {'名下 '}
          <span style={{ fontVariantNumeric: 'tabular-nums', letterSpacing: '0.56px' }}>{count}</span>
          {' 個兩地牌。點擊查看到期、使用情況和辦理。'}
        </div>
      ),
      { bottom: 16 },
    ),
    new Blk(<Btn testId="plates-add" label="＋ 新增牌照" kind="line" full onTap={() => void nav.push('/plate-create')} />, { bottom: 16 }),
  ];
  if (count > 0) {
    blocks.push(
      new Blk(
        (
          <Segmented
            testId="plates-view"
            options={[
              ['cards', '批文卡'],
              ['list', '列表'],
            ]}
            selected={mode as PlateView}
            onChange={setMode}
          />
        ),
        { bottom: 16 },
      ),
    );
  }
  if (mode === 'list' && count > 0) blocks.push(...listBlocks());
  if (loaded && count === 0) {
    blocks.push(
      new Blk(
        (
          <CardBox testId="plates-empty" padding="24px 16px">
            <div style={{ textAlign: 'center' }}>
              <div style={ts(16, { weight: 700, height: 1.4 })}>還沒有牌照記錄</div>
              <div style={{ ...ts(14, { color: '#4E5D55' }), marginTop: 4 }}>
                {selfManaged ? '按上面的「新增牌照」拍下批文卡，就能建立牌照。' : '拍下批文卡正反面交給我們，我們會替你建立檔案。'}
              </div>
            </div>
          </CardBox>
        ),
        { bottom: 12 },
      ),
    );
  }
  if ((mode === 'cards' || deckLeaving) && count > 0) {
    const shown = mode === 'cards';
    blocks.push(
      new Blk(
        (
          <Activity key="deck" mode={shown ? 'visible' : 'hidden'}>
            <Deck assets={assets} unit={unit} cardData={cardData} onSelect={selectPlate} onNear={askDetails} load={loads} />
          </Activity>
        ),
        // A hidden deck takes no room: the gaps around it are those of the list it leaves.
        shown ? { top: 12 * unit, bottom: 9 * unit } : {},
      ),
    );
  }

  function listBlocks(): Blk[] {
    const out: Blk[] = [
      new Blk(<LoginInput testId="plates-search" value={query} onChange={(t) => t !== query && setQuery(t)} hint="搜尋車牌、公司" />),
      new Blk(
        (
          <div data-testid="plates-chips" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {chips.map((chip) => (
              <_CountChip
                key={chip.id || 'all'}
                testId={'plates-chip-' + (chip.id || 'all')}
                label={chip.name}
                count={chip.count}
                selected={chip.id === filter}
                onTap={() => setFilter(chip.id)}
              />
            ))}
          </div>
        ),
        { top: 12, bottom: 16 },
      ),
    ];
    if (visible.length === 0) out.push(new Blk(<Empty testId="plates-none">沒有符合條件的牌照</Empty>));
    else out.push(new Blk(<PlateList plates={visible} onOpen={openPlate} />));
    return out;
  }

  return (
    <AppPage title="我的牌照" testId="plates-page">
      <div style={{ position: 'relative', height: '100%' }}>
        <PageBody>
          <Blocks blocks={blocks} />
        </PageBody>
        {selectedPlate !== null && isMap(selectedPlate) && (
          <Focus
            asset={selectedPlate}
            data={cardData(selectedPlate)}
            back={showBack}
            setBack={setShowBack}
            close={closeCard}
            open={() => openPlate(selectedPlate.id)}
          />
        )}
      </div>
    </AppPage>
  );
}
