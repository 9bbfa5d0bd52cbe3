/*
 * Draws one scrolling page that shows the view kit's controls side by side in their variants,
 * filled with fixed sample data. Choices, switch and text live in local component state and flow
 * down as values, with the setters passed back as change handlers, so they start afresh when the
 * page is mounted again. The preview button hands generated pictures to the image viewer, while
 * the toast and loading buttons call their helpers directly. Controls shown only for their look
 * get empty handlers.
 */
import { useState, type ReactNode } from 'react';
import {
  Btn,
  CardBox,
  Chev,
  Chip,
  Chips,
  Empty,
  Field,
  FieldLabel,
  Intro,
  Kicker,
  Kv,
  LinkText,
  ListCard,
  ListNote,
  ListSub,
  ListTitle,
  PageBody,
  PageTitle,
  Pill,
  SectionHead,
  SectionTitle,
  Segmented,
  Subtle,
  TicketRule,
  Who,
} from './base';
import { WdCheckbox, WdRadioGroup } from './choices';
import { previewImages } from './image_preview';
import { hideLoading, showLoading } from './loading';
import { showToast } from './toast';
import { C, ts } from './tokens';
import { UniSwitch } from './uni_switch';

// A catalogue of the view kit with sample values, for the people who build and check the app's look. No page
// links here; it talks to no service and stores nothing. Apart from the controls' own values, the toasts, the
// loading box and the image preview, taps do nothing.

function sampleImage(n: number, fill: string): string {
  // The view box has the same 600 by 400 size as the picture, so the circle at (300, 200) sits in
  // the exact centre. The number is drawn at y = 230 because SVG places text by its baseline; at
  // 200 it would stand too high in the ring.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400">` +
    `<rect width="600" height="400" fill="${fill}"/>` +
    `<circle cx="300" cy="200" r="120" fill="none" stroke="#FFFFFF" stroke-width="6"/>` +
    `<text x="300" y="230" font-size="96" text-anchor="middle" fill="#FFFFFF" font-family="sans-serif">${n}</text></svg>`;
  // Encoding is needed because the colours contain '#', which would otherwise start the fragment
  // part of the address and cut the picture off there.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * Built once when the module loads, so every opening of the preview uses the same strings. Being
 * strings, they go through previewImages unchanged and nothing has to be revoked after closing.
 */
const PREVIEW = [sampleImage(1, C.brand), sampleImage(2, C.amber), sampleImage(3, C.blue)];

/**
 * flexShrink 0 keeps the full height if the spacer lands in a flex column that is short of room.
 */
function Gap({ h = 12 }: { h?: number }) {
  return <div style={{ height: h, flexShrink: 0 }} />;
}

/**
 * Wraps on narrow screens, and the 8 px gap then also separates the lines, so the children need no
 * margins of their own.
 */
function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>{children}</div>;
}

/**
 * Holds its own state apart from the page's, so a choice made here redraws this section and not
 * the controls above it.
 */
function SampleChoices() {
  // Holds the first string of an option pair, not the second: it starts as '香港', while the text
  // beside it is '香港公司'. A starting value that matches no pair would leave the group without a
  // valid choice.
  const [region, setRegion] = useState('香港');
  const [plate, setPlate] = useState('');
  const [signer, setSigner] = useState('person');
  // Three separate flags, because ticking one box must leave the others as they are, unlike the
  // radio groups, where one value stands for the whole group.
  const [first, setFirst] = useState(true);
  const [second, setSecond] = useState(false);
  const [agreed, setAgreed] = useState(false);
  // The three radio groups differ on purpose: the last one sets its own gap and padding because it
  // shares its card with a line of text. The agreement box turns expand off to sit in one wrapping
  // row with the links. Among the toasts, only the third passes a duration, 2600 ms to match its
  // '2.6 秒' label; the others leave the timing to showToast.
  return (
    <>
      <SectionTitle>單選和勾選</SectionTitle>
      <CardBox>
        <WdRadioGroup
          testId="kit-region"
          options={[
            ['香港', '香港公司'],
            ['澳門', '澳門公司'],
            ['內地', '內地公司'],
          ]}
          selected={region}
          onChange={setRegion}
        />
      </CardBox>
      <Gap />
      <CardBox>
        <WdRadioGroup
          options={[
            ['', '不屬於任何牌照'],
            ['p1', '粵Z·A123港 / HK 1234'],
          ]}
          selected={plate}
          onChange={setPlate}
        />
      </CardBox>
      <Gap />
      <CardBox>
        <Subtle>建議以香港身份或香港公司簽署。</Subtle>
        <div style={{ height: 8 }} />
        <WdRadioGroup
          options={[
            ['person', '陳大文（香港身份）'],
            ['company', '示範貿易有限公司（香港公司）'],
          ]}
          selected={signer}
          onChange={setSigner}
          gap={10}
          padding={0}
        />
      </CardBox>
      <Gap />
      <CardBox>
        <WdCheckbox label="香港公司 · 示範貿易有限公司" checked={first} onChange={setFirst} />
        <div style={{ height: 1, background: C.line, margin: '12px 0' }} />
        <WdCheckbox label="陳大文（已登記）" checked={second} onChange={setSecond} />
      </CardBox>
      <Gap />
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 4 }}>
        <WdCheckbox label="我已閱讀並同意" checked={agreed} onChange={setAgreed} expand={false} />
        <LinkText text="服務條款" onTap={() => {}} />
        <span style={ts(14, { color: C.sub })}>及</span>
        <LinkText text="私隱聲明" onTap={() => {}} />
      </div>

      <SectionTitle>提示</SectionTitle>
      <Row>
        <Btn testId="kit-toast-short" kind="small" label="短提示" onTap={() => showToast('已複製')} />
        <Btn
          kind="small"
          label="長提示"
          onTap={() => showToast('這張照片無法讀取，請改用相機拍攝或選 JPG、PNG 照片')}
        />
        <Btn kind="small" label="2.6 秒" onTap={() => showToast('已記錄，下次請在 2027-03-31 前過關', { duration: 2600 })} />
        <Btn
          testId="kit-loading"
          kind="small"
          label="載入框"
          onTap={() => {
            // No real work stands behind the box, so a timer ends it after 1.5 seconds. The timer
            // is not tied to this component and still hides the box if the page is left in the
            // meantime.
            showLoading('正在上傳');
            setTimeout(() => void hideLoading(), 1500);
          }}
        />
      </Row>
    </>
  );
}

/** The kit catalogue page. */
export function KitSamplePage() {
  const [segment, setSegment] = useState('粵港');
  // An index into the label list below, so 0 selects '全部'. Reordering the labels changes which
  // chip starts selected.
  const [chip, setChip] = useState(0);
  // The field is controlled: what it shows is this string, and typing reaches it only through
  // setPhone.
  const [phone, setPhone] = useState('');
  const [on, setOn] = useState(true);
  // Counts presses of the primary button. The updater form n + 1 works from the latest value, so
  // two presses before a redraw give 2 and not 1. The result line is left out at 0 and first
  // appears after one press.
  const [taps, setTaps] = useState(0);
  // The outer box fills its parent, and border-box keeps the safe-area padding inside that height.
  // The inner box needs minHeight 0, since a flex item otherwise refuses to become smaller than
  // its content and the page body would grow past the screen instead of scrolling. The disabled
  // button and the second switch show the inactive look, and the switch therefore gets no change
  // handler. The preview's promise is dropped with void because nothing here waits for the viewer
  // to close.
  return (
    <div
      data-testid="kit-sample"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        background: C.page,
        paddingTop: 'var(--safe-area-inset-top, env(safe-area-inset-top, 0px))',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ flex: 1, minHeight: 0 }}>
        <PageBody testId="kit-body">
          <PageTitle>組件樣板</PageTitle>
          <Intro>應用共用的按鈕、輸入框、卡片和標籤，全部用示範資料。</Intro>

          <Segmented
            testId="kit-segment"
            options={[
              ['粵港', '粵港'],
              ['粵澳', '粵澳'],
            ]}
            selected={segment}
            onChange={setSegment}
          />
          <Chips>
            {['全部', '快到期', '已逾期'].map((label, i) => (
              <Chip key={label} label={label} selected={chip === i} onTap={() => setChip(i)} />
            ))}
          </Chips>

          <SectionTitle>狀態標籤</SectionTitle>
          <Row>
            <Pill text="正常" tone="green" />
            <Pill text="快到期" tone="amber" />
            <Pill text="已逾期" tone="red" />
            <Pill text="辦理中" tone="blue" />
            <Pill text="已完成" tone="gray" />
          </Row>

          <SectionHead title="列表卡" trailing={<LinkText text="查看全部" onTap={() => {}} />} />
          <ListCard testId="kit-list-card" onTap={() => {}}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <ListTitle>粵Z·A123港</ListTitle>
                <ListSub>示範貿易有限公司 · 深圳灣口岸</ListSub>
                <ListNote tone="amber">還有 16 天到期</ListNote>
                <Who>陳大文</Who>
              </div>
              <Chev />
            </div>
          </ListCard>

          <SectionTitle>卡片</SectionTitle>
          <CardBox>
            <Kv
              rows={[
                ['公司', '示範貿易有限公司'],
                ['口岸', '深圳灣'],
                ['到期日', '2027-03-31'],
              ]}
            />
          </CardBox>
          <Gap />
          <CardBox warn>批文卡下月到期，請預留時間辦理續期。</CardBox>
          <Gap />
          <CardBox testId="kit-dark-card" dark guilloche>
            <Kicker>本月</Kicker>
            <div style={ts(28, { weight: 800, color: C.mint, height: 1.3 })}>3</div>
            <TicketRule dark />
            <div style={ts(14, { color: 'rgba(227, 239, 234, 0.722)' })}>件事項待處理</div>
          </CardBox>
          <Gap />
          <CardBox>
            <div>車輛：豐田 Alphard</div>
            <TicketRule />
            <div>司機：陳大文、李小明</div>
          </CardBox>

          <FieldLabel>手機號碼</FieldLabel>
          <Field
            testId="kit-phone"
            value={phone}
            onChange={setPhone}
            placeholder="請輸入手機號碼"
            keyboardType="phone"
            maxLength={8}
          />

          <SectionTitle>按鈕</SectionTitle>
          <Btn testId="kit-primary" label="主要按鈕" onTap={() => setTaps((n) => n + 1)} />
          <Gap />
          <Btn testId="kit-disabled" label="不可按" enabled={false} onTap={() => {}} />
          <Gap />
          <Btn label="註銷帳號" danger onTap={() => {}} />
          <Gap />
          <Row>
            <Btn kind="secondary" label="次要按鈕" onTap={() => {}} />
            <Btn kind="small" label="小按鈕" onTap={() => {}} />
            <Btn kind="small" label="實心" selected onTap={() => {}} />
          </Row>
          <Gap />
          <Btn kind="line" label="線框按鈕" onTap={() => {}} />
          {taps > 0 && (
            <>
              <Gap h={8} />
              <Subtle testId="kit-result">{`結果：按了 ${taps} 次`}</Subtle>
            </>
          )}

          <SectionTitle>開關和圖片</SectionTitle>
          <Row>
            <UniSwitch testId="kit-switch" checked={on} color={C.brand} onChange={setOn} />
            <UniSwitch checked={false} disabled />
            <Btn
              testId="kit-preview"
              kind="line"
              label="圖片預覽"
              onTap={() => void previewImages(PREVIEW, { current: 0 })}
            />
          </Row>

          <SampleChoices />
          <Empty>暫時沒有記錄</Empty>
        </PageBody>
      </div>
    </div>
  );
}
