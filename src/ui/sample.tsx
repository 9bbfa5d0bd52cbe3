/*
 * Renders a page of live samples whose state is held in the body component and starts afresh each
 * time it mounts. The counting button, the confirmation, the choice sheet and the pickers turn
 * their outcome into a short text in one shared result, shown on a single line below them. The
 * segment, filter chips, phone field and switch each keep their own value and leave that line
 * alone. The outer page supplies the frame and the dialog area, and the body sits inside that area
 * because it asks for its dialogs through useDialogs.
 */
import { useState, type ReactNode } from 'react';
import { setShellDemoMode } from '../shell/router';
import { usePage } from '../shell/navigator';
import { Btn, CardBox, Chev, FieldLabel, Kicker, LinkText, ListSub, ListTitle, PageBody, Pill, SectionTitle, Segmented, Subtle, TicketRule, Who } from './base';
import { Chip, Chips, Field } from './form_fields';
import { Empty, Intro, Kv, ListCard, ListNote, PageTitle, SectionHead } from './list_parts';
import { ChoiceItem, DialogArea, useDialogs } from './dialogs';
import { previewImages } from './image_preview';
import { showDatePicker, showSelectorPicker } from './pickers';
import { SampleBusiness } from './sample_business';
import { SampleChoices } from './sample_choices';
import { C, ts } from './tokens';
import { UniSwitch } from './uni_switch';

// The developer catalogue at "/sample": the view kit, the dialogs and pickers, the switches and the image
// preview, the choice controls, toasts and loading box, and the business displays, all with sample values, for the people who build and check the app's look. No page of
// the app links here; it talks to no service and stores nothing, and its values go when it is left. It has
// no title bar, so it carries its own dialog area.

function Gap({ h = 12 }: { h?: number }) {
  // Without flexShrink 0 a flex column short of height could squeeze the gap away.
  return <div style={{ height: h, flexShrink: 0 }} />;
}

function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>{children}</div>;
}

/**
 * The order matters: the wheel picker answers with a position in this list, and the same list
 * turns it back into a name, so 0 reads 香港.
 */
const REGIONS = ['香港', '澳門', '內地'];

/**
 * Builds a numbered picture as a data URL, so the preview needs no image file or request. The fill
 * goes into the markup unescaped and must be a plain colour value.
 */
function sampleImage(n: number, fill: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400">` +
    `<rect width="600" height="400" fill="${fill}"/>` +
    `<circle cx="300" cy="200" r="120" fill="none" stroke="#FFFFFF" stroke-width="6"/>` +
    `<text x="300" y="230" font-size="96" text-anchor="middle" fill="#FFFFFF" font-family="sans-serif">${n}</text></svg>`;
  // The encoding is required: a raw # from a colour such as #FFFFFF would start the URL's fragment
  // and cut the picture off there.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * Built once when the module loads, so every opening of the preview gets the same three URLs,
 * numbered in the order they are shown.
 */
const PREVIEW = [sampleImage(1, C.brand), sampleImage(2, C.amber), sampleImage(3, C.blue)];

function SampleBody() {
  const page = usePage();
  const dialogs = useDialogs();
  // The segment is remembered by its option value, the filter chip below by its position in the
  // label list; reordering those labels would change which chip starts selected.
  const [segment, setSegment] = useState('粵港');
  const [chip, setChip] = useState(0);
  const [phone, setPhone] = useState('');
  // Empty means nothing to report, and the result line is then not rendered at all. Since the
  // samples share this one text, the answer that arrives last replaces the one before.
  const [result, setResult] = useState('');
  // Kept apart from the result so that the count survives other answers: two taps, then a dialog,
  // then another tap still gives 3.
  const [taps, setTaps] = useState(0);
  const [on, setOn] = useState(true);

  // The mode is switched on before navigating, so it is already set when /index opens. If usePage
  // yields no page, the mode still changes but no navigation follows.
  const openShell = () => {
    setShellDemoMode(true);
    void page?.router.go('/index');
  };

  // The prompts further down signal "nothing chosen" in different ways. The sheet resolves to -1,
  // which is printed like any index, while the two pickers resolve to null and get words of their
  // own. The wheel's answer has to be compared with null, because a plain truth test would take
  // index 0, 香港, for no choice. The notice has no follow-up, so closing it leaves the result as it
  // was.
  return (
    <PageBody testId="sample-body">
      <PageTitle>組件樣板</PageTitle>
      <Intro>應用共用的按鈕、輸入框、卡片、標籤和業務組件，全部用示範資料。</Intro>

      <Btn testId="sample-open-shell" kind="line" full label="打開外殼（底部分頁和示範子頁）" onTap={openShell} />
      <Gap h={16} />

      <Segmented
        testId="sample-segment"
        options={[
          ['粵港', '粵港'],
          ['粵澳', '粵澳'],
        ]}
        selected={segment}
        onChange={setSegment}
      />
      <Chips testId="sample-chips-filter">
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
      <ListCard testId="sample-list-card" onTap={() => {}}>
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
      <CardBox testId="sample-dark-card" dark guilloche>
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
        testId="sample-phone"
        value={phone}
        onChange={setPhone}
        placeholder="請輸入手機號碼"
        keyboardType="phone"
        maxLength={8}
      />

      <SectionTitle>按鈕</SectionTitle>
      <Btn
        testId="sample-primary"
        label="主要按鈕"
        onTap={() => {
          // Within this handler taps keeps the value of the current render, even after setTaps, so
          // both lines add one themselves. With taps at 1, 2 is stored and 按了 2 次 is shown; using
          // plain taps in the text would lag one behind.
          setTaps(taps + 1);
          setResult(`按了 ${taps + 1} 次`);
        }}
      />
      <Gap />
      <Btn testId="sample-disabled" label="不可按" enabled={false} onTap={() => {}} />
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

      <SectionTitle>開關和圖片</SectionTitle>
      <Row>
        <UniSwitch testId="sample-switch" ariaLabel="示範開關" checked={on} color={C.brand} onChange={setOn} />
        <UniSwitch ariaLabel="停用的開關" checked={false} disabled />
        <Btn testId="sample-preview" kind="line" label="圖片預覽" onTap={() => void previewImages(PREVIEW, { current: 0 })} />
      </Row>

      <SectionTitle>確認框和選單</SectionTitle>
      <Row>
        <Btn
          testId="sample-ask"
          kind="small"
          label="確認框"
          onTap={() =>
            void dialogs.ask('刪除後不能復原。', '刪除', '刪除這張牌照？', { danger: true }).then((answer) => setResult(answer))
          }
        />
        <Btn
          testId="sample-notice"
          kind="small"
          label="提示框"
          onTap={() => void dialogs.notice('我們會盡快處理。', '已送出')}
        />
        <Btn
          testId="sample-choose"
          kind="small"
          label="底部選單"
          onTap={() =>
            void dialogs
              .choose('有變動？', [
                new ChoiceItem('換車', '車輛有變，更新車牌和車輛資料'),
                new ChoiceItem('換司機', '加入或移除司機'),
                '其他',
              ])
              .then((i) => setResult(`選了 ${i}`))
          }
        />
      </Row>

      <SectionTitle>選擇器</SectionTitle>
      <Row>
        <Btn
          testId="sample-selector"
          kind="small"
          label="滾輪選擇"
          onTap={() =>
            void showSelectorPicker(REGIONS, 0).then((i) => setResult(i === null ? '沒有選' : `選了 ${REGIONS[i]}`))
          }
        />
        <Btn
          testId="sample-date"
          kind="small"
          label="日期"
          onTap={() => void showDatePicker({ value: '2027-03-31' }).then((d) => setResult(d ?? '沒有選日期'))}
        />
      </Row>

      {result !== '' && (
        <>
          <Gap h={8} />
          <Subtle testId="sample-result">{`結果：${result}`}</Subtle>
        </>
      )}

      <SampleChoices />
      <Empty>暫時沒有記錄</Empty>
      <SampleBusiness />
    </PageBody>
  );
}

/** The catalogue page: on the page colour below the top safe area, without a title bar. */
export function SamplePage() {
  // The border-box sizing counts the top inset within the 100% height; otherwise the page would be
  // taller than its parent by that inset. The inset comes from the custom property if set, then
  // from env(), then 0. In the column, minHeight 0 lets main become smaller than its content and
  // so stay within the page, and its relative position makes it the reference for absolutely
  // placed descendants.
  return (
    <div
      data-testid="sample-page"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        background: C.page,
        paddingTop: 'var(--safe-area-inset-top, env(safe-area-inset-top, 0px))',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <main style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <DialogArea>
          <SampleBody />
        </DialogArea>
      </main>
    </div>
  );
}
