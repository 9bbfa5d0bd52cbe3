/*
 * Renders the plate page's layout blocks and small form and list views into a test DOM, then reads
 * back child elements, inline styles and attributes. The block tests go from pure margin
 * arithmetic, through a rendered column flattened to strings, to the identity of views across
 * rerenders. The widget tests fire events by hand and count calls on a mock, or watch state held
 * by a small host component. Colours and sizes are written out as literals, so a change to a
 * shared token that these views use shows up here as a failure. The test functions and `vi` are
 * not imported, so the runner has to supply them as globals, along with DOM matchers such as
 * `toHaveStyle`.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { settle } from '../../test_kit';
import {
  Blk,
  Blocks,
  collapse,
  DateEdit,
  DBtn,
  DetailListCard,
  EditorActions,
  FoldHead,
  Link,
  PickerBox,
  StatusLabel,
  TextArea,
  wrapBlk,
} from './plate_detail_widgets';

/** What a block column holds, top to bottom: "gap N" for each spacer, the text of each view. */
function column(blks: Blk[]): string[] {
  // `render` puts the views in a wrapper element of its own, so the column is that wrapper's first
  // child.
  const { container } = render(<Blocks blocks={blks} />);
  const col = container.firstElementChild!;
  return [...col.children].map((el) => {
    const gap = el.getAttribute('data-gap');
    // Compares with null because a view has no `data-gap` at all. A gap of zero or less draws no
    // element, so it is missing from the list instead of appearing as "gap 0".
    return gap !== null ? `gap ${gap}` : (el.textContent ?? '');
  });
}

/**
 * These views carry no key, so `Blocks` identifies them by their index in the column.
 */
const v = (name: string) => <div>{name}</div>;

describe('collapse', () => {
  // The largest positive and the most negative margin are added, both starting from 0. So 16, 12,
  // -4, 0 gives 16 - 4 = 12, while -4, -8 has no positive part and gives 0 - 8 = -8.
  it.each([
    [[12, 16], 16],
    [[12, -4], 8],
    [[-4, -8], -8],
    [[16, 12, -4, 0], 12],
    [[], 0],
  ])('of %j is %d', (margins, gap) => {
    expect(collapse(margins)).toBe(gap);
  });
});

describe('Blocks', () => {
  // Margins at the outer ends of the column stay as spacers; they do not collapse away. A negative
  // sum cannot pull views together: bottom 4 with top -8 gives -4, which draws nothing, so the
  // views simply touch.
  it.each<[string, Blk[], string[]]>([
    ['no blocks', [], []],
    ['one block with top and bottom 8', [new Blk(v('a'), { top: 8, bottom: 8 })], ['gap 8', 'a', 'gap 8']],
    [
      'touching margins 16 and 12',
      [new Blk(v('a'), { bottom: 16 }), new Blk(v('b'), { top: 12 })],
      ['a', 'gap 16', 'b'],
    ],
    [
      'touching margins 12 and 16',
      [new Blk(v('a'), { bottom: 12 }), new Blk(v('b'), { top: 16 })],
      ['a', 'gap 16', 'b'],
    ],
    ['bottom 12 and top -4', [new Blk(v('a'), { bottom: 12 }), new Blk(v('b'), { top: -4 })], ['a', 'gap 8', 'b']],
    ['bottom 4 and top -8: no gap at all', [new Blk(v('a'), { bottom: 4 }), new Blk(v('b'), { top: -8 })], ['a', 'b']],
  ])('%s', (_name, blks, shown) => {
    expect(column(blks)).toEqual(shown);
  });

  it('lets an empty wrapped section bring only its margins: 8 below a fold header, nothing else', () => {
    // The empty section becomes one block with a null view, tops -4 and 12, and no bottoms. Joined
    // with the header's bottom 12, the gap is 12 - 4 = 8, and the empty bottoms add no spacer at
    // the end.
    const blks = [new Blk(v('head'), { bottom: 12 }), ...wrapBlk([], { top: -4, bottom: 12 })];
    expect(column(blks)).toEqual(['head', 'gap 8']);
    expect(blks[1].view).toBeNull();
  });

  it('adds a wrapped section margin to its inner ones and leaves the blocks passed in as they were', () => {
    const inner = [new Blk(v('one'), { top: 16, bottom: 4 })];
    const wrapped = wrapBlk(inner, { top: -4, bottom: 12 });
    // The outer margin is kept beside the inner one, not summed into it, because collapsing needs
    // the separate values. Above "one" meet 12, -4 and 16, giving 16 - 4 = 12; below it meet 4, 12
    // and 16, giving 16.
    expect(wrapped[0].tops).toEqual([-4, 16]);
    expect(wrapped[0].bottoms).toEqual([4, 12]);
    // The same input blocks may be wrapped again, so wrapping must build new arrays and not push
    // into these.
    expect(inner[0].tops).toEqual([16]);
    expect(column([new Blk(v('head'), { bottom: 12 }), ...wrapped, new Blk(v('next'), { top: 16 })])).toEqual([
      'head',
      'gap 12',
      'one',
      'gap 16',
      'next',
    ]);
  });

  it('wraps only the outer ends of a longer section', () => {
    const wrapped = wrapBlk([new Blk(v('a')), new Blk(v('b')), new Blk(v('c'))], { top: -4, bottom: 12 });
    // A block made without margins holds a single 0 on both sides, which is why the middle one
    // still shows [0] and the ends show the added value next to a 0.
    expect(wrapped.map((b) => [b.tops, b.bottoms])).toEqual([
      [[-4, 0], [0]],
      [[0], [0]],
      [[0], [0, 12]],
    ]);
  });

  it('keeps the state of a keyed view when a block before it appears', () => {
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>{`count ${n}`}</button>;
    }
    function Page({ banner }: { banner: boolean }) {
      // The banner shifts the counter from index 0 to index 1. Its own key is what lets React
      // match it across that shift; identified by index it would be mounted afresh and show "count
      // 0".
      const blks = [...(banner ? [new Blk(v('banner'), { bottom: 12 })] : []), new Blk(<Counter key="counter" />)];
      return <Blocks blocks={blks} />;
    }
    const { rerender } = render(<Page banner={false} />);
    fireEvent.click(screen.getByText('count 0'));
    rerender(<Page banner />);
    expect(screen.getByText('count 1')).toBeInTheDocument();
  });
});

describe('DBtn', () => {
  it('is the kit button while enabled, the filled look when strong', () => {
    const tap = vi.fn();
    render(<DBtn testId="b" text="儲存" kind="small" strong onTap={tap} />);
    const b = screen.getByTestId('b');
    expect(b).toHaveStyle({ background: '#0F5C4A', height: '40px' });
    fireEvent.click(b);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['primary', '48px', '16px', false],
    ['secondary', '44px', '16px', false],
    ['small', '40px', '14px', false],
    ['line', '44px', '14px', true],
  ] as const)('disabled %s: its own grey look, %s high, %s text, border only for line', (kind, height, size, bordered) => {
    const tap = vi.fn();
    render(<DBtn testId="b" text="同意" kind={kind} enabled={false} onTap={tap} />);
    const b = screen.getByTestId('b');
    expect(b).toHaveStyle({ height, opacity: '0.55', background: '#F7F7F7' });
    // Read straight from the inline style: with no border set the property is an empty string,
    // which tells "none given" apart from a zero width.
    expect(b.style.borderWidth).toBe(bordered ? '1px' : '');
    if (bordered) expect(b).toHaveStyle({ border: '1px solid #E2E1D8' });
    // The text colour is black with alpha 0x4d, and 77 / 255 rounds to 0.302.
    expect(b.firstElementChild).toHaveStyle({ fontSize: size, fontWeight: '700', color: 'rgba(0, 0, 0, 0.302)' });
    expect(b).toHaveAttribute('aria-disabled', 'true');
    // `aria-disabled` does not block events by itself. The mock stays untouched because the
    // disabled look is an element with no handlers attached.
    fireEvent.click(b);
    fireEvent.keyDown(b, { key: 'Enter' });
    expect(tap).not.toHaveBeenCalled();
  });

  it('fills the width only when stretched, enabled or not', () => {
    render(
      <>
        <DBtn testId="s" text="a" enabled={false} stretch />
        <DBtn testId="n" text="b" enabled={false} />
        <DBtn testId="e" text="c" kind="line" />
      </>,
    );
    expect(screen.getByTestId('s')).toHaveStyle({ width: '100%' });
    expect(screen.getByTestId('n').style.width).toBe('');
    expect(screen.getByTestId('e').style.width).toBe('');
  });
});

describe('EditorActions', () => {
  it('always lets cancel run and disables save while busy', () => {
    const cancel = vi.fn();
    const save = vi.fn();
    const { rerender } = render(
      <EditorActions testId="ed" onCancel={cancel} onSave={save} saveLabel="儲存" busy={false} />,
    );
    fireEvent.click(screen.getByText('儲存'));
    expect(save).toHaveBeenCalledTimes(1);
    rerender(<EditorActions testId="ed" onCancel={cancel} onSave={save} saveLabel="正在儲存…" busy />);
    fireEvent.click(screen.getByText('正在儲存…'));
    fireEvent.click(screen.getByText('取消'));
    // The mocks live through the rerender, so this 1 is the click made before busy was set; the
    // click while busy added nothing.
    expect(save).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('ed-save')).toHaveAttribute('aria-disabled', 'true');
  });
});

describe('PickerBox', () => {
  it('shows a prompt in grey with the chevron, and takes taps anywhere on the box', () => {
    const tap = vi.fn();
    render(<PickerBox testId="p" text="選擇日期" placeholderLook showChevron onTap={tap} />);
    const box = screen.getByTestId('p');
    expect(screen.getByText('選擇日期')).toHaveStyle({ color: '#85918A', fontSize: '16px' });
    expect(box).toHaveTextContent('›');
    fireEvent.click(box);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('shows a chosen value in ink without a chevron when not asked for', () => {
    render(<PickerBox testId="p" text="2026-03-01" onTap={() => {}} />);
    expect(screen.getByText('2026-03-01')).toHaveStyle({ color: '#14201B' });
    expect(screen.getByTestId('p')).not.toHaveTextContent('›');
  });
});

describe('DetailListCard', () => {
  // The background is painted on the first child of the element that carries the test id, and
  // inline colours read back in rgb form.
  const fill = (testId: string) => (screen.getByTestId(testId).firstElementChild as HTMLElement).style.background;

  it('tints while pressed when it has a tap, and calls it', async () => {
    const tap = vi.fn();
    render(
      <DetailListCard testId="c" warn onTap={tap}>
        牌照
      </DetailListCard>,
    );
    const card = screen.getByTestId('c');
    expect(fill('c')).toBe('rgb(255, 251, 240)');
    fireEvent.pointerDown(card);
    await settle(20);
    expect(fill('c')).toBe('rgb(227, 239, 234)');
    fireEvent.pointerUp(card);
    // `fireEvent` sends just the event named, so a pointer down and up do not add up to a click
    // and the tap needs its own.
    fireEvent.click(card);
    await settle(20);
    expect(fill('c')).toBe('rgb(255, 251, 240)');
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 'rgb(255, 255, 255)'],
    [true, 'rgb(255, 251, 240)'],
  ])('without a tap never shows pressed (warn %s)', (warn, colour) => {
    render(
      <DetailListCard testId="c" warn={warn}>
        牌照
      </DetailListCard>,
    );
    fireEvent.pointerDown(screen.getByTestId('c'));
    // Pressing the text inside sends an event that bubbles up to the card, so both ways of
    // touching it are covered.
    fireEvent.pointerDown(screen.getByText('牌照'));
    expect(fill('c')).toBe(colour);
  });
});

describe('TextArea', () => {
  it('shows the ring only while focused and reports every change to the page', () => {
    function Host() {
      const [text, setText] = useState('');
      return (
        <>
          <TextArea testId="t" value={text} hint="想告訴顧問的事" onChanged={setText} />
          <span data-testid="echo">{text}</span>
        </>
      );
    }
    render(<Host />);
    const input = screen.getByTestId('t');
    // The border and ring belong to the box around the textarea, while focus events land on the
    // textarea itself.
    const box = input.parentElement!;
    expect(box).toHaveStyle({ height: '96px' });
    expect(box.style.boxShadow).not.toContain('3px');
    fireEvent.focus(input);
    expect(box.style.boxShadow).toBe('0 0 0 3px rgba(242, 194, 48, 0.451)');
    expect(box).toHaveStyle({ border: '1px solid #0F5C4A' });
    // The host holds the text, so the echo proves the full path: change event, `onChanged`, host
    // state, and a new render. The line break must survive it.
    fireEvent.change(input, { target: { value: '第一行\n第二行' } });
    expect(screen.getByTestId('echo').textContent).toBe('第一行\n第二行');
    fireEvent.blur(input);
    expect(box.style.boxShadow).not.toContain('3px');
    expect(input).toHaveAttribute('placeholder', '想告訴顧問的事');
    expect(input).not.toHaveAttribute('maxlength');
  });
});

describe('labels and links', () => {
  it('StatusLabel shows no note and no gap when the note is empty; a failed note is red', () => {
    const { rerender } = render(<StatusLabel testId="l" label="車牌號碼" note="" />);
    // The 8 px space is a margin on the note itself, so leaving the note out removes the space as
    // well.
    expect(screen.getByTestId('l').children).toHaveLength(1);
    rerender(<StatusLabel testId="l" label="車牌號碼" note="未能識別" failed topGap={16} />);
    expect(screen.getByText('未能識別')).toHaveStyle({ color: '#C2362A', marginLeft: '8px' });
    expect(screen.getByTestId('l')).toHaveStyle({ paddingTop: '16px', paddingBottom: '8px' });
  });

  it('a hidden Link keeps its size but is invisible and ignores taps', () => {
    const tap = vi.fn();
    render(
      <>
        <Link testId="shown" text="修改" minWidth={42} onTap={tap} />
        <Link testId="hidden" text="修改" minWidth={42} hiddenKeepSize onTap={tap} />
      </>,
    );
    const hidden = screen.getByTestId('hidden');
    expect(hidden).toHaveStyle({ visibility: 'hidden', minWidth: '42px' });
    expect(screen.getByTestId('shown').style.minWidth).toBe(hidden.style.minWidth);
    // `fireEvent` ignores the CSS `pointer-events` setting, so this passes because a hidden link
    // gets no click handler, not because of its style.
    fireEvent.click(hidden);
    expect(tap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('shown'));
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('DateEdit with a link but no due date shows only the link, without a leading gap; the row takes the tap', () => {
    const tap = vi.fn();
    render(<DateEdit testId="d" linkText="設定日期" onTap={tap} />);
    const row = screen.getByTestId('d');
    expect(row.children).toHaveLength(1);
    // The row sets its 8 px gap only when a date and a link text are both present.
    expect(row.style.gap).toBe('0px');
    fireEvent.click(row);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('FoldHead keeps the title on one line and cuts the summary with an ellipsis', () => {
    const tap = vi.fn();
    const { rerender } = render(
      <FoldHead testId="f" title="車輛及證件" summary={'很長的摘要'.repeat(20)} open={false} onTap={tap} />,
    );
    expect(screen.getByText('車輛及證件')).toHaveStyle({ whiteSpace: 'nowrap' });
    // The test DOM does no layout, so the full 100-character summary is still found as text, and
    // the cut is checked through its styles.
    expect(screen.getByText('很長的摘要'.repeat(20))).toHaveStyle({ textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
    expect(screen.getByTestId('f')).toHaveTextContent('›');
    fireEvent.click(screen.getByTestId('f'));
    expect(tap).toHaveBeenCalledTimes(1);
    rerender(<FoldHead testId="f" title="車輛及證件" summary="" open onTap={tap} />);
    expect(screen.getByTestId('f')).toHaveTextContent('⌃');
  });
});
