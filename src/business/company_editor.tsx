import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { api, ApiError } from '../core/api';
import { jsString, truthy } from '../core/js';
import { isSelfManaged } from '../core/session';
import { EditorActions, PickerBox } from '../pages/plate_detail/plate_detail_widgets';
import { FieldLabel, Segmented, Subtle } from '../ui/base';
import { Field } from '../ui/form_fields';
import { useMounted } from '../shell/page_hooks';
import { useDialogs } from '../ui/dialogs';
import { showDatePicker, showSelectorPicker } from '../ui/pickers';
import { showToast } from '../ui/toast';
import { C } from '../ui/tokens';

// The companies page swaps a company's card for this form, in place. Which rows it has depends on the
// jurisdiction, and so does the body: only the keys of that jurisdiction are sent, in a fixed order,
// as typed (the service is the judge of the values; the editor checks nothing before sending).
//
// A mainland company is registered under its simplified-character name; the service refuses a
// traditional one with the name it would accept, which the editor offers as "套用". Applying it only
// fills the field: the customer looks at it and saves again, nothing is sent behind their back.
//
// The form is made once, from the record the editor was opened with, and is not refreshed when the
// page reloads its list meanwhile: the customer's typing wins until they save or cancel. The page
// keys the editor by the company's id, so another company always gets a fresh form. Everything that
// happens after an await checks that the editor is still on screen.

type JsonMap = Record<string, unknown>;
export type CompanyForm = Record<string, string>;

const FORM_KEYS = ['name', 'nameEn', 'registrationNo', 'companyNumber', 'incorporatedOn', 'taxpayerType'] as const;
const TAXPAYER_TYPES = ['小規模納稅人', '一般納稅人'] as const;

/** The editor's starting form: each field's text, "" for a falsy value. */
export function companyForm(company: JsonMap): CompanyForm {
  const form: CompanyForm = {};
  for (const key of FORM_KEYS) form[key] = truthy(company[key]) ? jsString(company[key]) : '';
  return form;
}

/** The PATCH body for a jurisdiction: its keys in order, values as typed ("" included). */
export function companyPayload(jurisdiction: string, form: CompanyForm): Map<string, string> {
  const body = new Map<string, string>();
  const put = (key: string) => body.set(key, form[key] ?? '');
  put('name');
  put('registrationNo');
  put('incorporatedOn');
  if (jurisdiction === '香港') {
    put('nameEn');
    put('companyNumber');
  } else if (jurisdiction === '內地' && (form.taxpayerType ?? '') !== '') {
    put('taxpayerType');
  }
  return body;
}

/** The label of the registration number in a jurisdiction. */
export function regLabelOf(jurisdiction: string): string {
  if (jurisdiction === '內地') return '統一社會信用代碼';
  if (jurisdiction === '澳門') return '商業登記編號';
  return '商業登記號碼';
}

/** The company name a service refusal suggests (its body's truthy "suggestion"), or null. */
export function suggestionOf(error: unknown): string | null {
  if (!(error instanceof ApiError)) return null;
  const body = error.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const suggestion = (body as JsonMap).suggestion;
  return truthy(suggestion) ? jsString(suggestion) : null;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** Sends an edit; the service by default. */
export type CompanySend = (path: string, body: Map<string, string>) => Promise<unknown>;

const sendToService: CompanySend = (path, body) => api(path, { method: 'PATCH', body });

export type CompanyEditorProps = {
  company: JsonMap;
  onCancel: () => void;
  /** Waited for after a successful save; the page closes the editor and reloads. */
  onSaved: () => Promise<unknown> | void;
  /** Where the edit goes; only the developer catalogue keeps it local. */
  send?: CompanySend;
};

/** The hook's shape: (view context, company map, cancel, saved) → the editor. */
export type CompanyEditorBuilder = (
  context: unknown,
  company: JsonMap,
  onCancel: () => void,
  onSaved: () => Promise<unknown> | void,
) => ReactNode;

type TextKey = 'name' | 'nameEn' | 'registrationNo' | 'companyNumber';

/** The inline editor of one company's registered data. */
export function CompanyEditor(props: CompanyEditorProps) {
  const { company } = props;
  const jurisdiction = jsString(company.jurisdiction);
  const mainland = jurisdiction === '內地';
  const hongKong = jurisdiction === '香港';
  const regLabel = regLabelOf(jurisdiction);

  // Edits land here without a redraw; the pickers redraw because their boxes show the value.
  const [form] = useState(() => companyForm(company));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  const alive = useMounted();
  const nameInput = useRef<HTMLInputElement>(null);
  const dialogs = useDialogs();
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const offerSuggestion = (suggestion: string) => {
    void dialogs.ask('建議改為：' + suggestion, '套用', '公司名稱要用簡體字', { cancel: '不用' }).then((answer) => {
      if (answer !== 'confirm' || !alive()) return;
      form.name = suggestion;
      if (nameInput.current) nameInput.current.value = suggestion;
      redraw();
    });
  };

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      const send = latest.current.send ?? sendToService;
      await send('/my/companies/' + encodeURIComponent(jsString(company.id)), companyPayload(jurisdiction, form));
      if (alive()) showToast(isSelfManaged() ? '已更新' : '已更新，顧問會再核對');
      await latest.current.onSaved();
    } catch (e) {
      if (alive()) {
        const suggestion = suggestionOf(e);
        if (suggestion === null) showToast(errorText(e));
        else offerSuggestion(suggestion);
      }
    } finally {
      busy.current = false;
      if (alive()) setSaving(false);
    }
  };

  const pickDate = async () => {
    const picked = await showDatePicker({ value: form.incorporatedOn === '' ? null : form.incorporatedOn });
    if (picked === null || !alive()) return;
    form.incorporatedOn = picked;
    redraw();
  };

  const pickType = async () => {
    const index = await showSelectorPicker(TAXPAYER_TYPES, 0);
    if (index === null || !alive()) return;
    const type = TAXPAYER_TYPES[index];
    if (type === undefined) return;
    form.taxpayerType = type;
    redraw();
  };

  const textRow = (key: TextKey, label: string, placeholder: string) => (
    <>
      <FieldLabel testId="company-editor-label" text={label} />
      <Field
        testId={`company-editor-${key}`}
        defaultValue={form[key]}
        placeholder={placeholder}
        ariaLabel={label}
        inputRef={key === 'name' ? nameInput : undefined}
        onChange={(text) => {
          form[key] = text;
        }}
      />
    </>
  );

  return (
    <div
      data-testid="company-editor"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        background: C.page,
        borderRadius: 8,
        margin: '4px 0 12px',
        padding: '0 12px 12px',
      }}
    >
      {textRow('name', '公司名稱', mainland ? '按營業執照填寫（簡體字）' : '按商業登記證填寫')}
      {hongKong && textRow('nameEn', '英文名稱', '按公司註冊證書填寫')}
      {textRow('registrationNo', regLabel, '按證件填寫' + regLabel)}
      {hongKong && textRow('companyNumber', '公司編號', '公司註冊證書上的編號')}
      <FieldLabel testId="company-editor-label" text="成立日期" />
      <PickerBox
        testId="company-editor-incorporatedOn"
        text={form.incorporatedOn === '' ? '選擇日期' : form.incorporatedOn}
        placeholder={false}
        chevron
        onTap={() => void pickDate()}
      />
      {mainland && (
        <>
          <FieldLabel testId="company-editor-label" text="納稅人類型" />
          <PickerBox
            testId="company-editor-taxpayerType"
            text={form.taxpayerType === '' ? '選擇類型' : form.taxpayerType}
            placeholder={false}
            chevron
            onTap={() => void pickType()}
          />
        </>
      )}
      <Subtle
        style={{ marginTop: 12 }}
        text={isSelfManaged() ? '修改後立即生效。' : '修改後立即生效，你的顧問會再核對。'}
      />
      <EditorActions
        testId="company-editor"
        onCancel={() => latest.current.onCancel()}
        onSave={() => void save()}
        saveLabel={saving ? '正在儲存…' : '儲存公司資料'}
        busy={saving}
      />
    </div>
  );
}

const builder: CompanyEditorBuilder = (_context, company, onCancel, onSaved) => (
  <CompanyEditor key={'company-editor-' + jsString(company.id)} company={company} onCancel={onCancel} onSaved={onSaved} />
);

/** Builds the editor of a company, keyed by its id; what the companies page's hook holds. */
CompanyEditor.builder = builder;

// ---- the developer catalogue's sample ----

const DEMO_COMPANIES: Record<string, JsonMap> = {
  香港: {
    id: 'demo-hk',
    jurisdiction: '香港',
    name: '示範貿易有限公司',
    nameEn: 'Demo Trading Limited',
    registrationNo: '65432198',
    companyNumber: '3123456',
    incorporatedOn: '2012-05-08',
  },
  內地: { id: 'demo-cn', jurisdiction: '內地', name: '深圳市示範國際貨運有限公司', registrationNo: '91440300MA5F1234XK', incorporatedOn: '' },
  澳門: { id: 'demo-mo', jurisdiction: '澳門', name: '澳門示範貿易有限公司', registrationNo: '78123', incorporatedOn: '2018-03-12' },
};

const DEMO_SIMPLIFIED: Record<string, string> = { 國: '国', 際: '际', 貨: '货', 運: '运', 貿: '贸', 實: '实', 業: '业' };

// The catalogue talks to no service: a mainland name with traditional characters is refused the way
// the service refuses it, everything else is accepted after a moment.
const demoSend: CompanySend = async (path, body) => {
  await new Promise((r) => setTimeout(r, 600));
  const name = body.get('name') ?? '';
  const simplified = Array.from(name, (ch) => DEMO_SIMPLIFIED[ch] ?? ch).join('');
  if (path.endsWith('demo-cn') && simplified !== name) {
    throw new ApiError('內地公司名稱要用簡體字', 422, { error: '內地公司名稱要用簡體字', suggestion: simplified });
  }
  return { ok: true };
};

/** For the developer catalogue: the editor for each jurisdiction, saving nowhere. */
export function CompanyEditorDemo() {
  const [region, setRegion] = useState('香港');
  const [round, setRound] = useState(0);
  const company = DEMO_COMPANIES[region] ?? DEMO_COMPANIES['香港'];
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <Segmented
        testId="company-editor-demo-region"
        options={[
          ['香港', '香港'],
          ['內地', '內地'],
          ['澳門', '澳門'],
        ]}
        selected={region}
        onChange={setRegion}
      />
      <CompanyEditor
        key={region + round}
        company={company}
        send={demoSend}
        onCancel={() => setRound((n) => n + 1)}
        onSaved={() => setRound((n) => n + 1)}
      />
    </div>
  );
}
