/*
 * Draws one long column of business displays from fixed sample values. SampleBusiness stacks the
 * section functions and the imported demos, while small layout helpers set captions, rows and
 * spacing. The stamps, signature and text area sections hold their own state, so a change in one
 * redraws that section and not the whole column. The due dates are worked out from the clock each
 * time their section is drawn, so they keep their distance from today.
 */
import { useState, type ReactNode } from 'react';
import { AdvisorCardDemo } from '../business/advisor_card';
import { CardCaptureDemo } from '../business/card_capture_demo';
import { CompanyEditorDemo } from '../business/company_editor';
import { DueDate } from '../business/due_date';
import { PlateChip, type PlateChipSize } from '../business/plate_chip';
import { HongKongPlate, MacauPlate, MainlandPlate } from '../business/plates';
import { SampleBusinessParts } from '../business/sample_business_parts';
import { SignatureController, SignaturePad } from '../business/signature_pad';
import { StampMark } from '../business/stamp_mark';
import { UniTextArea } from '../business/uni_textarea';
import { WelcomeGuideDemo } from '../business/welcome_guide';
import { Btn, CardBox, SectionTitle, Subtle } from './base';
import { showToast } from './toast';
import { C, ts } from './tokens';

// The business displays of the developer catalogue: the drawn plates in the looks the pages use, the chips,
// the due dates, the stamps, then the larger shared parts (approval card, signature pad, company editor,
// advisor card, welcome guide) with their own sample data. Nothing here reaches the service.

const DAY_MS = 86_400_000;
/**
 * Hong Kong is eight hours ahead of UTC and keeps no summer time, so one fixed shift of 28,800,000
 * ms is enough.
 */
const HK_OFFSET_MS = 8 * 3_600_000;

/** A date as YYYY-MM-DD. The date is read in Hong Kong time, as the due dates count their days. */
function ymd(date: Date): string {
  // Moves the instant forward so that the UTC getters give the Hong Kong calendar day, whatever
  // zone the browser is in. 2027-03-30 17:00 UTC becomes 2027-03-31 01:00 and gives "2027-03-31".
  // The shifted value is no longer the true instant, so read it only through the UTC getters.
  const hk = new Date(date.getTime() + HK_OFFSET_MS);
  // Two digits keep the fixed YYYY-MM-DD width: 3 becomes "03" and 12 stays "12".
  const pad = (n: number) => String(n).padStart(2, '0');
  // getUTCMonth counts from 0, hence the added 1: March is 2 and is written as "03".
  return `${hk.getUTCFullYear()}-${pad(hk.getUTCMonth() + 1)}-${pad(hk.getUTCDate())}`;
}

/**
 * Moves by whole 24-hour days from now, which is the same number of calendar days in Hong Kong.
 * Negative counts give past dates: -3 is three days ago and 0 is today.
 */
const fromToday = (days: number) => ymd(new Date(Date.now() + days * DAY_MS));

function Caption({ children }: { children: ReactNode }) {
  return <div style={{ ...ts(12, { color: C.sub, height: 1.5 }), paddingBottom: 8 }}>{children}</div>;
}

/**
 * The gap applies between the items of a row and also between the rows once they wrap.
 */
function Wrap({ gap = 12, children }: { gap?: number; children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap }}>{children}</div>;
}

/**
 * Aligning to the start leaves each child at its own width; a flex column would otherwise stretch
 * them across.
 */
function Stack({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 12 }}>{children}</div>;
}

/**
 * Without flexShrink 0 a flex column that is short of height could squeeze the space away.
 */
function Gap({ h = 12 }: { h?: number }) {
  return <div style={{ height: h, flexShrink: 0 }} />;
}

/**
 * The type rejects a name that is not a chip size, but it does not ask for completeness: a size
 * added to PlateChipSize has to be added here by hand to be shown.
 */
const CHIP_SIZES: PlateChipSize[] = ['sm', 'md', 'lg'];

/**
 * Shows the ways a plate can be sized: a fixed width with a glyph scale, a designWidth, and
 * neither, which leaves the component's default. In the side by side pair, minWidth 0 lets each
 * half shrink below its content's width, so both keep an equal share.
 */
function Plates() {
  return (
    <section data-testid="sample-plates">
      <SectionTitle>仿真車牌</SectionTitle>
      <Caption>登入頁的立體車牌：固定寬度 107 px 和 159 px，字形縮放 0.8（澳門牌 0.7）。</Caption>
      <CardBox dark testId="sample-plates-vivid">
        <Stack>
          <Wrap gap={8}>
            <MainlandPlate plate="粵Z·A123港" width={107} glyphScale={0.8} vivid />
            <HongKongPlate plate="HK 1234" width={159} glyphScale={0.8} vivid />
          </Wrap>
          <Wrap gap={8}>
            <MainlandPlate plate="粵Z·A123澳" width={107} glyphScale={0.8} vivid />
            <MacauPlate plate="MA-12-34" width={159} glyphScale={0.7} vivid />
          </Wrap>
        </Stack>
      </CardBox>
      <Gap h={16} />
      <Caption>牌照頁的平面車牌：設計寬度 300 rpx，左右各半。</Caption>
      <div data-testid="sample-plates-halves" style={{ display: 'flex', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <Caption>內地港澳入出境號牌</Caption>
          <MainlandPlate plate="粵Z·A123港" designWidth={300} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <Caption>香港號牌</Caption>
          <HongKongPlate plate="HK1234" designWidth={300} />
        </div>
      </div>
      <Gap h={16} />
      <Caption>預設設計寬度 600 rpx。</Caption>
      <Stack>
        <MainlandPlate plate="粵Z·B789澳" />
        <HongKongPlate plate="AB 8" />
        <MacauPlate plate="MB-56-78" />
      </Stack>
      <Gap h={16} />
      <Caption>不合車牌格式的號碼（400 rpx）：內地牌置中成一行，港澳牌當作一組。</Caption>
      <Stack>
        <MainlandPlate plate="粵Z12345" designWidth={400} />
        <HongKongPlate plate="VIP 1" designWidth={400} />
        <MacauPlate plate="XY1" designWidth={400} />
      </Stack>
    </section>
  );
}

/**
 * The first row varies only the size, so the differences between its chips come from that prop
 * alone. The last row leaves out the region except on its final chip, and includes a plate with no
 * text and one that is a plain name.
 */
function Chips() {
  return (
    <section data-testid="sample-chips">
      <SectionTitle>車牌徽章 PlateChip</SectionTitle>
      <Caption>內地牌三種尺寸：sm、md、lg。</Caption>
      <Wrap>
        {CHIP_SIZES.map((size) => (
          <PlateChip key={size} plate="粵Z·A123港" region="內地" size={size} />
        ))}
      </Wrap>
      <Gap />
      <Caption>已知地區的香港牌和澳門牌。</Caption>
      <Wrap>
        <PlateChip plate="AB 1234" region="香港" />
        <PlateChip plate="MA-12-34" region="澳門" />
      </Wrap>
      <Gap />
      <Caption>沒有地區，按號碼判斷；最後一個的地區是「其他」。</Caption>
      <Wrap>
        <PlateChip plate="粵ZB456澳" />
        <PlateChip plate="HK 1234" />
        <PlateChip plate="MM-12-34" />
        <PlateChip plate="" />
        <PlateChip plate="車隊一號" />
        <PlateChip plate="AB1234" region="其他" />
      </Wrap>
    </section>
  );
}

/**
 * In the first row each date and its daysLeft come from the same number, so they agree on whatever
 * day the catalogue is opened; keep the two equal when changing a sample. The second row passes
 * the date alone, which leaves the count and the tone to DueDate.
 */
function DueDates() {
  return (
    <section data-testid="sample-due-dates">
      <SectionTitle>到期徽章 DueDate</SectionTitle>
      <Caption>伺服器給的天數和等級。</Caption>
      <Wrap gap={16}>
        <DueDate dueOn={fromToday(-14)} daysLeft={-14} tone="overdue" />
        <DueDate dueOn={fromToday(0)} daysLeft={0} tone="due" />
        <DueDate dueOn={fromToday(16)} daysLeft={16} tone="due" />
        <DueDate dueOn={fromToday(66)} daysLeft={66} tone="upcoming" />
        <DueDate dueOn={fromToday(227)} daysLeft={227} tone="ok" />
      </Wrap>
      <Gap />
      <Caption>只有日期，由今天起計。</Caption>
      <Wrap gap={16}>
        <DueDate dueOn={fromToday(10)} />
        <DueDate dueOn={fromToday(90)} />
        <DueDate dueOn={fromToday(-3)} />
      </Wrap>
      <Gap />
      <Caption>沒有日期。</Caption>
      <DueDate dueOn="" />
    </section>
  );
}

function Stamps() {
  // Part of every stamp's key. A tap takes it from 0 to 1, "login-0" becomes "login-1", and React
  // mounts new stamps in place of the old ones, which starts the animation again. The prefixes
  // keep the keys of the five siblings distinct.
  const [replays, setReplays] = useState(0);
  return (
    <section data-testid="sample-stamps">
      <SectionTitle>印章 StampMark</SectionTitle>
      <Caption>登入、申請、過關後播放蓋章動效；按「重播」再看一次</Caption>
      <div data-testid="sample-stamp-row" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 24, padding: '8px 4px' }}>
        <StampMark key={`login-${replays}`} label="已登入" tone="jade" animate />
        <StampMark key={`received-${replays}`} label="已收到" tone="jade" animate />
        <StampMark key={`crossed-${replays}`} label="已過關" tone="jade" animate />
        <StampMark key={`done-ok-${replays}`} label="已辦好" tone="ok" />
        <StampMark key={`done-overdue-${replays}`} label="已辦好" tone="overdue" />
      </div>
      <Gap />
      <Btn testId="sample-stamp-replay" kind="small" label="重播" onTap={() => setReplays((n) => n + 1)} />
    </section>
  );
}

function Signature() {
  // The initialiser function runs once per mount, so the pad and the export button share one
  // controller. Creating it in the function body would hand the pad a new one on every redraw.
  const [controller] = useState(() => new SignatureController());
  // Null until an export has succeeded, which keeps the preview hidden. A later export that fails
  // leaves the previous picture in place.
  const [exported, setExported] = useState<{ url: string; width: number; height: number } | null>(null);
  const exportImage = async () => {
    // The button drops the promise, so a failed export has to be caught here to reach the customer
    // as a toast.
    try {
      const url = await controller.toDataURL();
      // Measured before the state is set, so the picture and its size appear in the same redraw.
      const size = await imageSize(url);
      setExported({ url, ...size });
    } catch (e) {
      showToast(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <section data-testid="sample-signature">
      <SectionTitle>簽名板 SignaturePad</SectionTitle>
      <Caption>租約的簽名：用手指在框內簽，「重簽」清空；「匯出」顯示交給伺服器的 PNG。</Caption>
      <SignaturePad controller={controller} />
      <Gap />
      <Btn testId="sample-signature-export" kind="small" label="匯出" onTap={() => void exportImage()} />
      {exported && (
        <div style={{ paddingTop: 12 }}>
          <Subtle testId="sample-signature-size">{`PNG ${exported.width} × ${exported.height}`}</Subtle>
          <img
            data-testid="sample-signature-image"
            src={exported.url}
            alt="匯出的簽名"
            style={{ display: 'block', width: '100%', marginTop: 8, border: `1px dashed ${C.line}`, boxSizing: 'border-box' }}
          />
        </div>
      )}
    </section>
  );
}

/**
 * Loads the picture off the page to read its own pixel size, which is independent of the
 * full-width display below the button.
 */
function imageSize(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    // A picture that fails to load resolves as 0 × 0 instead of rejecting, so the caller shows
    // that size and no toast.
    img.onerror = () => resolve({ width: 0, height: 0 });
    // Set after both handlers, so that neither event can come before there is something to receive
    // it.
    img.src = url;
  });
}

/**
 * The text lives in this section alone: UniTextArea is given the value and reports changes through
 * onChange, and the text is gone once the section unmounts.
 */
function TextArea() {
  const [text, setText] = useState('');
  return (
    <section data-testid="sample-textarea">
      <SectionTitle>多行輸入 UniTextArea</SectionTitle>
      <Caption>由 96 px 起隨文字長高，最多 200 字。</Caption>
      <UniTextArea value={text} onChange={setText} hint="寫下想告訴我們的事" minHeight={96} maxLength={200} />
    </section>
  );
}

/** The plates, chips, due dates and stamps, then the larger shared parts, each with captions. */
export function SampleBusiness() {
  // The sections defined above draw their own titles, while the imported demos are given theirs
  // here, so another imported demo needs a SectionTitle placed before it.
  return (
    <div data-testid="sample-business" style={{ display: 'flex', flexDirection: 'column' }}>
      <Plates />
      <Chips />
      <DueDates />
      <Stamps />

      <SectionTitle>批文卡和各款樣式</SectionTitle>
      <Caption>批文卡翻轉，以及各寬度、各款式的車牌、徽章和印章並排比較。</Caption>
      <SampleBusinessParts />

      <Signature />

      <SectionTitle>公司編輯 CompanyEditor</SectionTitle>
      <Caption>三個地區的表格；儲存不會送到伺服器。</Caption>
      <CompanyEditorDemo />

      <SectionTitle>顧問卡 AdvisorCard</SectionTitle>
      <Caption>完整資料、只有微信號、未有顧問。</Caption>
      <AdvisorCardDemo />

      <SectionTitle>拍批文卡 CardCapture</SectionTitle>
      <Caption>打開相機頁，對準後自動拍下，或從相冊選相片對齊。</Caption>
      <CardCaptureDemo />

      <SectionTitle>使用導覽 WelcomeGuide</SectionTitle>
      <WelcomeGuideDemo />

      <TextArea />
    </div>
  );
}
