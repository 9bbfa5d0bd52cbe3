import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AppNav } from '../core/api';
import { SupportCard } from './support_card';
import { SupportUnread } from './support_unread';

let pushed: string[];

beforeEach(() => {
  pushed = [];
  AppNav.install({ push: (location: string) => void pushed.push(location) });
});

function unread(n: number): void {
  act(() => {
    SupportUnread.count = n;
  });
}

describe('the Me tab card', () => {
  it('reads 線上客服 with its own explanation and a primary button without a badge at 0', () => {
    render(<SupportCard />);
    expect(screen.getByTestId('support-title')).toHaveTextContent('線上客服');
    expect(screen.getByTestId('support-chat-icon')).toBeInTheDocument();
    expect(screen.getByTestId('support-text')).toHaveTextContent(
      '有問題直接發訊息，可以傳相片和文件。下班後也可以留言，我們上班後回覆。',
    );
    const button = screen.getByTestId('support-button');
    expect(button).toHaveTextContent('聯絡客服');
    expect(button).toHaveStyle({ height: '48px', background: '#0F5C4A' });
    expect(screen.queryByTestId('support-dot')).toBeNull();
  });

  it.each([
    [5, '5'],
    [99, '99'],
    [120, '99+'],
  ])('with %i unread carries a red dot reading %s, and follows the count', (n, text) => {
    render(<SupportCard />);
    unread(n);
    const dot = within(screen.getByTestId('support-button')).getByTestId('support-dot');
    expect(dot).toHaveTextContent(text);
    expect(dot).toHaveStyle({ background: '#C2362A', height: '20px', minWidth: '20px', borderRadius: '10px' });
    unread(0);
    expect(screen.queryByTestId('support-dot')).toBeNull();
  });

  it('keeps its own heading even when a title is given', () => {
    render(<SupportCard title="忘記密碼？" text="另一行" />);
    expect(screen.getByTestId('support-title')).toHaveTextContent('線上客服');
    expect(screen.getByTestId('support-text')).toHaveTextContent('另一行');
  });

  it('opens the support page with customer data', () => {
    render(<SupportCard />);
    fireEvent.click(screen.getByTestId('support-button'));
    expect(pushed).toEqual(['/support']);
  });
});

describe('the public card', () => {
  it('has the default heading and text, a line button, and never a badge', () => {
    render(<SupportCard public />);
    unread(7);
    expect(screen.getByTestId('support-title')).toHaveTextContent('線上客服');
    expect(screen.queryByTestId('support-chat-icon')).toBeNull();
    expect(screen.getByTestId('support-text')).toHaveTextContent('發訊息給客服，我們會盡快回覆。');
    expect(screen.getByTestId('support-button')).toHaveStyle({ height: '44px', background: '#FFFFFF' });
    expect(screen.queryByTestId('support-dot')).toBeNull();
  });

  it('takes a given title and text, and opens the public chat', () => {
    render(<SupportCard public title="忘記密碼？" text="發訊息給客服，我們幫你重設。" />);
    expect(screen.getByTestId('support-title')).toHaveTextContent('忘記密碼？');
    expect(screen.getByTestId('support-text')).toHaveTextContent('發訊息給客服，我們幫你重設。');
    fireEvent.click(screen.getByTestId('support-button'));
    expect(pushed).toEqual(['/support?public=1']);
  });
});
