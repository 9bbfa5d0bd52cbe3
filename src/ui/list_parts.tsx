import type { CSSProperties, ReactNode } from 'react';
import { motion, Pressable, tid, usePressed, type TestIdProps } from './base_controls';
import { SectionTitle, textView, type TextProps } from './base_layout';
import { C, ts } from './tokens';

// Parts of list and detail pages that neither first page (sign-in, the home tab) draws: apart from the rest
// of the kit (`./base`), they come with the pages that do.

export type KvRow = readonly [string, ReactNode];

/** A key/value table: keys in grey at the width of the widest, values taking the rest. */
export function Kv(props: TestIdProps & { rows: ReadonlyArray<KvRow> }) {
  const { rows } = props;
  return (
    <div
      data-testid={tid(props)}
      style={{ display: 'grid', gridTemplateColumns: 'max-content minmax(0, 1fr)', alignItems: 'start' }}
    >
      {rows.map(([key, value], i) => {
        const below = i === rows.length - 1 ? 0 : 8;
        return [
          <div
            key={`k${i}`}
            data-kv="key"
            style={{ ...ts(14, { color: C.grey }), whiteSpace: 'nowrap', paddingRight: 16, paddingBottom: below }}
          >
            {key}
          </div>,
          <div key={`v${i}`} data-kv="value" style={{ ...ts(14, { color: C.ink }), paddingBottom: below, minWidth: 0 }}>
            {value}
          </div>,
        ];
      })}
    </div>
  );
}

export const NoteTone = { red: 'red', amber: 'amber', green: 'green', gray: 'gray', none: 'none' } as const;
export type NoteTone = (typeof NoteTone)[keyof typeof NoteTone];

const noteColours: Record<NoteTone, string> = {
  red: C.error,
  amber: C.amber,
  green: C.okGreen,
  gray: C.grey,
  none: C.ink,
};

/** A bold coloured line under a list card's text. */
export function ListNote(props: TextProps & { tone?: NoteTone }) {
  return textView({ ...ts(13, { weight: 700, color: noteColours[props.tone ?? 'none'] ?? C.ink }), paddingTop: 4 }, props);
}

/** The page's large title. */
export function PageTitle(props: TextProps) {
  return textView({ ...ts(22, { weight: 800, color: C.deep, height: 1.3 }), paddingBottom: 4 }, props);
}

/** The introduction under a page title. */
export function Intro(props: TextProps) {
  return textView({ ...ts(14, { color: C.sub, height: 1.6 }), paddingBottom: 16 }, props);
}

/** A section title with a view at its right end. */
export function SectionHead(props: TestIdProps & { title: string; trailing?: ReactNode }) {
  return (
    <div
      data-testid={tid(props)}
      style={{ display: 'flex', alignItems: 'center', gap: 12, paddingTop: 28, paddingBottom: 12 }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <SectionTitle bare text={props.title} />
      </div>
      {props.trailing}
    </div>
  );
}

/** The centred grey text of an empty list. */
export function Empty(props: TextProps) {
  return textView(
    { ...ts(14, { color: C.grey, height: 1.6 }), textAlign: 'center', padding: '24px 16px' },
    props,
  );
}

function ListCardBox({ margin, children }: { margin?: CSSProperties['margin']; children?: ReactNode }) {
  const pressed = usePressed();
  return (
    <div
      className="kit-motion"
      style={{
        margin,
        padding: 16,
        background: pressed ? C.mint : C.white,
        border: `1px solid ${C.line}`,
        borderRadius: 8,
        transition: motion('background-color'),
      }}
    >
      {children}
    </div>
  );
}

export type ListCardProps = TestIdProps & {
  children?: ReactNode;
  onTap?: () => void;
  onClick?: () => void;
  margin?: CSSProperties['margin'];
};

/** A tappable card row that tints while a finger is on it. */
export function ListCard(props: ListCardProps) {
  return (
    <Pressable testId={tid(props)} feedback={false} onTap={props.onTap ?? props.onClick}>
      <ListCardBox margin={props.margin}>{props.children}</ListCardBox>
    </Pressable>
  );
}
