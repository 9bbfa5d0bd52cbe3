/*
 * Signs accounts in, takes sign-ups and records consent to the terms, all against the accounts and
 * terms held in ctx.state. A sign-up only adds a pending account without a customer, and login
 * refuses it a token while it has that status. Consent is kept on the account as a version and a
 * time; sign-up and the accept route both insist on the version now in the store.
 */
import { PHONE_EMAIL_SUFFIX, type JsonMap } from '../data';
import { hashPassword, passwordMatches } from '../passwords';
import { ApiFailure, bodyMap, routes, termsAccepted, text, userOf, type RouteContext } from './kit';

// Sign-in, sign-up and the terms: the only paths a visitor without a session reaches, and the terms
// paths that stay open while acceptance of new terms is required.

const PHONE_RULES = [/^\+852\d{8}$/, /^\+853\d{8}$/, /^\+861\d{10}$/];

function publicTerms(ctx: RouteContext): JsonMap {
  const t = ctx.state.store.terms;
  return { version: t.version, publishedAt: t.publishedAt, terms: t.terms, privacy: t.privacy };
}

export const signInRoutes = routes({
  'POST /login': (ctx) => {
    const b = bodyMap(ctx);
    const login = text(b.login).trim();
    const password = text(b.password);
    if (!login || !password) throw new ApiFailure(400, '請填寫帳號和密碼');
    const a = ctx.state.accountByLogin(login);
    // An unknown login and a wrong password get the same answer, so the reply does not tell which
    // one was wrong.
    if (!a || !passwordMatches(password, a.password)) throw new ApiFailure(401, '帳號或密碼不正確');
    // Tested after the password, so the state of an application is told only to someone who knows
    // its password.
    if (a.status === 'pending') throw new ApiFailure(403, '你的申請正在審核中', { code: 'SIGNUP_PENDING' });
    if (a.status === 'rejected') throw new ApiFailure(403, '你的申請未獲批准', { code: 'SIGNUP_REJECTED' });
    return { token: ctx.state.issueToken(a), user: userOf(ctx.state, a) };
  },

  'POST /public/signup': (ctx) => {
    const b = bodyMap(ctx);
    const phone = text(b.phone);
    const name = text(b.name).trim();
    const password = text(b.password);
    const t = ctx.state.store.terms;
    // The patterns cover the whole text and the phone is not trimmed, so spaces or dashes fail:
    // +85261234567 passes, +852 6123 4567 does not.
    if (!PHONE_RULES.some((r) => r.test(phone))) throw new ApiFailure(422, '手機號碼格式不正確');
    if (!name) throw new ApiFailure(422, '請填寫稱呼');
    if (name.length > 40) throw new ApiFailure(422, '稱呼太長');
    if (password.length < 10) throw new ApiFailure(422, '密碼至少 10 個字元');
    if (b.acceptTerms !== true) throw new ApiFailure(422, '請先閱讀並同意服務條款及私隱聲明');
    if (!t.published) throw new ApiFailure(409, '服務條款尚未發佈，暫時不能申請');
    // A form opened before the terms changed carries the old version and must not count as consent
    // to the new text.
    if (b.termsVersion !== t.version) throw new ApiFailure(409, '服務條款已更新，請重新閱讀並同意');
    if (ctx.state.accountByLogin(phone)) throw new ApiFailure(409, '這個手機號碼已申請或已有帳戶');
    // Drops the plus sign, so +85261234567 gives an email that starts with 85261234567.
    const digits = phone.slice(1);
    ctx.state.store.accounts.push({
      id: ctx.state.store.nextAccountId++,
      logins: [phone],
      name,
      role: 'customer',
      status: 'pending',
      email: `${digits}${PHONE_EMAIL_SUFFIX}`,
      phone,
      customer: null,
      password: hashPassword(password),
      accepted: { version: t.version, at: new Date().toISOString() },
      everAccepted: true,
    });
    return { ok: true, status: 'pending' };
  },

  'GET /public/terms': (ctx) => {
    if (!ctx.state.store.terms.published) throw new ApiFailure(404, '服務條款尚未發佈');
    return publicTerms(ctx);
  },

  'GET /my/terms': (ctx) => {
    const { account } = ctx.customer();
    const t = ctx.state.store.terms;
    // Unpublished terms are a normal answer here, while the public route answers 404 for them.
    if (!t.published) return { published: false };
    const accepted = termsAccepted(ctx.state, account);
    return {
      ...publicTerms(ctx),
      published: true,
      accepted,
      acceptedAt: accepted ? account.accepted!.at : null,
      everAccepted: account.everAccepted,
      mode: t.mode === 'force' ? 'force' : 'remind',
    };
  },

  'POST /my/terms/accept': (ctx) => {
    const { account } = ctx.customer();
    const t = ctx.state.store.terms;
    const version = bodyMap(ctx).version;
    if (!t.published) throw new ApiFailure(409, '服務條款尚未發佈');
    // Must come before the write below, which stores the current version as the accepted one.
    if (version !== t.version) throw new ApiFailure(409, '服務條款已更新，請重新閱讀');
    account.accepted = { version: t.version, at: new Date().toISOString() };
    account.everAccepted = true;
    return { ok: true, version: t.version, acceptedAt: account.accepted.at };
  },
});
