import { useSyncExternalStore, type ReactNode } from 'react';
import { PagePlaceholder } from '../../ui/sample_shell';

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
  },
  /** Back to unset (tests). */
  reset(): void {
    companyEditorHook.set(null);
  },
};

/** The editor builder in views. */
export function useCompanyEditorBuilder(): CompanyEditorBuilderFn | null {
  return useSyncExternalStore(companyEditorHook.subscribe, companyEditorHook.get, companyEditorHook.get);
}

export function CompaniesPage() {
  return <PagePlaceholder title="我的公司" pagePath="/companies" rows={40} />;
}
