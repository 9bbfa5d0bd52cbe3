import {
  Fragment,
  isValidElement,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { Btn, CardBox, Chev, focusFrame, Pill, Pressable, TicketRule, useSize, type BtnKind } from '../../ui/base';
import { controllerBinding, type TextController } from '../../ui/text_controller';
import { argb, C, ts } from '../../ui/tokens';
import '../../ui/kit.css';

import { DetailListCard } from './detail_list_card';

export { DetailListCard, type DetailListCardProps } from './detail_list_card';

// The detail kit: the plate page and most forms lay their content out as a column of blocks whose
// vertical margins collapse the way CSS margins do, so a section can bring its own outer space and
// still meet its neighbour's without the two adding up. Flex columns never collapse margins, hence
// explicit spacers computed here. The rest are the small list and form views these pages share, each
// with one fixed look; none of them holds page data.

// ---------------------------------------------------------------------------------------------
// Blocks

/** The gap where margins meet: the largest positive margin plus the most negative one. */
export function collapse(margins: readonly number[]): number {
  let most = 0;
  let least = 0;
  for (const m of margins) {
    if (m > most) most = m;
    if (m < least) least = m;
  }
  return most + least;
}

export interface BlkMargins {
  top?: number;
  bottom?: number;
  /** Several top margins at once (in place of `top`). */
  tops?: readonly number[];
  /** Several bottom margins at once (in place of `bottom`). */
  bottoms?: readonly number[];
}

/** One block of a `Blocks` column: its view and the margins it brings above and below. */
export class Blk {
  readonly view: ReactNode;
  readonly tops: readonly number[];
  readonly bottoms: readonly number[];

  constructor(view: ReactNode, margins: BlkMargins = {}) {
    this.view = view;
    this.tops = margins.tops ? [...margins.tops] : [margins.top ?? 0];
    this.bottoms = margins.bottoms ? [...margins.bottoms] : [margins.bottom ?? 0];
  }
}

/**
 * A copy of the blocks with an outer margin added in front of the first block's tops and after the
 * last block's bottoms. An empty list still gives one empty block carrying both margins above it,
 * so an empty section keeps its place in the gap.
 */
export function wrapBlk(blks: readonly Blk[], margins: BlkMargins = {}): Blk[] {
  const top = margins.top ?? 0;
  const bottom = margins.bottom ?? 0;
  if (blks.length === 0) return [new Blk(null, { tops: [top, bottom], bottoms: [] })];
  return blks.map((b, i) => {
    const tops = i === 0 ? [top, ...b.tops] : b.tops;
    const bottoms = i === blks.length - 1 ? [...b.bottoms, bottom] : b.bottoms;
    return tops === b.tops && bottoms === b.bottoms ? b : new Blk(b.view, { tops, bottoms });
  });
}

/** The spacers of a block column: the gap above each block, then the gap below the last. */
function gapsOf(blks: readonly Blk[]): number[] {
  const gaps: number[] = [];
  for (let i = 0; i < blks.length; i++) {
    const above = i === 0 ? [] : blks[i - 1].bottoms;
    gaps.push(collapse([...above, ...blks[i].tops]));
  }
  if (blks.length > 0) gaps.push(collapse(blks[blks.length - 1].bottoms));
  return gaps;
}

function Gap({ height }: { height: number }) {
  if (!(height > 0)) return null;
  return <div aria-hidden="true" data-gap={height} style={{ height, flex: 'none' }} />;
}

export type BlocksProps = { blocks?: readonly Blk[]; blks?: readonly Blk[]; testId?: string };

/** A column of blocks, as tall as its content, with the collapsed margins between them. */
export function Blocks(props: BlocksProps) {
  const blks = props.blocks ?? props.blks ?? [];
  const gaps = gapsOf(blks);
  return (
    <div data-testid={props.testId} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {blks.map((b, i) => {
        // A view with its own key keeps its state when blocks before it come and go.
        const own = isValidElement(b.view) && b.view.key !== null ? `k:${b.view.key}` : `i:${i}`;
        return (
          <Fragment key={own}>
            <Gap height={gaps[i]} />
            {b.view}
          </Fragment>
        );
      })}
      {blks.length > 0 && <Gap height={gaps[blks.length]} />}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Buttons and tap boxes

const DISABLED_SIZES: Record<BtnKind, { height: number; size: number }> = {
  primary: { height: 48, size: 16 },
  secondary: { height: 44, size: 16 },
  small: { height: 40, size: 14 },
  line: { height: 44, size: 14 },
};

export type DBtnProps = {
  text: string;
  kind?: BtnKind;
  onTap?: () => void;
  /** The filled look of a small button. */
  strong?: boolean;
  enabled?: boolean;
  /** Take the full width; otherwise the button sits at the left at its own width. */
  stretch?: boolean;
  testId?: string;
};

/** A kit button that shows a plain grey look of its own while it is disabled. */
export function DBtn(props: DBtnProps) {
  const { text, kind = 'primary', strong = false, enabled = true, stretch = false, testId } = props;
  if (enabled) {
    return (
      <Btn testId={testId} label={text} kind={kind} onTap={props.onTap} danger={false} selected={strong} full={stretch} />
    );
  }
  const size = DISABLED_SIZES[kind] ?? DISABLED_SIZES.primary;
  return (
    <div
      role="button"
      aria-disabled="true"
      data-testid={testId}
      data-disabled="true"
      style={{
        display: stretch ? 'flex' : 'inline-flex',
        width: stretch ? '100%' : undefined,
        alignSelf: stretch ? 'stretch' : 'flex-start',
        flexShrink: 0,
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        height: size.height,
        padding: '0 16px',
        borderRadius: 4,
        background: '#F7F7F7',
        border: kind === 'line' ? `1px solid ${C.line}` : undefined,
        opacity: 0.55,
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      <span style={{ ...ts(size.size, { weight: 700, color: argb(0x4d000000), height: 1 }), whiteSpace: 'nowrap' }}>
        {text}
      </span>
    </div>
  );
}

export type PickerBoxProps = {
  text: string;
  /** Grey text, for a box that shows its prompt rather than a chosen value. */
  placeholderLook?: boolean;
  /** Same as `placeholderLook`. */
  placeholder?: boolean;
  showChevron?: boolean;
  /** Same as `showChevron`. */
  chevron?: boolean;
  onTap?: () => void;
  testId?: string;
};

/** A bordered tap box that opens a picker, showing the chosen value or a prompt. */
export function PickerBox(props: PickerBoxProps) {
  const grey = props.placeholderLook ?? props.placeholder ?? false;
  const chevron = props.showChevron ?? props.chevron ?? false;
  return (
    <Pressable
      testId={props.testId}
      onTap={props.onTap}
      feedback={false}
      style={{
        boxSizing: 'border-box',
        minHeight: 48,
        padding: 12,
        background: C.white,
        border: `1px solid ${C.line}`,
        borderRadius: 4,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
      }}
    >
      <span
        data-look={grey ? 'placeholder' : 'value'}
        style={{ ...ts(16, { color: grey ? C.grey : C.ink }), flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
      >
        {props.text}
      </span>
      {chevron && <Chev />}
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Cards

export type DCardProps = {
  children?: ReactNode;
  warn?: boolean;
  padding?: CSSProperties['padding'];
  onTap?: () => void;
  testId?: string;
};

/** The kit card, plain or warning, with the given padding; with a tap the whole card takes it. */
export function DCard(props: DCardProps) {
  const card = (
    <CardBox testId={props.onTap ? undefined : props.testId} warn={props.warn ?? false} padding={props.padding ?? 16}>
      {props.children}
    </CardBox>
  );
  if (!props.onTap) return card;
  return (
    <Pressable testId={props.testId} onTap={props.onTap} feedback={false}>
      {card}
    </Pressable>
  );
}

/** The box of an inline editor, in the page colour. */
export function EditorBox({ children, testId }: { children?: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        background: C.page,
        borderRadius: 8,
        padding: '0 12px 12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      {children}
    </div>
  );
}

export type EditorActionsProps = {
  onCancel: () => void;
  onSave: () => void;
  saveLabel: string;
  busy: boolean;
  /** Keys "<testId>-cancel" and "<testId>-save" on the two buttons. */
  testId?: string;
};

/** The cancel and save buttons under an inline editor; save is disabled while busy. */
export function EditorActions(props: EditorActionsProps) {
  const half: CSSProperties = { flex: '1 1 0px', minWidth: 0, display: 'flex', flexDirection: 'column' };
  return (
    <div style={{ display: 'flex', gap: 8, paddingTop: 16 }}>
      <div style={half}>
        <DBtn
          testId={props.testId ? `${props.testId}-cancel` : undefined}
          text="取消"
          kind="small"
          stretch
          onTap={props.onCancel}
        />
      </div>
      <div style={half}>
        <DBtn
          testId={props.testId ? `${props.testId}-save` : undefined}
          text={props.saveLabel}
          kind="small"
          strong
          stretch
          enabled={!props.busy}
          onTap={props.onSave}
        />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Text input

export type TextAreaProps = {
  /** The text, when the page holds it. */
  value?: string;
  /** Holds the text instead of the page: typing then redraws nothing and the caret stays put. */
  controller?: TextController;
  onChanged?: (text: string) => void;
  hint?: string;
  testId?: string;
  ariaLabel?: string;
};

/** A fixed-height box for free text (longer text scrolls inside), with the kit's focus border and ring. */
export function TextArea(props: TextAreaProps) {
  const [focused, setFocused] = useState(false);
  const own = useRef<HTMLTextAreaElement | null>(null);
  const { controller } = props;
  const bound = controllerBinding(controller, own);
  return (
    <div
      className="kit-motion"
      data-focused={focused ? 'true' : undefined}
      style={{
        boxSizing: 'border-box',
        height: 96,
        padding: 12,
        background: C.white,
        borderRadius: 4,
        ...focusFrame(focused),
        display: 'flex',
      }}
    >
      <textarea
        className="kit-field-input"
        data-testid={props.testId}
        ref={bound.ref}
        aria-label={props.ariaLabel ?? props.hint}
        value={controller ? undefined : (props.value ?? '')}
        defaultValue={controller ? controller.text : undefined}
        placeholder={props.hint}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          bound.typed(e.target.value);
          props.onChanged?.(e.target.value);
        }}
        style={{
          ...ts(16, { height: 1.5 }),
          flex: 1,
          minWidth: 0,
          height: '100%',
          boxSizing: 'border-box',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: 0,
          margin: 0,
          resize: 'none',
          overflowY: 'auto',
          caretColor: C.brand,
        }}
      />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Labels, rows and links

export type StatusLabelProps = {
  label: string;
  /** A recognition or check note beside the label; "" for none. */
  note?: string;
  failed?: boolean;
  topGap?: number;
  testId?: string;
};

/** A form label with an optional amber (or red, when failed) note on the same line. */
export function StatusLabel(props: StatusLabelProps) {
  const note = props.note ?? '';
  return (
    <div
      data-testid={props.testId}
      style={{ display: 'flex', alignItems: 'baseline', paddingTop: props.topGap ?? 0, paddingBottom: 8 }}
    >
      <span style={ts(14, { weight: 700, color: C.sub })}>{props.label}</span>
      {note !== '' && (
        <span
          data-note={props.failed ? 'failed' : 'note'}
          style={{ ...ts(12, { weight: 700, color: props.failed ? C.error : C.amber }), marginLeft: 8 }}
        >
          {note}
        </span>
      )}
    </div>
  );
}

export type LineProps = {
  children?: ReactNode;
  /** The last row of a list has no hairline under it. */
  last?: boolean;
  alignTop?: boolean;
  onTap?: () => void;
  testId?: string;
};

/** A list row: its views side by side, a hairline along the bottom unless it is the last. */
export function Line(props: LineProps) {
  const row: CSSProperties = {
    display: 'flex',
    alignItems: props.alignTop ? 'flex-start' : 'center',
    gap: 12,
    padding: '12px 0',
    boxSizing: 'border-box',
    borderBottom: props.last ? undefined : `1px solid ${C.line}`,
  };
  if (!props.onTap) {
    return (
      <div data-testid={props.testId} style={row}>
        {props.children}
      </div>
    );
  }
  return (
    <Pressable testId={props.testId} onTap={props.onTap} feedback={false} style={row}>
      {props.children}
    </Pressable>
  );
}

export type LineSubProps = {
  text: ReactNode;
  topGap?: number;
  /** Digits of equal width, for dates and amounts. */
  tabular?: boolean;
  textAlign?: CSSProperties['textAlign'];
  testId?: string;
};

/** A grey secondary line under a row's title. */
export function LineSub(props: LineSubProps) {
  const tabular: CSSProperties = props.tabular ? { fontVariantNumeric: 'tabular-nums', letterSpacing: '0.56px' } : {};
  return (
    <div
      data-testid={props.testId}
      style={{ ...ts(14, { color: C.sub }), ...tabular, textAlign: props.textAlign ?? 'left', paddingTop: props.topGap ?? 2 }}
    >
      {props.text}
    </div>
  );
}

/** The title line of a list row. */
export function LineTitle({ text, testId }: { text: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} style={ts(15, { weight: 700, height: 1.5 })}>
      {text}
    </div>
  );
}

export type LinkProps = {
  text: string;
  onTap?: () => void;
  color?: string;
  textAlign?: CSSProperties['textAlign'];
  /** Invisible and inert, but keeping its place, so rows line up whether or not the link is offered. */
  hiddenKeepSize?: boolean;
  /** At least this wide (0: its text's width). */
  minWidth?: number;
  testId?: string;
};

/** A bold one-line text link. */
export function Link(props: LinkProps) {
  const hidden = props.hiddenKeepSize ?? false;
  const tap = hidden ? undefined : props.onTap;
  return (
    <span
      role={hidden ? undefined : 'button'}
      tabIndex={tap ? 0 : undefined}
      aria-hidden={hidden ? true : undefined}
      data-testid={props.testId}
      data-hidden={hidden ? 'true' : undefined}
      onClick={tap}
      onKeyDown={
        tap
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                tap();
              }
            }
          : undefined
      }
      style={{
        ...ts(14, { weight: 700, color: props.color ?? C.brand }),
        display: 'inline-block',
        boxSizing: 'border-box',
        whiteSpace: 'nowrap',
        textAlign: props.textAlign ?? 'left',
        minWidth: props.minWidth && props.minWidth > 0 ? props.minWidth : undefined,
        visibility: hidden ? 'hidden' : undefined,
        pointerEvents: hidden ? 'none' : undefined,
        cursor: tap ? 'pointer' : undefined,
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        outline: 'none',
      }}
    >
      {props.text}
    </span>
  );
}

export type FoldHeadProps = {
  title: string;
  summary: string;
  open: boolean;
  onTap: () => void;
  testId?: string;
};

/** The header of a foldable section: title, a one-line summary, and the open or closed mark. */
export function FoldHead(props: FoldHeadProps) {
  return (
    <DetailListCard testId={props.testId} onTap={props.onTap}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }} aria-expanded={props.open}>
        <span style={{ ...ts(16, { weight: 700 }), whiteSpace: 'nowrap', flex: 'none' }}>{props.title}</span>
        <span
          style={{
            ...ts(14, { color: C.sub }),
            flex: '1 1 0px',
            minWidth: 0,
            textAlign: 'right',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.summary}
        </span>
        <span aria-hidden="true" style={{ ...ts(16, { color: C.grey, height: 1 }), flex: 'none' }}>
          {props.open ? '⌃' : '›'}
        </span>
      </div>
    </DetailListCard>
  );
}

/** Views spread across the row, at least 12 px apart. */
export function SpacedRow({ children, testId }: { children?: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', columnGap: 12 }}
    >
      {children}
    </div>
  );
}

export type DateEditProps = {
  dueDate?: ReactNode;
  linkText?: string;
  linkHidden?: boolean;
  onTap?: () => void;
  testId?: string;
};

/** A due date with its edit link; the whole row takes the tap. */
export function DateEdit(props: DateEditProps) {
  const linkText = props.linkText ?? '';
  const hasDate = props.dueDate !== undefined && props.dueDate !== null;
  const row: CSSProperties = {
    display: 'inline-flex',
    alignSelf: 'flex-start',
    alignItems: 'center',
    gap: hasDate && linkText !== '' ? 8 : 0,
  };
  const content = (
    <>
      {hasDate && props.dueDate}
      {linkText !== '' && <Link text={linkText} textAlign="right" minWidth={42} hiddenKeepSize={props.linkHidden} />}
    </>
  );
  if (!props.onTap) {
    return (
      <div data-testid={props.testId} style={row}>
        {content}
      </div>
    );
  }
  return (
    <Pressable testId={props.testId} onTap={props.onTap} feedback={false} style={row}>
      {content}
    </Pressable>
  );
}

/** A centred "more" link; the whole strip takes the tap. */
export function MoreLink({ text, onTap, testId }: { text: string; onTap: () => void; testId?: string }) {
  return (
    <Pressable
      testId={testId}
      onTap={onTap}
      feedback={false}
      style={{ ...ts(14, { weight: 700, color: C.brand }), textAlign: 'center', padding: '12px 0' }}
    >
      {text}
    </Pressable>
  );
}

/** The small grey heading over items that have no date yet. */
export function UndatedTitle({ text, testId }: { text: string; testId?: string }) {
  return (
    <div data-testid={testId} style={ts(13, { weight: 700, color: C.grey })}>
      {text}
    </div>
  );
}

/** The amber mark under an item whose change awaits the advisor's check. */
export function PendingTag({ testId }: { testId?: string }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', paddingTop: 4 }}>
      <Pill tone="amber" text="已修改，待核對" />
    </div>
  );
}

/** Figures (dates, years, amounts, periods) with digits of equal width. */
export function NumText({ text, color, testId }: { text: ReactNode; color?: string; testId?: string }) {
  return (
    <span
      data-testid={testId}
      style={{ ...ts(14, { color: color ?? C.ink }), fontVariantNumeric: 'tabular-nums', letterSpacing: '0.56px' }}
    >
      {text}
    </span>
  );
}

/** The ticket divider laid over the content above and below it: it takes only 1 px of the column. */
export function BareTicketRule({ testId }: { testId?: string }) {
  return (
    <div data-testid={testId} aria-hidden="true" style={{ position: 'relative', height: 1, flex: 'none' }}>
      <div style={{ position: 'absolute', left: 0, right: 0, top: -16, height: 33, pointerEvents: 'none' }}>
        <TicketRule />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Dashed box

/** The outline of a w × h box with corner radius r, as an SVG path starting at the top left corner's end. */
function roundedOutline(x: number, y: number, w: number, h: number, r: number): string {
  const k = Math.max(0, Math.min(r, w / 2, h / 2));
  return [
    `M ${x + k} ${y}`,
    `H ${x + w - k}`,
    `A ${k} ${k} 0 0 1 ${x + w} ${y + k}`,
    `V ${y + h - k}`,
    `A ${k} ${k} 0 0 1 ${x + w - k} ${y + h}`,
    `H ${x + k}`,
    `A ${k} ${k} 0 0 1 ${x} ${y + h - k}`,
    `V ${y + k}`,
    `A ${k} ${k} 0 0 1 ${x + k} ${y}`,
    'Z',
  ].join(' ');
}


/** Stands where a drawn plate would be when its number is missing: a dashed box in the plate's shape. */
export function PlateMissing({ testId }: { testId?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const { w, h } = useSize(ref);
  return (
    <div
      ref={ref}
      data-testid={testId}
      style={{ position: 'relative', aspectRatio: String(22 / 7), width: '100%', boxSizing: 'border-box' }}
    >
      {w > 0 && h > 0 && (
        <svg aria-hidden="true" width={w} height={h} style={{ position: 'absolute', left: 0, top: 0 }}>
          <path d={roundedOutline(0, 0, w, h, 4)} fill={C.page} />
          <path
            d={roundedOutline(0.5, 0.5, w - 1, h - 1, 3.5)}
            fill="none"
            stroke={C.line}
            strokeWidth={1}
            strokeDasharray="3 3"
          />
        </svg>
      )}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...ts(12, { color: C.grey }),
        }}
      >
        未提供號碼
      </div>
    </div>
  );
}
