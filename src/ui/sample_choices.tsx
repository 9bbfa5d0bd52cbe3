/*
 * Draws sample radio groups and check boxes, then buttons that raise toasts and the loading box.
 * Each control is driven from state held in SampleChoices: the value goes down as a prop and the
 * setter comes back as onChange. The toasts and the loading box are called as plain functions, so
 * showing them changes no state here.
 */
import { useState } from 'react';
import { Btn, CardBox, LinkText, SectionTitle, Subtle } from './base';
import { WdCheckbox, WdRadioGroup } from './choices';
import { hideLoading, showLoading } from './loading';
import { showToast } from './toast';
import { C, ts } from './tokens';

// The choice controls, the toasts and the loading box of the developer catalogue, with sample values. The controls keep
// their values only while the catalogue is shown; the links lead nowhere.

function Gap({ h = 12 }: { h?: number }) {
  // Keeps its height inside a flex column that is short of room.
  return <div style={{ height: h, flexShrink: 0 }} />;
}

/** Radio groups, check boxes, the agreement line, the three toasts and the loading box. */
export function SampleChoices() {
  // Holds the first item of an option pair, never the label: '香港' selects the row that reads
  // '香港公司'. A starting value has to match one of the options for a row to be chosen.
  const [region, setRegion] = useState('香港');
  const [plate, setPlate] = useState('');
  // The stored value is the key 'person' or 'company', so the names in the labels can change
  // without touching the state.
  const [signer, setSigner] = useState('person');
  // One box starts ticked and the other clear, so both looks show at once. Each has its own state,
  // and ticking one leaves the other alone.
  const [first, setFirst] = useState(true);
  const [second, setSecond] = useState(false);
  // Drives only the tick in the agreement line; no button here waits for it.
  const [agreed, setAgreed] = useState(false);
  return (
    <div data-testid="sample-choices" style={{ display: 'flex', flexDirection: 'column' }}>
      <SectionTitle>單選和勾選</SectionTitle>
      <CardBox>
        <WdRadioGroup
          testId="sample-region"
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
          testId="sample-plate"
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
        <Gap h={8} />
        <WdRadioGroup
          testId="sample-signer"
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
        <WdCheckbox testId="sample-check-1" label="香港公司 · 示範貿易有限公司" checked={first} onChange={setFirst} />
        <div style={{ height: 1, background: C.line, margin: '12px 0' }} />
        <WdCheckbox testId="sample-check-2" label="陳大文（已登記）" checked={second} onChange={setSecond} />
      </CardBox>
      <Gap />
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 4 }}>
        <WdCheckbox testId="sample-agree" label="我已閱讀並同意" checked={agreed} onChange={setAgreed} expand={false} />
        <LinkText text="服務條款" onTap={() => {}} />
        <span style={ts(14, { color: C.sub })}>及</span>
        <LinkText text="私隱聲明" onTap={() => {}} />
      </div>

      <SectionTitle>提示</SectionTitle>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
        <Btn testId="sample-toast-short" kind="small" label="短提示" onTap={() => showToast('已複製')} />
        <Btn
          testId="sample-toast-long"
          kind="small"
          label="長提示"
          onTap={() => showToast('這張照片無法讀取，請改用相機拍攝或選 JPG、PNG 照片')}
        />
        <Btn
          testId="sample-toast-timed"
          kind="small"
          label="2.6 秒"
          onTap={() => showToast('已記錄，下次請在 2027-03-31 前過關', { duration: 2600 })}
        />
        <Btn
          testId="sample-loading"
          kind="small"
          label="載入框"
          onTap={() => {
            showLoading('正在上傳');
            // Nothing is being uploaded, so a timer ends the box after 1.5 seconds. The timer is
            // not tied to the component, so the box is also told to close if the catalogue is left
            // before then.
            setTimeout(() => void hideLoading(), 1500);
          }}
        />
      </div>
    </div>
  );
}
