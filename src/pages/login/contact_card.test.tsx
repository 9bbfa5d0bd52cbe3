/*
 * Checks the card of extra contact channels together with the helpers that pick, open and copy
 * them. The service, launcher and clipboard are fakes rebuilt before each test. A test sets the
 * reply or a fake's behaviour first, then renders the card or calls a helper, and finally reads
 * what was requested, opened, copied or toasted. The order matters because the card asks the
 * service as soon as it mounts.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Session } from '../../core/session';
import type { PlatformFakes } from '../../platform';
import { fakeService, loadSession, platformFakes, type SentRequest } from '../../test_kit';
import { OverlayHost } from '../../ui/overlay_host';
import { currentToast } from '../../ui/toast';
import { ContactCard, contactIntro, copyText, hasChannel, openLink } from './contact_card';

let fakes: PlatformFakes;
/**
 * An Error here plays a request that fails without any reply, as opposed to a reply with an error
 * status.
 */
let answer: { status: number; body: unknown } | Error;
let requests: SentRequest[];

beforeEach(async () => {
  fakes = platformFakes();
  await loadSession();
  Session.save({ token: 'tok-1', user: { id: 1, role: 'customer' } });
  answer = { status: 200, body: {} };
  // The handler reads `answer` when a request arrives, so a test may reassign it after this setup
  // and still get its own reply.
  requests = fakeService({ '*': () => answer }).sent;
  render(<OverlayHost />);
});

const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * Suits one call per test: it waits for exactly one request in total, and a second card would add
 * another to the same list.
 */
async function showCard(contact: unknown) {
  answer = { status: 200, body: contact };
  const view = render(<ContactCard />);
  await waitFor(() => expect(requests).toHaveLength(1));
  // The answer is applied once the request has resolved; give it the microtasks it needs.
  await act(async () => {});
  return view;
}

/**
 * Throws when the card is hidden, so an empty list means that the card is showing but has no
 * buttons.
 */
function buttonLabels(): string[] {
  const card = screen.getByTestId('contact-card');
  return within(card)
    .queryAllByRole('button')
    .map((b) => b.textContent ?? '');
}

describe('which channels the card offers', () => {
  // The number alone does not count because the WhatsApp button needs a link to open. Zero, null,
  // false and empty text all read as no channel, and a list is turned down before its contents are
  // looked at.
  it.each([
    ['a WhatsApp number without a link', { whatsapp: '+85251234567' }, false],
    ['nothing but empty values', { whatsapp: '', whatsappLink: '', wechatId: 0, wechatQr: null, wecomLink: false }, false],
    ['a WeChat ID', { wechatId: 'abc' }, true],
    ['only a QR code', { wechatQr: 'https://img.test/qr.png' }, true],
    ['a numeric WeChat ID', { wechatId: 12345 }, true],
    ['not a map', ['whatsappLink'], false],
  ])('%s', (_name, contact, expected) => {
    expect(hasChannel(contact)).toBe(expected);
  });

  // The ID, the QR code and the service link share one name, so two of them still give a single
  // 微信. A blank is put only where a Latin letter meets the Chinese text: 'WhatsApp' alone gets one
  // on both sides, 'WhatsApp、微信' only in front.
  it.each([
    [{ whatsappLink: 'https://wa.me/1' }, '也可以用 WhatsApp 找我們。'],
    [{ wechatQr: 'x' }, '也可以用微信找我們。'],
    [{ wecomLink: 'x', wechatId: 'y' }, '也可以用微信找我們。'],
    [{ whatsappLink: 'https://wa.me/1', wechatId: 'y' }, '也可以用 WhatsApp、微信找我們。'],
  ])('intro for %j', (contact, sentence) => {
    expect(contactIntro(contact)).toBe(sentence);
  });

  it('asks the service once, with the token, and stays hidden when only the number is given', async () => {
    await showCard({ whatsapp: '+85251234567' });
    expect(requests[0].url).toBe('https://service.test/api/my/contact');
    expect(requests[0].authorization).toBe('Bearer tok-1');
    expect(screen.queryByTestId('contact-card')).toBeNull();
    expect(screen.queryByText('其他聯絡方式')).toBeNull();
  });

  it.each([
    ['a refusal', { status: 500, body: { error: '出錯了' } }],
    ['no connection', new TypeError('offline')],
    ['an answer that is not a map', { status: 200, body: ['whatsappLink'] }],
  ])('stays hidden without a word after %s', async (_name, reply) => {
    // Set directly instead of through `showCard`, which can only wrap a body in a 200 reply.
    answer = reply as typeof answer;
    render(<ContactCard />);
    await waitFor(() => expect(requests).toHaveLength(1));
    // Lets the reply be handled before the checks for absence, which would otherwise pass simply
    // because nothing had happened yet.
    await act(async () => {});
    expect(screen.queryByTestId('contact-card')).toBeNull();
    expect(currentToast()).toBeNull();
  });

  it('shows the title, the sentence and only the QR row for a QR code alone', async () => {
    await showCard({ wechatQr: `data:image/png;base64,${PNG_1PX}` });
    const card = screen.getByTestId('contact-card');
    expect(within(card).getByText('其他聯絡方式')).toBeInTheDocument();
    expect(within(card).getByText('也可以用微信找我們。')).toBeInTheDocument();
    // A QR code adds a picture row, not a button, so the list is empty although the card is
    // visible.
    expect(buttonLabels()).toEqual([]);
    expect(within(card).getByText('掃描或長按二維碼添加微信客服')).toBeInTheDocument();
    expect(within(card).getByTestId('contact-qr')).toHaveAttribute('src', `data:image/png;base64,${PNG_1PX}`);
  });

  it('lists WhatsApp first, then the WeChat service, then the ID, with the number in its groups', async () => {
    await showCard({
      whatsapp: '+85251234567',
      whatsappLink: 'https://wa.me/85251234567',
      wecomLink: 'https://work.weixin.qq.com/kf',
      wechatId: 20240101,
    });
    expect(screen.getByText('也可以用 WhatsApp、微信找我們。')).toBeInTheDocument();
    // The order comes from the sequence in which the card adds its buttons, not from the order of
    // keys in the answer. The ID arrives as a number and is shown as plain digits.
    expect(buttonLabels()).toEqual(['WhatsApp +852 5123 4567', '打開微信客服', '複製微信號 20240101']);
  });

  it('keeps the blank after "WhatsApp" when the number is missing', async () => {
    await showCard({ whatsappLink: 'https://wa.me/1' });
    // `textContent` is not trimmed, so the trailing blank of the fixed 'WhatsApp ' prefix is
    // compared as well.
    expect(buttonLabels()).toEqual(['WhatsApp ']);
  });
});

describe('the QR image', () => {
  // The first row has the right form but fails to decode. The second has an extra semicolon part,
  // which the data-address pattern does not allow, so it is treated as an ordinary address like
  // the last two; of those, only http and https are shown.
  it.each([
    ['Base64 that does not decode', 'data:image/png;base64,@@@not-base64@@@'],
    ['a type part with a semicolon', `data:image/png;charset=utf-8;base64,${PNG_1PX}`],
    ['a data address without the Base64 mark', 'data:image/svg+xml,<svg/>'],
    ['a script address', 'javascript:alert(1)'],
  ])('shows nothing for %s, while the text beside it stays', async (_name, qr) => {
    await showCard({ wechatQr: qr });
    expect(screen.queryByTestId('contact-qr')).toBeNull();
    expect(screen.getByTestId('contact-qr-empty')).toBeInTheDocument();
    expect(screen.getByText('掃描或長按二維碼添加微信客服')).toBeInTheDocument();
  });

  it('loads an image address and empties the area when loading fails', async () => {
    await showCard({ wechatQr: 'https://img.test/qr.png' });
    const img = screen.getByTestId('contact-qr');
    expect(img).toHaveAttribute('src', 'https://img.test/qr.png');
    // The image remembers which address failed rather than a plain yes or no, so a different
    // address would still be tried.
    fireEvent.error(img);
    expect(screen.queryByTestId('contact-qr')).toBeNull();
    expect(screen.getByTestId('contact-qr-empty')).toBeInTheDocument();
  });
});

describe('tapping the channels', () => {
  const all = {
    whatsapp: '+85251234567',
    whatsappLink: 'https://wa.me/85251234567',
    wecomLink: 'weixin://dl/business/?t=abc',
    wechatId: 'orvane_hk',
  };

  it('opens WhatsApp outside the app and copies nothing when the phone took the link', async () => {
    await showCard(all);
    fireEvent.click(screen.getByTestId('contact-whatsapp'));
    await waitFor(() => expect(fakes.launcher.opened).toEqual(['https://wa.me/85251234567']));
    // A wrong copy or toast would come only after the launcher had answered, so pending work is
    // run before checking that neither happened.
    await act(async () => {});
    expect(fakes.clipboard.text).toBe('');
    expect(currentToast()).toBeNull();
  });

  it('copies the link with a hint when no app opens it', async () => {
    // Plays a phone on which no app takes the link. The launcher is still asked first, so the link
    // shows up both as opened and as copied.
    fakes.launcher.answer = false;
    await showCard(all);
    fireEvent.click(screen.getByTestId('contact-wecom'));
    // The toast follows the finished clipboard write, so once it is visible the copied text can be
    // checked without another wait.
    await waitFor(() => expect(currentToast()).toBe('連結已複製，請在瀏覽器打開'));
    expect(fakes.launcher.opened).toEqual(['weixin://dl/business/?t=abc']);
    expect(fakes.clipboard.text).toBe('weixin://dl/business/?t=abc');
  });

  it('copies the WeChat ID and says where to paste it', async () => {
    await showCard(all);
    fireEvent.click(screen.getByTestId('contact-wechat-id'));
    await waitFor(() => expect(currentToast()).toBe('微信號已複製，請到微信搜尋添加'));
    expect(fakes.clipboard.text).toBe('orvane_hk');
    expect(fakes.launcher.opened).toEqual([]);
  });

  it('copies a numeric WeChat ID as its whole-number text', async () => {
    await showCard({ wechatId: 12345 });
    fireEvent.click(screen.getByTestId('contact-wechat-id'));
    await waitFor(() => expect(fakes.clipboard.text).toBe('12345'));
  });

  it('says nothing when the card went away before the clipboard answered', async () => {
    const view = await showCard(all);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The original method is kept so that the delayed version still records the text; only its
    // timing changes.
    const write = fakes.clipboard.writeText.bind(fakes.clipboard);
    fakes.clipboard.writeText = async (text: string) => {
      await held;
      return write(text);
    };
    fireEvent.click(screen.getByTestId('contact-wechat-id'));
    // The card must go after the tap and before the release. The write is already under way and
    // completes, but the check for a live view comes after it, so the text is copied without a
    // toast.
    view.unmount();
    await act(async () => release());
    expect(fakes.clipboard.text).toBe('orvane_hk');
    expect(currentToast()).toBeNull();
  });
});

describe('openLink and copyText', () => {
  // The scheme is checked before the launcher is called, so `opened` stays empty. The last row
  // shows that capitals and surrounding spaces do not get a link past that check.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a file address', 'file:///sdcard/secret.txt'],
    ['an intent address', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a script address in capitals, with spaces around', '  JavaScript:alert(1) '],
  ])('neither hands %s to the phone nor copies it, and says it cannot be opened', async (_name, link) => {
    await act(() => openLink(link));
    expect(fakes.launcher.opened).toEqual([]);
    expect(fakes.clipboard.text).toBe('');
    expect(currentToast()).toBe('未能打開連結');
  });

  it('says nothing of a refused link once the asking view has gone', async () => {
    // The second argument is what the card passes as its mounted check; false stands for a view
    // that has left the screen.
    await act(() => openLink('javascript:alert(1)', () => false));
    expect(fakes.clipboard.text).toBe('');
    expect(currentToast()).toBeNull();
  });

  it('copies the link when the launcher fails outright', async () => {
    // `openLink` has no catch around the launch, so this also relies on `launchExternal` turning a
    // thrown error into a plain "not opened".
    fakes.launcher.answer = new Error('no activity');
    await act(() => openLink('https://example.com/a'));
    expect(fakes.clipboard.text).toBe('https://example.com/a');
    expect(currentToast()).toBe('連結已複製，請在瀏覽器打開');
  });

  // Here the view is gone before copying starts, so the clipboard stays untouched, unlike a copy
  // already under way when its card is removed.
  it('neither copies nor toasts when the asking view has gone', async () => {
    fakes.launcher.answer = false;
    await act(() => openLink('https://example.com/a', () => false));
    expect(fakes.clipboard.text).toBe('');
    expect(currentToast()).toBeNull();
  });

  it.each([[''], [null], [undefined], [0], [false]])('does nothing at all for %j', async (value) => {
    // Starting with some text makes a write of an empty value visible; with an empty clipboard it
    // would go unnoticed.
    fakes.clipboard.text = 'before';
    copyText(value, '已複製');
    await act(() => openLink(value));
    // `copyText` returns nothing to wait for, so this gives a stray write or toast the chance to
    // appear.
    await act(async () => {});
    expect(fakes.clipboard.text).toBe('before');
    expect(fakes.launcher.opened).toEqual([]);
    expect(currentToast()).toBeNull();
  });

  it('does not claim a copy that the clipboard refused', async () => {
    // The refusal is swallowed inside the copy helper: no error reaches the caller, and no toast
    // claims success.
    fakes.clipboard.fail = new Error('denied');
    await act(async () => copyText('abc', '已複製'));
    expect(currentToast()).toBeNull();
  });

  it('copies the text form of a value', async () => {
    // 3.0 and 3 are the same number in JavaScript, so the copied text is '3' with no decimal part.
    await act(async () => copyText(3.0, '已複製'));
    await waitFor(() => expect(currentToast()).toBe('已複製'));
    expect(fakes.clipboard.text).toBe('3');
  });
});
