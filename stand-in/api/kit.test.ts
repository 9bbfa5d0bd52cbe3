// @vitest-environment node
import { StandinState } from '../state';
import { answer, ApiFailure, createContext, routes, routeTable, type Route } from './kit';

// The route table that every resource module fills: which handler answers a path, with what status.

function ask(table: Route[], method: string, path: string) {
  // Builds a fresh state and context for each request, so no case sees another's changes. The
  // empty authorization means no session, which is what makes `/mine` answer 401. `answer` is
  // called directly, with no server involved.
  const ctx = createContext(new StandinState('pw-0000000000'), { method, path, query: new URLSearchParams(), body: null, authorization: '', origin: '' });
  return answer(table, ctx);
}

describe('route table', () => {
  const table = routeTable(
    routes({
      'GET /plates/{id}': (ctx) => ({ byId: ctx.params[0] }),
      'POST /plates/{id}/notes/{note}': (ctx) => ({ params: ctx.params }),
      'GET /gone': () => {
        // The third argument is merged into the answer beside `error`, which the 410 case below
        // checks.
        throw new ApiFailure(410, '已刪除', { code: 'GONE' });
      },
      'GET /mine': (ctx) => ctx.account().name,
    }),
    routes({ 'GET /plates/overview': () => 'overview' }),
  );

  it.each([
    ['a literal path before a pattern defined earlier', 'GET', '/plates/overview', 200, 'overview'],
    ['parameters decoded in order', 'POST', '/plates/%E7%B2%A41/notes/n%2F2', 200, { params: ['粤1', 'n/2'] }],
    ['a pattern matching one segment only', 'GET', '/plates/a/b', 404, { error: '找不到這個服務' }],
    ['a known path with another method', 'DELETE', '/plates/p-1', 405, { error: '不支援這個操作' }],
    ['a refusal with its code', 'GET', '/gone', 410, { error: '已刪除', code: 'GONE' }],
    ['a path that needs a session, asked without one', 'GET', '/mine', 401, { error: '登入已過期，請重新登入' }],
  ])('answers %s', (_, method, path, status, json) => {
    // `toEqual` compares the whole reply, so an unexpected extra key with a value in the JSON
    // fails the case too.
    expect(ask(table, method, path)).toEqual({ status, json });
  });

  it('refuses a method and path defined in two modules, and a key that is not "METHOD /path"', () => {
    // The two refusals come from different steps: `routeTable` sees the duplicate when it joins
    // the groups, while `routes` rejects a malformed key before any table exists.
    expect(() => routeTable(routes({ 'GET /a': () => 1 }), routes({ 'GET /a': () => 2 }))).toThrow('"GET /a" is defined twice');
    expect(() => routes({ '/a': () => 1 })).toThrow('not "METHOD /path"');
  });
});
