import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { usePageShow } from '../../business/page_show';
import { api } from '../../core/api';
import { isMap, jsString, shownText, truthy } from '../../core/js';
import { Session } from '../../core/session';
import { stored } from '../../core/stored';
import { AppPage } from '../../shell/nav_bar';
import { usePage } from '../../shell/navigator';
import { useLoads } from '../../shell/page_hooks';
import { Btn, CardBox, Empty, ListSub, ListTitle, PageBody } from '../../ui/base';
import { showToast } from '../../ui/toast';
import { C, ts } from '../../ui/tokens';
import { registerReset } from '../../platform/resets';

/** Builds the inline editor of one company: (view context, company map, cancel, saved) → view. */
export type CompanyEditorBuilderFn = (
  context: unknown,
  company: Record<string, unknown>,
  onCancel: () => void,
  onSaved: () => Promise<unknown> | void,
) => ReactNode;

// The inline company editor reaches this tab through a hook rather than an import, so the tab does
// not pull the editor's form and pickers in with it; the entry point sets the hook before the first
// view is shown, and the tab shows a grey placeholder box while it is unset.
let editorBuilder: CompanyEditorBuilderFn | null = null;
const editorListeners = new Set<() => void>();

export const companyEditorHook = {
  /** The builder, or null while unset. */
  get(): CompanyEditorBuilderFn | null {
    return editorBuilder;
  },
  set(builder: CompanyEditorBuilderFn | null): void {
    editorBuilder = builder;
    for (const l of [...editorListeners]) l();
  },
  subscribe(listener: () => void): () => void {
    editorListeners.add(listener);
    return () => {
      editorListeners.delete(listener);
    };
  },};

registerReset('company editor hook', () => companyEditorHook.set(null));

/** The editor builder in views. */
export function useCompanyEditorBuilder(): CompanyEditorBuilderFn | null {
  return useSyncExternalStore(companyEditorHook.subscribe, companyEditorHook.get, companyEditorHook.get);
}

type Company = Record<string, unknown>;

function listOf(v: unknown): Company[] {
  return Array.isArray(v) ? v.filter(isMap) : [];
}

/** Every company of the answer, group by group (offshore before mainland), then the ungrouped ones. */
function companiesOf(answer: unknown): Company[] {
  if (Array.isArray(answer)) return listOf(answer);
  if (!isMap(answer)) return [];
  const all: Company[] = [];
  for (const group of listOf(answer.groups)) all.push(...listOf(group.offshore), ...listOf(group.mainland));
  all.push(...listOf(answer.ungrouped));
  return all;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : '載入失敗，請稍後再試';
}

export function CompaniesPage() {
  const page = usePage();
  const builder = useCompanyEditorBuilder();
  const [companies, setCompanies] = useState<Company[] | null>(null);
  const [editing, setEditing] = useState<string | null>(null);
  const [shows, setShows] = useState(0);
  const loads = useLoads();

  const load = () =>
    loads.run(
      () => api('/my/companies'),
      (answer) => setCompanies(companiesOf(answer)),
      (error) => showToast(messageOf(error)),
    );

  const scroller = useRef<HTMLDivElement>(null);

  // Another page may have sent the customer here to fill in one company: its editor opens, and once
  // the list has had time to draw, that company is scrolled to the top. The note is used once.
  const openAsked = () => {
    const asked = Session.read(stored.editCompany);
    if (!truthy(asked) || asked === null) return;
    void Session.remove(stored.editCompany.key);
    setEditing(asked);
    setTimeout(() => {
      const card = Array.from(scroller.current?.querySelectorAll('[data-testid]') ?? []).find(
        (el) => el.getAttribute('data-testid') === 'company-' + asked,
      );
      if (card && typeof card.scrollIntoView === 'function') card.scrollIntoView({ block: 'start' });
    }, 300);
  };

  usePageShow('/companies', () => {
    setShows((n) => n + 1);
    openAsked();
    void load();
  });

  const editor = (company: Company): ReactNode => {
    if (!builder) {
      return <div data-testid="company-editor-placeholder" style={{ height: 160, borderRadius: 4, background: C.line }} />;
    }
    return builder(
      page,
      company,
      () => setEditing(null),
      async () => {
        setEditing(null);
        await load();
      },
    );
  };

  return (
    <AppPage title="我的公司">
      <PageBody scrollRef={scroller}>
        {companies !== null && companies.length === 0 && <Empty>未有公司資料</Empty>}
        {(companies ?? []).map((company, i) => {
          const id = jsString(company.id);
          const key = id === '' ? `#${i}` : id;
          return (
            <CardBox key={key} testId={`company-${key}`} margin="0 0 12px">
              <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <ListTitle>{shownText(company.name)}</ListTitle>
                  {truthy(company.nameEn) && <ListSub>{jsString(company.nameEn)}</ListSub>}
                </div>
                {editing !== key && (
                  <Btn kind="small" label="編輯" testId={`company-edit-${key}`} onTap={() => setEditing(key)} />
                )}
              </div>
              {editing === key && <div style={{ marginTop: 12 }}>{editor(company)}</div>}
            </CardBox>
          );
        })}
        <div data-testid="page-loads" style={{ ...ts(14, { color: C.sub }), marginTop: 8 }}>
          {`已載入 ${shows} 次`}
        </div>
      </PageBody>
    </AppPage>
  );
}
