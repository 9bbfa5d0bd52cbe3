/*
 * Renders the advisor card against fake platform services and checks what it shows, what its
 * buttons do and how a phone is cleaned for dialling. Taps travel through the card to the fake
 * host or clipboard, and the tests read back what those recorded. The dial handler and the
 * visibility rule are also called directly, so odd inputs need no drawn card. OverlayHost is
 * rendered only in the test that copies the id and then expects a toast.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installPlatformFakes, type PlatformFakes } from '../platform';
import { currentToast } from '../ui/toast';
import { OverlayHost } from '../ui/overlay_host';
import { AdvisorCard, callAdvisor } from './advisor_card';

let fakes: PlatformFakes;

beforeEach(() => {
  // New fakes for each test keep the recorded dial calls apart; the checks compare the whole call
  // list, so a call left from an earlier test would fail them.
  fakes = installPlatformFakes();
});

describe('AdvisorCard', () => {
  it('shows a full advisor with both buttons; 致電 dials the digits and 複製微信號 copies the id', async () => {
    const user = userEvent.setup();
    render(
      <>
        <AdvisorCard advisor={{ name: '陳美玲', phone: '6123-4567', wechat: 'orvane_chan' }} />
        <OverlayHost />
      </>,
    );
    expect(screen.getByTestId('advisor-badge')).toHaveTextContent('陳');
    expect(screen.getByTestId('advisor-name')).toHaveTextContent('陳美玲');
    expect(screen.getByTestId('advisor-phone')).toHaveTextContent('6123-4567');
    expect(screen.getByTestId('advisor-wechat')).toHaveTextContent('微信 orvane_chan');

    await user.click(screen.getByText('致電'));
    // The button drops the promise of callAdvisor, so the test waits on the fake's record instead.
    // The hyphen goes only from the dialled value; the card itself still reads 6123-4567.
    await waitFor(() => expect(fakes.system.calls).toEqual([{ method: 'dial', args: ['61234567'] }]));

    await user.click(screen.getByText('複製微信號'));
    await waitFor(() => expect(currentToast()).toBe('微信號已複製'));
    expect(fakes.clipboard.text).toBe('orvane_chan');
  });

  it('with only a WeChat id shows the badge 顧, the name 顧問 and the single copy button', () => {
    render(<AdvisorCard advisor={{ name: '', phone: null, wechat: 'orvane_help' }} />);
    expect(screen.getByTestId('advisor-badge')).toHaveTextContent('顧');
    // An empty name has two separate fallbacks: the badge finds no first character and takes 顧,
    // while the name line takes 顧問.
    expect(screen.getByTestId('advisor-name')).toHaveTextContent('顧問');
    expect(screen.getByTestId('advisor-wechat')).toHaveTextContent('微信 orvane_help');
    expect(screen.queryByTestId('advisor-phone')).toBeNull();
    expect(screen.queryByText('致電')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['複製微信號']);
  });

  it('badges a name that starts outside the basic plane with its whole first character', () => {
    // 𠮷 takes two UTF-16 units, so indexing the string would give half a character. The anchored
    // pattern matters because a plain string would also match as part of a longer text.
    render(<AdvisorCard advisor={{ name: '𠮷田' }} />);
    expect(screen.getByTestId('advisor-badge')).toHaveTextContent(/^𠮷$/);
  });

  it.each([
    ['no advisor', undefined],
    ['an empty map', {}],
    ['only falsy values', { name: '', phone: 0, wechat: null }],
    ['a list', ['陳美玲']],
  ])('draws nothing for %s without the waiting note, and the note with it', (_, advisor) => {
    const { container, rerender } = render(<AdvisorCard advisor={advisor} />);
    expect(container).toBeEmptyDOMElement();
    expect(AdvisorCard.shows(advisor)).toBe(false);
    rerender(<AdvisorCard advisor={advisor} showPending />);
    // The label and the note sit in separate blocks with no space between them, so the joined text
    // reads 顧問 twice in a row.
    expect(screen.getByTestId('advisor-card')).toHaveTextContent('你的顧問顧問資料整理中，稍後會在這裏顯示聯絡方式。');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    [{ name: '陳美玲' }, true],
    [{ phone: '61234567' }, true],
    [{ wechat: 'x' }, true],
    [{ phone: 12345678 }, true],
  ])('shows(%j) is %s', (advisor, expected) => {
    expect(AdvisorCard.shows(advisor)).toBe(expected);
  });
});

describe('callAdvisor', () => {
  it.each([
    ['6123-4567', '61234567'],
    ['6123 4567', '61234567'],
    ['+852\t6123\u00a04567', '+85261234567'],
    ['   ', ''],
    [61234567, '61234567'],
  ])('dials %j as %j', async (phone, dialled) => {
    await callAdvisor(phone);
    expect(fakes.system.calls).toEqual([{ method: 'dial', args: [dialled] }]);
  });

  it.each([[''], [null], [undefined], [0]])('does nothing for the falsy phone %j', async (phone) => {
    await callAdvisor(phone);
    expect(fakes.system.calls).toEqual([]);
  });

  it('ignores a failing dial', async () => {
    // The button handler ignores the returned promise, so a rejection here would surface as an
    // unhandled one.
    fakes.system.answers.dial = new Error('no dialler');
    await expect(callAdvisor('61234567')).resolves.toBeUndefined();
  });
});
