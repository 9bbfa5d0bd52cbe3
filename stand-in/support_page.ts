// The support chat page as the stand-in serves it at /support/: a small chat with the firm's agent
// that speaks the app's message protocol on the channel "OrvaneSupport". The app embeds the page in a
// frame; the page posts {channel, message} to the embedding window, addressed to that window's origin
// when it is one the stand-in serves the app from (and to no one otherwise): "unread:" and a number for
// its unread count, "close" to be closed. It takes commands {channel, command, id} only from the window
// that embeds it and only from those origins, and answers each with {channel, done: id}: "clearData"
// makes the chat script forget what it keeps on the device. The hidden copy (?bg=1) only counts; the
// visible one greets the customer by the name that came in the fragment and lists the other data, as
// text, so a developer can check what the agent would see.

export interface SupportPageOptions {
  /** The unread count the page reports. */
  unread: number;
  /** Origins of the app that may embed the page. */
  origins: string[];
}

const STORAGE_KEY = 'quillbay-chat';

function script(opts: SupportPageOptions): string {
  // Options go in as JSON inside a script element; "<" is escaped so no text can close the element.
  const config = JSON.stringify({ unread: opts.unread, origins: opts.origins, storageKey: STORAGE_KEY }).replace(/</g, '\\u003c');
  return `
(function () {
  var config = ${config};
  var background = new URLSearchParams(location.search).get('bg') === '1';

  var CHANNEL = 'OrvaneSupport';

  // The origin of the window that embeds the page: the browser names it among the frame's ancestors,
  // else in the referrer. Messages go to that origin alone, and only when it is one of the app's.
  function embedder() {
    var named = location.ancestorOrigins && location.ancestorOrigins.length > 0 ? location.ancestorOrigins[0] : '';
    if (!named && document.referrer) {
      try { named = new URL(document.referrer).origin; } catch (e) { named = ''; }
    }
    return config.origins.indexOf(named) >= 0 ? named : '';
  }
  var parentOrigin = embedder();

  function send(message) {
    if (window.parent === window || !parentOrigin) return;
    window.parent.postMessage({ channel: CHANNEL, message: message }, parentOrigin);
  }

  function readPayload() {
    var raw = location.hash.slice(1);
    if (!raw) return {};
    try {
      var b64 = raw.replace(/-/g, '+').replace(/_/g, '/');
      while (b64.length % 4) b64 += '=';
      var bytes = Uint8Array.from(atob(b64), function (c) { return c.charCodeAt(0); });
      var value = JSON.parse(new TextDecoder().decode(bytes));
      return value && typeof value === 'object' ? value : {};
    } catch (e) { return {}; }
  }

  window.QuillbayChat = {
    push: function (command) {
      if (Array.isArray(command) && command[0] === 'clearData') {
        try { localStorage.removeItem(config.storageKey); } catch (e) {}
      }
    }
  };
  try { localStorage.setItem(config.storageKey, JSON.stringify({ seenAt: Date.now() })); } catch (e) {}

  window.addEventListener('message', function (e) {
    if (window.parent === window || e.source !== window.parent || config.origins.indexOf(e.origin) < 0) return;
    var d = e.data;
    if (!d || typeof d !== 'object' || d.channel !== CHANNEL || typeof d.command !== 'string') return;
    if (d.command !== 'clearData') return;
    window.QuillbayChat.push(['clearData']);
    window.parent.postMessage({ channel: CHANNEL, done: d.id }, e.origin);
  });

  if (background) {
    send('unread:' + config.unread);
    return;
  }

  var payload = readPayload();
  var data = payload.data && typeof payload.data === 'object' ? payload.data : {};
  var list = document.getElementById('messages');
  function bubble(text, mine) {
    var div = document.createElement('div');
    div.className = mine ? 'msg mine' : 'msg';
    div.textContent = text;
    list.appendChild(div);
    list.scrollTop = list.scrollHeight;
  }
  var name = typeof data.name === 'string' ? data.name : '';
  document.getElementById('who').textContent = name;
  bubble('你好' + (name ? '，' + name : '') + '，我是奧凡通客服，有甚麼可以幫你？', false);

  var facts = document.getElementById('facts');
  Object.keys(data).forEach(function (key) {
    var row = document.createElement('div');
    row.textContent = key + '：' + String(data[key]);
    facts.appendChild(row);
  });
  facts.hidden = Object.keys(data).length === 0;

  var input = document.getElementById('input');
  input.value = typeof payload.text === 'string' ? payload.text : '';
  document.getElementById('send').addEventListener('click', function () {
    var text = input.value.trim();
    if (!text) return;
    bubble(text, true);
    input.value = '';
    setTimeout(function () { bubble('收到，我們會盡快回覆你。', false); }, 600);
  });
  document.getElementById('close').addEventListener('click', function () { send('close'); });
  send('unread:0');
})();
`;
}

/** The HTML of the support chat page. */
export function supportPageHtml(opts: SupportPageOptions): string {
  return `<!doctype html>
<html lang="zh-Hant-HK">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>客服</title>
<style>
  body { margin: 0; font-family: "Noto Sans TC", "PingFang TC", sans-serif; background: #F7F6F1; color: #14201B; display: flex; flex-direction: column; height: 100vh; }
  header { background: #0B3B30; color: #fff; padding: 12px 16px; display: flex; justify-content: space-between; align-items: center; }
  header button { background: none; border: 1px solid #E3EFEA; color: #fff; border-radius: 4px; padding: 4px 10px; }
  #who { font-size: 13px; opacity: 0.85; margin-left: 6px; }
  #facts { font-size: 12px; color: #4E5D55; background: #fff; border-bottom: 1px solid #E2E1D8; padding: 8px 16px; }
  #messages { flex: 1; overflow-y: auto; padding: 12px 16px; }
  .msg { background: #fff; border: 1px solid #E2E1D8; border-radius: 8px; padding: 8px 12px; margin: 6px 0; max-width: 80%; white-space: pre-wrap; }
  .msg.mine { background: #E3EFEA; margin-left: auto; }
  form { display: flex; gap: 8px; padding: 8px 16px 16px; }
  textarea { flex: 1; border: 1px solid #E2E1D8; border-radius: 4px; padding: 8px; font: inherit; min-height: 40px; }
  form button { background: #0F5C4A; color: #fff; border: 0; border-radius: 4px; padding: 0 16px; }
</style>
</head>
<body>
<header><div><strong>奧凡通客服</strong> <span id="who"></span></div><button id="close" type="button">完成</button></header>
<div id="facts" hidden></div>
<p id="links" style="margin: 8px 16px 0; font-size: 13px;"><a id="outside" href="/" target="_blank" rel="noopener">常見問題（在瀏覽器打開）</a></p>
<div id="messages"></div>
<form onsubmit="return false"><textarea id="input" aria-label="訊息"></textarea><button id="send" type="button">發送</button></form>
<script>
  // The help pages live on another host: the same server under its other name.
  (function () {
    var other = location.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    document.getElementById('outside').href = location.protocol + '//' + other + ':' + location.port + '/';
  })();
</script>
<script>${script(opts)}</script>
</body>
</html>
`;
}
