/*
 * Draws the message thread and, when the service allows it, a box for writing. Showing the page
 * runs `load`, which replaces the list and the permission to write; `send` posts the text and
 * replaces the list from the answer to that post. Text and sending flag are each held twice: the
 * state draws them, the ref is what `send` reads. Both calls check `alive()` after waiting, since
 * the page may have closed by then.
 */
import { useRef, useState } from 'react';
import { UniTextArea } from '../../business/uni_textarea';
import { usePageShow } from '../../business/page_show';
import { api, failureText } from '../../core/api';
import { isMap, jsString, truthy, type JsonMap } from '../../core/js';
import { Session } from '../../core/session';
import { AppPage } from '../../shell/nav_bar';
import { useLoads, useNav } from '../../shell/page_hooks';
import { CardBox } from '../../ui/base';
import { Empty } from '../../ui/list_parts';
import { KeyboardInsetBody } from '../../ui/keyboard_inset';
import { showToast } from '../../ui/toast';
import { C, ts } from '../../ui/tokens';
import { ContactCard } from '../login/contact_card';
import { Blk, Blocks, DBtn } from '../plate_detail/plate_detail_widgets';
import { isMine, messageProblem, senderLine, shownMessages } from './messages_logic';

// The written conversation with the firm. A sent message appears only through the list the service
// answers with, so what the customer sees is always what the firm holds. The typed text is the page's
// own and survives every reload; it is cleared only once a send has succeeded.

const LIMIT = 1000;

/**
 * The body goes through `jsString` and is drawn as text. `pre-wrap` keeps the line breaks the
 * writer typed, and `anywhere` breaks a long unspaced word so that it cannot push the bubble past
 * its 85% width.
 */
function Bubble({ message, testId }: { message: JsonMap; testId: string }) {
  const mine = isMine(message);
  return (
    <div style={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start' }}>
      <div
        data-testid={testId}
        data-mine={mine}
        style={{
          maxWidth: '85%',
          boxSizing: 'border-box',
          background: mine ? C.mint : C.white,
          border: `1px solid ${C.line}`,
          borderRadius: 12,
          padding: '10px 12px',
        }}
      >
        <div style={ts(12, { weight: 700, color: C.grey })}>{senderLine(message)}</div>
        <div style={{ ...ts(15, { height: 1.5 }), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', paddingTop: 2 }}>
          {jsString(message.body)}
        </div>
      </div>
    </div>
  );
}

export function MessagesPage() {
  const loads = useLoads();
  const nav = useNav();
  const alive = loads.mounted;
  const [messages, setMessages] = useState<JsonMap[]>([]);
  // Starts false, so until an answer says otherwise the page has no composer and the intro uses
  // its read-only wording.
  const [canSend, setCanSend] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const [text, setText] = useState('');
  const textRef = useRef('');
  const sendingRef = useRef(false);

  const load = async () => {
    // Returning here leaves `loaded` false, so the empty card is not shown to someone who has yet
    // to sign in.
    if (!Session.user) {
      void nav.push('/login');
      return;
    }
    await loads.run(
      () => api('/my/messages'),
      (answer) => {
        // An answer of the wrong shape leaves the earlier list and `canSend` as they were.
        if (!isMap(answer)) {
          showToast('操作失敗');
          return;
        }
        setMessages(shownMessages(answer));
        setCanSend(truthy(answer.canSend));
      },
      (failure) => showToast(failureText(failure)),
    );
    if (alive()) setLoaded(true);
  };

  usePageShow('/messages', () => void load());

  // The ref and the state must change together: the box shows the state, while `send` posts the
  // ref. `send` also clears the box through here, so both become empty at once.
  const type = (value: string) => {
    textRef.current = value;
    setText(value);
  };

  const send = async () => {
    // A ref, not the state: a second tap before the redraw must find the send already under way.
    if (sendingRef.current) return;
    const body = textRef.current;
    // An empty string means there is no problem. Any other text is shown under the box, and
    // nothing is posted.
    const problem = messageProblem(body);
    if (problem !== '') {
      setError(problem);
      return;
    }
    sendingRef.current = true;
    setSending(true);
    setError('');
    try {
      const answer = await api('/my/messages', { method: 'POST', body: { body } });
      // Thrown inside the `try` so that a malformed answer ends like a failed request: an error
      // under the box, with the typed text kept.
      if (!isMap(answer)) throw new Error('操作失敗');
      if (alive()) {
        setMessages(shownMessages(answer));
        type('');
        showToast('已發送');
      }
    } catch (failure) {
      if (alive()) setError(failureText(failure));
    } finally {
      // The ref is released on success and failure alike, or no later tap could send. It needs no
      // `alive()` check because changing a ref draws nothing.
      sendingRef.current = false;
      if (alive()) setSending(false);
    }
  };

  const blocks: Blk[] = [
    new Blk(
      <div data-testid="messages-intro" style={ts(14, { color: C.sub, height: 1.6 })}>
        {canSend ? '在這裏留言，我們會在辦公時間內回覆；回覆時會通知你。' : '這裏是我們發給你的訊息。有問題請直接聯絡你的顧問。'}
      </div>,
      { bottom: 16 },
    ),
  ];
  // Without `loaded`, the page would claim there are no messages while the first request is still
  // under way.
  if (loaded && messages.length === 0) {
    blocks.push(
      new Blk(
        <CardBox padding={0} testId="messages-empty">
          <Empty text="還沒有訊息。寫下你的問題，我們會盡快回覆。" />
        </CardBox>,
        { bottom: 12 },
      ),
    );
  }
  messages.forEach((m, i) => {
    blocks.push(new Blk(<Bubble key={`m:${i}`} message={m} testId={`message-${i}`} />, { bottom: 12 }));
  });
  if (canSend) {
    blocks.push(
      new Blk(
        <CardBox testId="messages-composer">
          <UniTextArea
            value={text}
            onChange={type}
            height={96}
            lineHeight={1.5}
            hint="輸入訊息，最多 1000 字"
            maxLength={LIMIT}
            testId="messages-box"
          />
          {error !== '' && (
            <div data-testid="messages-error" style={{ ...ts(13, { color: C.error }), paddingTop: 8 }}>
              {error}
            </div>
          )}
          <div style={{ paddingTop: 12 }}>
            <DBtn
              text={sending ? '正在發送…' : '發送'}
              enabled={!sending}
              stretch
              testId="messages-send"
              onTap={() => void send()}
            />
          </div>
        </CardBox>,
        { top: 4, bottom: 12 },
      ),
      new Blk(<ContactCard />, { bottom: 16 }),
    );
  }

  return (
    <AppPage title="聯絡我們">
      <KeyboardInsetBody testId="messages-body">
        <Blocks blocks={blocks} />
      </KeyboardInsetBody>
    </AppPage>
  );
}
