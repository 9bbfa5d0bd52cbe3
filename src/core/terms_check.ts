import { api, openTerms, termsCheckState as state } from './api';
import { isMap, truthy } from './js';
import { Session } from './session';
import { addTestHooks } from './test_hooks';

// The once-per-session check of the terms, run by the home tab. Only a signed-in customer meets it, so it is
// apart from the calls to the service that the sign-in page makes too; its state stays with them (api.ts),
// where accepting the terms and every sign-in and sign-out reach it.

export interface TermsQuestion {
  title: string;
  msg: string;
  ok: string;
  cancel: string;
}

/** Shows a two-button dialog and gives its answer ("confirm" when `ok` was chosen). */
export type TermsAsk = (question: TermsQuestion) => Promise<string> | string;

// Gives whether the terms are settled for this session: accepted, not required, or the customer answered
// the question; terms that must be accepted first are settled only by accepting them (`termsSettled`).
async function runTermsCheck(ask: TermsAsk): Promise<{ result: string | undefined; settled: boolean }> {
  const terms = await api('/my/terms');
  if (!isMap(terms) || !truthy(terms.published) || truthy(terms.accepted)) return { result: undefined, settled: true };
  if (terms.mode === 'force') {
    return { result: openTerms(true) ? 'opened' : undefined, settled: false };
  }
  const again = truthy(terms.everAccepted);
  const answer = await ask({
    title: again ? '服務條款已更新' : '請先閱讀服務條款',
    msg: again ? '請查看並同意最新的服務條款及私隱聲明。' : '開始使用前，請查看並同意服務條款及私隱聲明。',
    ok: '查看',
    cancel: '稍後',
  });
  if (answer !== 'confirm') return { result: undefined, settled: true };
  openTerms(false);
  return { result: 'opened', settled: true };
}

/** Sends the customer to the terms when the current ones are not accepted; "opened" when it did. */
export function checkTerms(ask: TermsAsk): Promise<string | undefined> {
  if (!Session.user || state.checked) return Promise.resolve(undefined);
  if (state.pending) return state.pending;
  const generation = state.generation;
  const check = runTermsCheck(ask).then(
    ({ result, settled }) => {
      if (generation === state.generation) {
        if (settled) state.checked = true;
        // Unsettled, the next show of the home tab checks again.
        if (state.pending === check) state.pending = null;
      }
      return result;
    },
    () => {
      if (state.pending === check) state.pending = null;
      return undefined;
    },
  );
  state.pending = check;
  return check;
}

addTestHooks({ checkTerms });
