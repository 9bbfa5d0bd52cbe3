/*
 * Lays out sample plates, chips, due dates, stamps and approval cards in titled sections, with
 * fixed data built in. Section, Caption and Wrap give the layout and carry no state.
 * SampleBusinessParts holds two pieces of state: a counter that mounts the stamps afresh, and the
 * side of the approval card that is shown.
 */
import { useState, type ReactNode } from 'react';
import { C, ts } from '../ui/tokens';
import { ApprovalCard, ApprovalFace } from './approval_card';
import { DueDate } from './due_date';
import { numStyle, SectionRow } from './num_text';
import { PlateChip, type PlateChipSize } from './plate_chip';
import { HongKongPlate, MacauPlate, MainlandPlate } from './plates';
import { StampMark } from './stamp_mark';

// The plate display parts side by side, for the developer catalogue: every look a page can ask
// for, so that a change to one of them is seen against all the others.

const SAMPLE_CARD: Record<string, unknown> = {
  cardNumber: 'YG2024031588',
  company: '香港恒通物流有限公司',
  contractor: '深圳市恒通运输有限公司',
  crossing: '深圳湾',
  serial: '0012345',
  mainlandPlate: '粤Z·A123港',
  localPlate: 'HK1234',
  driver1: '陳大文',
  driver2: '李小明',
  driver3: '',
  currentApproval: '粤批2024-0315',
  previousApproval: '粤批2022-0108',
  color: '白色',
  seats: 5,
  purpose: '续期',
  validFrom: '2024-01-02',
  validTo: '2026-01-01',
  notes: '两地牌私家车，驾驶人三名以内。',
};

/**
 * The last pair shows a chip with neither plate nor region. The plate text doubles as the React
 * key further down, so the texts must stay different from one another.
 */
const CHIPS: [plate: string, region: string][] = [
  ['粵Z·A123港', '內地'],
  ['AB 1234', '香港'],
  ['MA-12-34', '澳門'],
  ['', ''],
];

/**
 * One row per size, in this order, each with all the chips: three sizes by four chips make twelve.
 */
const SIZES: PlateChipSize[] = ['sm', 'md', 'lg'];

/**
 * The column sets the spacing between its children, so samples need no margins of their own.
 */
function Section({ title, trailing, children }: { title: string; trailing?: ReactNode; children: ReactNode }) {
  return (
    <section style={{ marginTop: 24 }}>
      <SectionRow title={title} trailing={trailing} />
      <div style={{ marginTop: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>
    </section>
  );
}

function Caption({ children }: { children: ReactNode }) {
  return <div style={ts(12, { color: C.grey })}>{children}</div>;
}

/**
 * Lets samples flow onto a new line when the catalogue is narrow, so that they are not forced into
 * one row.
 */
function Wrap({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12 }}>{children}</div>;
}

/**
 * The explicit type keeps the button from submitting a form it might be placed in; the other
 * styles strip the browser's own button look.
 */
function ReplayButton({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{ ...ts(13, { color: C.brand, weight: 700 }), background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
    >
      再蓋一次
    </button>
  );
}

/** The plates, chips, due dates, stamps and approval card in every look, for the developer catalogue. */
export function SampleBusinessParts() {
  // Part of the keys of the three animated stamps: a press turns a0 into a1, and React discards
  // the old element and mounts a new one, so the stamp begins from its initial state. The fourth
  // stamp has no such key and stays mounted. The caption shows the counter plus one, because the
  // first mount already counts as a stamping.
  const [stamps, setStamps] = useState(0);
  // Passed down as `back` and set through `onFlip`, so this component, not the card, owns which
  // side of the first card is shown.
  const [back, setBack] = useState(false);
  // The plate texts are chosen to reach different paths: mixed case and blanks that need
  // normalising, LOVE as a single Hong Kong group, and, under the last plate caption, 粵Z12345, an
  // empty text and XY1, which do not split into the usual groups. The due dates carry literal
  // `daysLeft` values, all counted from the same day, so those numbers do not drift with the
  // calendar. The second approval card gets no data at all, to show its blank state.
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <Section title="車牌">
        <Caption>300 rpx</Caption>
        <Wrap>
          <MainlandPlate plate="粵Z·A123港" designWidth={300} />
          <HongKongPlate plate="HK1234" designWidth={300} />
          <MacauPlate plate="MA-12-34" designWidth={300} />
        </Wrap>
        <Caption>400 rpx，鮮明</Caption>
        <Wrap>
          <MainlandPlate plate="粤z a123 澳" designWidth={400} vivid />
          <HongKongPlate plate="LOVE" designWidth={400} vivid />
          <MacauPlate plate="M 12 34" designWidth={400} vivid />
        </Wrap>
        <Caption>600 rpx</Caption>
        <MainlandPlate plate="粵ZB789港" designWidth={600} />
        <HongKongPlate plate="AB 8" designWidth={600} />
        <MacauPlate plate="MB-56-78" designWidth={600} />
        <Caption>固定寬度（登入頁）</Caption>
        <Wrap>
          <MainlandPlate plate="粵Z·C456港" width={107} glyphScale={0.8} vivid />
          <HongKongPlate plate="CX 88" width={159} glyphScale={0.8} vivid />
          <MacauPlate plate="MC-11-22" width={159} glyphScale={0.7} vivid />
        </Wrap>
        <Caption>未能分格</Caption>
        <Wrap>
          <MainlandPlate plate="粵Z12345" designWidth={300} />
          <HongKongPlate plate="" designWidth={300} />
          <MacauPlate plate="XY1" designWidth={300} />
        </Wrap>
      </Section>

      <Section title="車牌標籤">
        {SIZES.map((size) => (
          <Wrap key={size}>
            {CHIPS.map(([plate, region]) => (
              <PlateChip key={plate} plate={plate} region={region} size={size} />
            ))}
          </Wrap>
        ))}
      </Section>

      <Section title="到期日">
        <Wrap>
          <DueDate dueOn="2026-03-01" daysLeft={-4} tone="" />
          <DueDate dueOn="2026-03-05" daysLeft={0} tone="" />
          <DueDate dueOn="2026-03-25" daysLeft={20} tone="" />
          <DueDate dueOn="2026-06-30" daysLeft={117} tone="" />
          <DueDate dueOn="2026-05-01" daysLeft={57} tone="upcoming" />
          <DueDate dueOn="" tone="" />
        </Wrap>
      </Section>

      <Section title="印章" trailing={<ReplayButton onPress={() => setStamps((n) => n + 1)} />}>
        <Wrap>
          <StampMark key={`a${stamps}`} label="已登入" tone="jade" animate />
          <StampMark key={`b${stamps}`} label="已收到" tone="ok" animate />
          <StampMark key={`c${stamps}`} label="已過關" tone="overdue" animate />
          <StampMark label="完成" tone="" />
        </Wrap>
        <Caption>
          已蓋 <span style={numStyle(ts(12, { color: C.ink, weight: 700 }))}>{stamps + 1}</span> 次
        </Caption>
      </Section>

      <Section title="批文卡">
        <ApprovalCard data={SAMPLE_CARD} back={back} showControls onFlip={setBack} />
        <div style={{ maxWidth: 280 }}>
          <ApprovalCard data={{}} face={ApprovalFace.stack} flippable={false} semanticLabel="空白批文卡" />
        </div>
      </Section>
    </div>
  );
}
