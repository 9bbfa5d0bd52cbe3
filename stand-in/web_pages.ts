import type { TermsState } from './data';

// The web pages of the service host outside the API: the terms and privacy statement (which the
// consent dialog links to as "/#/pages/terms/terms" and the same with "?tab=privacy"), the version
// file of app updates and the update packages themselves.

/** The page at "/": the published terms or privacy statement, chosen by the hash route. */
export function termsPageHtml(terms: TermsState): string {
  const doc = terms.published
    ? { version: terms.version, publishedAt: terms.publishedAt, terms: terms.terms, privacy: terms.privacy }
    : null;
  const json = JSON.stringify(doc).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="zh-Hant-HK">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>服務條款及私隱聲明</title>
<style>
  body { margin: 0; font-family: "Noto Sans TC", "PingFang TC", sans-serif; background: #F7F6F1; color: #14201B; }
  header { background: #0B3B30; color: #fff; padding: 14px 16px; font-weight: 700; }
  nav { display: flex; gap: 8px; padding: 12px 16px 0; }
  nav a { flex: 1; text-align: center; padding: 8px; border-radius: 4px; border: 1px solid #E2E1D8; color: #0F5C4A; text-decoration: none; background: #fff; }
  nav a.on { background: #0F5C4A; color: #fff; }
  #meta { color: #85918A; font-size: 13px; padding: 8px 16px 0; }
  #text { white-space: pre-wrap; line-height: 1.8; font-size: 14px; background: #fff; margin: 12px 16px; padding: 16px; border-radius: 8px; }
</style>
</head>
<body>
<header>服務條款及私隱聲明</header>
<nav><a id="tab-terms" href="#/pages/terms/terms">服務條款</a><a id="tab-privacy" href="#/pages/terms/terms?tab=privacy">私隱聲明</a></nav>
<div id="meta"></div>
<div id="text"></div>
<script>
(function () {
  var doc = ${json};
  function show() {
    var query = location.hash.split('?')[1] || '';
    var tab = new URLSearchParams(query).get('tab') === 'privacy' ? 'privacy' : 'terms';
    document.getElementById('tab-terms').className = tab === 'terms' ? 'on' : '';
    document.getElementById('tab-privacy').className = tab === 'privacy' ? 'on' : '';
    if (!doc) {
      document.getElementById('text').textContent = '服務條款尚未發佈。';
      return;
    }
    document.getElementById('meta').textContent = '第 ' + doc.version + ' 版 · ' + doc.publishedAt + ' 發佈';
    document.getElementById('text').textContent = tab === 'privacy' ? doc.privacy : doc.terms;
  }
  window.addEventListener('hashchange', show);
  show();
})();
</script>
</body>
</html>
`;
}

/** The version file: the stand-in's defaults under the members a test set. */
export function versionFile(origin: string, overrides: Record<string, unknown>): Record<string, unknown> {
  const code = typeof overrides.versionCode === 'number' ? overrides.versionCode : 1;
  return {
    versionCode: 1,
    versionName: '1.0.0',
    minVersionCode: 0,
    notes: '',
    url: `${origin}/download/orvane-${code}.apk`,
    ...overrides,
  };
}

const PACKAGE_SIZE = 256 * 1024;

/** The bytes of a stand-in update package: a fixed pattern of a realistic size for progress. */
export function packageBytes(code: number): Buffer {
  const b = Buffer.alloc(PACKAGE_SIZE);
  b.write('PK\u0003\u0004', 0, 'latin1');
  for (let i = 4; i < b.length; i++) b[i] = (i * 31 + code) & 0xff;
  return b;
}
