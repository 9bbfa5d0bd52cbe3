/*
 * Checks DueDate from its separate steps up to its rendered markup. The steps, reached as
 * properties of the component, feed one another there: the shown date and any supplied count give
 * the days, those choose a tone word, and the word picks the colour. Counting tests depend on a
 * frozen clock, while the view tests read the outcome back from text and inline styles.
 */
import { render, screen } from '@testing-library/react';
import { DueDate } from './due_date';

describe('DueDate steps', () => {
  it.each([
    ['2025-01-01', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025/01/01', false],
    ['2025-1-01', false],
    ['', false],
  ])('validDate(%j) is %s', (s, ok) => {
    // 2025-02-29 matches the pattern, but Date.UTC rolls it over to 1 March, so the month read
    // back differs and the date is refused. 2025-1-01 already fails the two-digit month.
    expect(DueDate.validDate(s)).toBe(ok);
  });

  it('keeps a malformed date only when the service gave the days', () => {
    expect(DueDate.shownDateOf('2025/01/01', undefined)).toBe('');
    expect(DueDate.shownDateOf('2025/01/01', 5)).toBe('2025/01/01');
    expect(DueDate.shownDateOf('', undefined)).toBe('');
  });

  it.each([
    ['', undefined, '', 'muted'],
    ['', 5, '', 'muted'],
    ['2025-01-01', undefined, '', 'muted'],
    ['2025-01-01', -1, '', 'overdue'],
    ['2025-01-01', 0, '', 'due'],
    ['2025-01-01', 30, '', 'due'],
    ['2025-01-01', 31, '', 'ok'],
    ['2025-01-01', -4, 'upcoming', 'upcoming'],
  ])('toneOf(%j, %j, %j) is %s', (shown, days, tone, word) => {
    // The rows sit on the borders: -1 is overdue, 0 to 30 are due, 31 is ok. An empty date is
    // muted even with 5 days, and a given tone is returned before either is looked at.
    expect(DueDate.toneOf(shown, days, tone)).toBe(word);
  });

  it.each([
    ['overdue', 0xffc2362a],
    ['due', 0xffc47a00],
    ['ok', 0xff2e7d52],
    ['upcoming', 0xff2e7d52],
    ['muted', 0xff8a8f86],
    ['toString', 0xff14201b],
    ['whatever', 0xff14201b],
  ])('colours %s as %s', (tone, color) => {
    // Every object inherits toString, so a plain lookup would yield a function; the own-key check
    // sends it to the fallback colour.
    expect(DueDate.colorOf(tone)).toBe(color);
  });

  it.each([
    [undefined, ''],
    [0, '今天到期'],
    [5, '還有 5 天'],
    [-3, '逾期 3 天'],
    [-4, '逾期 4 天'],
  ])('phraseOf(%j) is %j', (days, phrase) => {
    expect(DueDate.phraseOf(days)).toBe(phrase);
  });
});

describe('DueDate counting from today in Hong Kong', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // 00:30 on 2 March in Hong Kong, still 1 March in UTC.
    vi.setSystemTime(new Date('2025-03-01T16:30:00Z'));
  });

  it.each([
    ['2025-03-02', 0],
    ['2025-03-01', -1],
    ['2025-04-01', 30],
    ['2025-04-02', 31],
    ['2026-03-02', 365],
  ])('counts %s as %d days away', (due, days) => {
    // Both dates become UTC midnights divided by the length of a day, so 2 March to 1 April gives
    // exactly 30.
    expect(DueDate.daysLeftOf(due, undefined)).toBe(days);
  });

  it('prefers the days the service counted', () => {
    expect(DueDate.daysLeftOf('2025-03-02', 12)).toBe(12);
    expect(DueDate.daysLeftOf('nonsense', undefined)).toBeUndefined();
  });

  it('shows a date due today as 今天到期 in the due colour', () => {
    render(<DueDate dueOn="2025-03-02" />);
    const phrase = screen.getByText('今天到期');
    expect(phrase.style.color).toBe('rgb(196, 122, 0)');
  });

  it('shows yesterday as 逾期 1 天 in red', () => {
    render(<DueDate dueOn="2025-03-01" />);
    expect(screen.getByText('逾期 1 天').style.color).toBe('rgb(194, 54, 42)');
  });
});

describe('DueDate view', () => {
  it('shows an empty date as 待錄入, muted, without a phrase', () => {
    const { container } = render(<DueDate dueOn="" daysLeft={5} />);
    const box = container.firstElementChild as HTMLElement;
    expect(screen.getByText('待錄入').style.color).toBe('rgb(133, 145, 138)');
    expect(box.style.borderLeft).toBe('3px solid rgb(138, 143, 134)');
    // The supplied 5 days produce no second span, because the phrase is drawn only beside a shown
    // date.
    expect(box.children).toHaveLength(1);
  });

  it('shows a malformed date as 待錄入 unless the days came with it', () => {
    const { rerender } = render(<DueDate dueOn="2025/01/01" />);
    expect(screen.getByText('待錄入')).toBeInTheDocument();
    rerender(<DueDate dueOn="2025/01/01" daysLeft={5} />);
    expect(screen.getByText('2025/01/01')).toBeInTheDocument();
    expect(screen.getByText('還有 5 天').style.color).toBe('rgb(196, 122, 0)');
  });

  it('lets a given tone win over the days', () => {
    const { container } = render(<DueDate dueOn="2025-01-01" daysLeft={-4} tone="upcoming" />);
    // The tone changes the colour only; the phrase still comes from the -4 days.
    expect(screen.getByText('逾期 4 天').style.color).toBe('rgb(46, 125, 82)');
    expect((container.firstElementChild as HTMLElement).style.borderLeft).toBe('3px solid rgb(46, 125, 82)');
  });

  it('draws an unknown tone word in ink', () => {
    render(<DueDate dueOn="2025-01-01" daysLeft={3} tone="strange" />);
    expect(screen.getByText('還有 3 天').style.color).toBe('rgb(20, 32, 27)');
  });
});
