import { Api, api, ApiError, AppNav, checkTerms, openTerms, publicApi } from './api';
import { isSelfManaged, Session, signedIn } from './session';

// Builds for the end-to-end tests (VITE_TEST_HOOKS=1) put the service client and the session on the
// window, so a test can call the service exactly as the app does and look at what the session holds
// after a reload. Other modules add their own hooks to the same object; customer builds leave the
// object out entirely (the condition is fixed at build time).

type TestWindow = Window & { __orvane?: Record<string, unknown> };

if (import.meta.env.VITE_TEST_HOOKS === '1' && typeof window !== 'undefined') {
  const w = window as TestWindow;
  w.__orvane = Object.assign(w.__orvane ?? {}, {
    api,
    publicApi,
    ApiError,
    Api,
    AppNav,
    checkTerms,
    openTerms,
    Session,
    signedIn,
    isSelfManaged,
  });
}
