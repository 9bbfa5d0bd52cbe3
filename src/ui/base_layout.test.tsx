import { act, render, screen } from '@testing-library/react';
import { CardBox, Pill, PageBody, SectionTitle, guillocheRings, ringPaths, toneOf, TicketRule } from './base';
import { Kv, ListNote } from './list_parts';

function setWindowWidth(w: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
  window.dispatchEvent(new Event('resize'));
}

describe('PageBody', () => {
  const original = window.innerWidth;
  afterEach(() => act(() => setWindowWidth(original)));

  it('at 779 px keeps the phone paddings', () => {
    setWindowWidth(779);
    render(<PageBody testId="body">內容</PageBody>);
    expect(screen.getByTestId('body')).toHaveAttribute('data-wide', 'false');
    const column = screen.getByText('內容');
    expect(column).toHaveStyle({ paddingLeft: '16px', paddingRight: '16px', paddingTop: '16px' });
    expect(column.style.paddingBottom).toContain('96px');
  });

  it('at 780 px centres a 592 px column with 32 px above and 120 px below', () => {
    setWindowWidth(780);
    render(<PageBody testId="body">內容</PageBody>);
    expect(screen.getByTestId('body')).toHaveAttribute('data-wide', 'true');
    const column = screen.getByText('內容');
    expect(column).toHaveStyle({ paddingLeft: '94px', paddingRight: '94px', paddingTop: '32px', paddingBottom: '120px' });
    expect(780 - 2 * parseFloat(column.style.paddingLeft)).toBe(592);
  });

  it('follows the width when it changes', () => {
    setWindowWidth(390);
    render(<PageBody testId="body">內容</PageBody>);
    act(() => setWindowWidth(1024));
    expect(screen.getByText('內容')).toHaveStyle({ paddingLeft: '216px' });
  });

  it('scrolls its paddings with the content, so nothing is cut off above the bottom space', () => {
    const scrollRef = { current: null as HTMLDivElement | null };
    render(
      <PageBody testId="body" scrollRef={scrollRef}>
        內容
      </PageBody>,
    );
    const column = screen.getByText('內容');
    expect(column.parentElement).toBe(scrollRef.current);
    expect(scrollRef.current).toHaveStyle({ overflowY: 'auto' });
    expect(screen.getByTestId('body').style.paddingLeft).toBe('');
  });
});

describe('CardBox', () => {
  it.each([
    [{ dark: true, warn: true }, 'dark', 'rgb(11, 59, 48)', 'rgb(227, 239, 234)'],
    [{ warn: true }, 'warn', 'rgb(255, 251, 240)', 'rgb(20, 32, 27)'],
    [{}, 'plain', 'rgb(255, 255, 255)', 'rgb(20, 32, 27)'],
  ])('%o is %s', (flags, look, fill, text) => {
    render(
      <CardBox testId="card" {...flags}>
        卡
      </CardBox>,
    );
    const card = screen.getByTestId('card');
    expect(card).toHaveAttribute('data-look', look);
    expect(card).toHaveStyle({ backgroundColor: fill, color: text, borderRadius: '8px' });
  });

  it('clips only with the guilloche pattern', () => {
    render(
      <>
        <CardBox testId="a" dark guilloche>
          甲
        </CardBox>
        <CardBox testId="b">乙</CardBox>
      </>,
    );
    expect(screen.getByTestId('a')).toHaveStyle({ overflow: 'hidden' });
    expect(screen.getByTestId('b').style.overflow).toBe('');
  });
});

describe('guillocheRings', () => {
  it('over a 300 × 150 box circles two centres at (42, 48) and (258, 102), 7 px apart', () => {
    const rings = guillocheRings(300, 150);
    const centres = [...new Set(rings.map((r) => `${r.cx.toFixed(6)},${r.cy.toFixed(6)}`))];
    expect(centres).toEqual(['42.000000,48.000000', '258.000000,102.000000']);
    const first = rings.filter((r) => Math.abs(r.cx - 42) < 1e-9);
    expect(first.slice(0, 3).map((r) => r.r)).toEqual([0.5, 7.5, 14.5]);
    // The farthest corner of the enlarged area from (42, 48) is (420, 210).
    const R = Math.hypot(420 - 42, 210 - 48);
    expect(first[first.length - 1].r).toBeLessThan(R);
    expect(first[first.length - 1].r + 7).toBeGreaterThanOrEqual(R);
  });

  it('draws nothing for an empty box', () => {
    expect(guillocheRings(0, 100)).toEqual([]);
    expect(ringPaths([])).toEqual([]);
  });

  it('draws the rings of each centre as one path of two arcs per ring', () => {
    const rings = [
      { cx: 10, cy: 20, r: 0.5 },
      { cx: 10, cy: 20, r: 7.5 },
      { cx: 40, cy: 5, r: 3 },
    ];
    expect(ringPaths(rings)).toEqual([
      'M9.5 20a0.5 0.5 0 1 0 1 0a0.5 0.5 0 1 0 -1 0M2.5 20a7.5 7.5 0 1 0 15 0a7.5 7.5 0 1 0 -15 0',
      'M37 5a3 3 0 1 0 6 0a3 3 0 1 0 -6 0',
    ]);
    expect(ringPaths(guillocheRings(300, 150))).toHaveLength(2);
  });
});

describe('Kv', () => {
  it('puts 8 px under every row but the last', () => {
    const { container, rerender } = render(<Kv rows={[['公司', '示範']]} />);
    expect(container.querySelector('[data-kv="key"]')).toHaveStyle({ paddingBottom: '0px' });
    rerender(
      <Kv
        rows={[
          ['公司', '示範貿易有限公司'],
          ['口岸', '深圳灣'],
          ['到期日', <b key="d">2027-03-31</b>],
        ]}
      />,
    );
    const keys = [...container.querySelectorAll('[data-kv="key"]')].map((el) => (el as HTMLElement).style.paddingBottom);
    const values = [...container.querySelectorAll('[data-kv="value"]')].map((el) => (el as HTMLElement).style.paddingBottom);
    expect(keys).toEqual(['8px', '8px', '0px']);
    expect(values).toEqual(['8px', '8px', '0px']);
    expect(screen.getByText('到期日')).toHaveStyle({ color: '#85918A', whiteSpace: 'nowrap' });
  });
});

describe('labels and tones', () => {
  it.each([
    ['green', 'rgb(229, 242, 234)', 'rgb(46, 125, 82)'],
    ['amber', 'rgb(253, 241, 220)', 'rgb(196, 122, 0)'],
    ['gray', 'rgb(238, 238, 233)', 'rgb(78, 93, 85)'],
    ['red', 'rgb(251, 233, 231)', 'rgb(194, 54, 42)'],
    ['blue', 'rgb(230, 238, 248)', 'rgb(45, 99, 166)'],
    ['purple', 'rgb(229, 242, 234)', 'rgb(46, 125, 82)'],
  ])('a %s pill', (tone, fill, text) => {
    render(<Pill testId="pill" text="正常" tone={tone} />);
    expect(screen.getByTestId('pill')).toHaveStyle({ backgroundColor: fill, height: '22px' });
    expect(screen.getByText('正常')).toHaveStyle({ color: text, lineHeight: '18px' });
  });

  it('maps unknown tone words to green', () => {
    expect([toneOf('amber'), toneOf('Amber'), toneOf(null), toneOf('blue')]).toEqual(['amber', 'green', 'green', 'blue']);
  });

  it('a bare section title has no space around it', () => {
    render(
      <>
        <SectionTitle testId="a">狀態標籤</SectionTitle>
        <SectionTitle testId="b" bare>
          狀態標籤
        </SectionTitle>
      </>,
    );
    expect(screen.getByTestId('a')).toHaveStyle({ paddingTop: '28px', paddingBottom: '12px', lineHeight: '22px' });
    expect(screen.getByTestId('b').style.paddingTop).toBe('');
  });

  it('a list note takes its tone colour', () => {
    render(<ListNote testId="n" tone="amber" text="還有 16 天" />);
    expect(screen.getByTestId('n')).toHaveStyle({ color: '#C47A00', paddingTop: '4px', lineHeight: '19px' });
  });

  it('a dark ticket rule has no notch outline', () => {
    render(
      <>
        <TicketRule testId="l" />
        <TicketRule testId="d" dark />
      </>,
    );
    const notches = (id: string) =>
      [...screen.getByTestId(id).querySelectorAll('div div')].filter((el) => (el as HTMLElement).style.borderRadius === '50%');
    expect(notches('l').map((n) => (n as HTMLElement).style.border)).toEqual(['1px solid rgb(226, 225, 216)', '1px solid rgb(226, 225, 216)']);
    expect(notches('d').map((n) => (n as HTMLElement).style.border)).toEqual(['', '']);
  });

  it('stops its drawing at the outer edges of a card with 16 px padding, where the notches are centred', () => {
    render(<TicketRule testId="l" />);
    const clip = screen.getByTestId('l').querySelector<HTMLElement>('[data-part="ticket-clip"]')!;
    expect(clip).toHaveStyle({ left: '-17px', right: '-17px', overflow: 'hidden' });
    const [dashes, left, right] = [...clip.children] as HTMLElement[];
    expect(dashes).toHaveStyle({ left: '1px', right: '1px' });
    expect(left).toHaveStyle({ left: '-8px', width: '16px' });
    expect(right).toHaveStyle({ right: '-8px', width: '16px' });
  });
});
