/*
 * Draws the kit's buttons, text field, segments, chips and cards in a test DOM and checks them
 * through what a user or screen reader meets: roles, names, inline styles and the calls that reach
 * the page. A press goes in as a pointer event on the touch area, and since Pressable draws its
 * look a frame later, the tests let a frame pass with `settle` before reading it. Taps are
 * separate click events, so a look and an action can be tested apart. The tests reuse labels such
 * as 按 and count on the previous test's views having been unmounted.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { settle } from '../test_kit';
import userEvent from '@testing-library/user-event';
import { useState, type ReactElement } from 'react';
import { Btn, LinkText, Pressable, Segmented, usePressed, type BtnKind } from './base';
import { Chip, Field } from './form_fields';
import { ListCard } from './list_parts';
import { WdCheckbox, WdRadio } from './choices';

describe('Btn', () => {
  // Columns are kind, danger, selected, height, fill, text colour and text size. The rows with
  // both flags set pin which flag a kind heeds: danger recolours primary, while a small button
  // that is both danger and selected turns brand green, not red, and secondary keeps its mint
  // fill.
  it.each<[BtnKind, boolean, boolean, string, string, string, string]>([
    ['primary', false, false, '48px', 'rgb(15, 92, 74)', 'rgb(255, 255, 255)', '16px'],
    ['primary', true, false, '48px', 'rgb(194, 54, 42)', 'rgb(255, 255, 255)', '16px'],
    ['secondary', true, true, '44px', 'rgb(227, 239, 234)', 'rgb(15, 92, 74)', '16px'],
    ['small', false, false, '40px', 'rgb(227, 239, 234)', 'rgb(15, 92, 74)', '14px'],
    ['small', true, true, '40px', 'rgb(15, 92, 74)', 'rgb(255, 255, 255)', '14px'],
    ['line', false, true, '44px', 'rgb(255, 255, 255)', 'rgb(15, 92, 74)', '14px'],
  ])('%s (danger %s, selected %s) is %s high on %s', (kind, danger, selected, height, fill, colour, size) => {
    render(<Btn label="按" kind={kind} danger={danger} selected={selected} onTap={() => {}} />);
    const btn = screen.getByRole('button', { name: '按' });
    expect(btn).toHaveStyle({ height, backgroundColor: fill });
    // The label is set with a line height of 1, so the expected line height equals the font size,
    // for example 14px for both on a small button.
    expect(screen.getByText('按')).toHaveStyle({ color: colour, fontSize: size, fontWeight: '700', lineHeight: size });
    if (kind === 'line') expect(btn).toHaveStyle({ border: '1px solid #E2E1D8' });
    else expect(btn.style.border).toBe('');
  });

  // With `enabled` false Pressable attaches no handlers. The click is still dispatched, because
  // aria-disabled on a plain element blocks nothing by itself; it simply finds nothing to run.
  it('disabled: ignores taps, sits at 0.55 opacity and never shows the pressed look', async () => {
    const onTap = vi.fn();
    render(<Btn label="不可按" enabled={false} onTap={onTap} />);
    const btn = screen.getByRole('button', { name: '不可按' });
    expect(btn).toHaveStyle({ opacity: '0.55' });
    fireEvent.pointerDown(btn);
    expect(btn).toHaveStyle({ opacity: '0.55', transform: 'scale(1)' });
    await userEvent.click(btn);
    expect(onTap).not.toHaveBeenCalled();
    expect(btn).toHaveAttribute('aria-disabled', 'true');
  });

  // No handler makes a Pressable inactive but not disabled. The 0.55 opacity hangs on `enabled`
  // alone, so the button rests at full opacity.
  it('without a tap action: full opacity and no pressed look', () => {
    render(<Btn label="無動作" />);
    const btn = screen.getByRole('button', { name: '無動作' });
    fireEvent.pointerDown(btn);
    expect(btn).toHaveStyle({ opacity: '1', transform: 'scale(1)' });
  });

  // Guards the split in Pressable between React's rendering and the press, which is held in a
  // small store outside React state. Moving the flag into `useState` of a parent would redraw the
  // outer view on each touch and fail the counts here.
  it('a press redraws only the views inside that read it, and a control disabled while pressed lets go', async () => {
    const drawn = { outer: 0, inner: 0 };
    function Inner() {
      drawn.inner += 1;
      return <span data-testid="inner">{usePressed() ? '按下' : '放開'}</span>;
    }
    function Outer({ enabled }: { enabled: boolean }) {
      drawn.outer += 1;
      return (
        <Pressable testId="press" enabled={enabled} onTap={() => {}}>
          <Inner />
        </Pressable>
      );
    }
    const view = render(<Outer enabled />);
    const press = screen.getByTestId('press');
    // A copy, because `drawn` is changed in place. Comparing against a snapshot keeps the test
    // independent of how many renders mounting took.
    const before = { ...drawn };
    fireEvent.pointerDown(press);
    await settle(20);
    expect(screen.getByTestId('inner')).toHaveTextContent('按下');
    expect(press).toHaveAttribute('data-pressed', 'true');
    expect(drawn.outer).toBe(before.outer);
    expect(drawn.inner).toBe(before.inner + 1);
    // No `settle` follows: the layout effect clears the look within the same commit instead of
    // waiting for a frame. React sees the same `scale(1)` in both renders and would leave the
    // element's 0.985 alone, so the effect has to write the transform back itself.
    view.rerender(<Outer enabled={false} />);
    expect(press).not.toHaveAttribute('data-pressed');
    expect(screen.getByTestId('inner')).toHaveTextContent('放開');
    expect(press).toHaveStyle({ opacity: '0.55', transform: 'scale(1)' });
  });

  it('pressed: 90 % and 98.5 % while the finger is down; a tap runs the action once', async () => {
    const onTap = vi.fn();
    render(<Btn label="主要按鈕" onTap={onTap} />);
    const btn = screen.getByRole('button', { name: '主要按鈕' });
    fireEvent.pointerDown(btn);
    // Drawn in the next frame, as a redraw is.
    await settle(20);
    expect(btn).toHaveStyle({ opacity: '0.9', transform: 'scale(0.985)' });
    // `fireEvent.pointerUp` produces no click, so these hand-made presses never count as taps.
    // That is why the single `userEvent.click` at the end leaves the count at exactly one.
    fireEvent.pointerUp(btn);
    await settle(20);
    expect(btn).toHaveStyle({ opacity: '1', transform: 'scale(1)' });
    fireEvent.pointerDown(btn);
    await settle(20);
    // A cancelled pointer, as when the browser takes the touch over for scrolling, sends no
    // pointerup, so it must release the look on its own.
    fireEvent.pointerCancel(btn);
    await settle(20);
    expect(btn).toHaveStyle({ opacity: '1' });
    await userEvent.click(btn);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a touch that comes and goes within one frame never shows the pressed look, and still taps', async () => {
    const onTap = vi.fn();
    render(<Btn label="快按" onTap={onTap} />);
    const btn = screen.getByRole('button', { name: '快按' });
    // Every look the element passes through: each change's value before it, and the last one.
    const looks: string[] = [];
    // Each record carries the value before its change, so a flash of scale(1), 0.985, scale(1)
    // would leave 0.985 in the second record even though the end state looks untouched.
    const watch = new MutationObserver((changes) => {
      for (const c of changes) looks.push(`${c.attributeName}: ${c.oldValue ?? ''}`);
    });
    watch.observe(btn, { attributes: true, attributeOldValue: true });
    // All three events run in one go, before a frame can come. The down asks for the pressed look
    // and books the frame; the up only changes the wanted flag to false and keeps that booking, so
    // the frame finds nothing to draw.
    fireEvent.pointerDown(btn);
    fireEvent.pointerUp(btn);
    fireEvent.click(btn);
    await settle(20);
    watch.disconnect();
    // The final values have no later change to report them, so they are added by hand.
    looks.push(`style: ${btn.getAttribute('style') ?? ''}`, `data-pressed: ${btn.getAttribute('data-pressed') ?? ''}`);
    expect(looks.filter((l) => l.includes('0.985') || l === 'data-pressed: true')).toEqual([]);
    expect(btn).toHaveStyle({ opacity: '1', transform: 'scale(1)' });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // An undefined `full` falls back to whether the kind is primary; an explicit value wins either
  // way, so a primary button can shrink and a small one can stretch.
  it.each<[BtnKind, boolean | undefined, boolean]>([
    ['primary', undefined, true],
    ['primary', false, false],
    ['line', undefined, false],
    ['small', true, true],
  ])('%s with full=%s stretches: %s', (kind, full, stretched) => {
    render(<Btn label="寬" kind={kind} full={full} />);
    const btn = screen.getByRole('button', { name: '寬' });
    if (stretched) expect(btn).toHaveStyle({ width: '100%', display: 'flex' });
    else expect(btn).toHaveStyle({ display: 'inline-flex', alignSelf: 'flex-start' });
  });

  it('shows a badge 8 px after the label', () => {
    render(<Btn label="訊息" badge={<b>3</b>} kind="secondary" />);
    // The text match finds the `<b>` itself; its parent is the inline row that holds label and
    // badge, and that row carries the gap.
    const row = screen.getByText('3').parentElement!;
    expect(row).toHaveStyle({ gap: '8px' });
    // The spoken name holds what is shown, the badge's count included.
    expect(screen.getByRole('button', { name: '訊息3' })).toBeInTheDocument();
  });
});

/**
 * Plays the page that owns the text: what `Field` reports goes into state and back in as `value`.
 * The output shows the held text, so a test can catch the input and the page disagreeing.
 */
function PhoneField({ max }: { max: number }) {
  const [text, setText] = useState('');
  return (
    <>
      <Field value={text} onChange={setText} maxLength={max} placeholder="請輸入手機號碼" keyboardType="phone" />
      <output data-testid="held">{text}</output>
    </>
  );
}

describe('Field', () => {
  it('with a maximum length refuses the next character and cuts a paste', async () => {
    const user = userEvent.setup();
    render(<PhoneField max={6} />);
    const input = screen.getByPlaceholderText('請輸入手機號碼');
    await user.type(input, '1234567');
    expect(input).toHaveValue('123456');
    // The anchors matter: a plain string matches any part of the text, so '123456' would also pass
    // on '1234567'.
    expect(screen.getByTestId('held')).toHaveTextContent(/^123456$/);

    await user.clear(input);
    await user.type(input, '12');
    // The paste lands at the caret after '12', giving eleven characters, of which the first six
    // stay.
    await user.paste('345678901');
    expect(input).toHaveValue('123456');
    expect(screen.getByTestId('held')).toHaveTextContent(/^123456$/);
  });

  it('cuts text that reaches it past the limit by other means', () => {
    render(<PhoneField max={6} />);
    const input = screen.getByPlaceholderText('請輸入手機號碼');
    // Setting the value directly skips the limit a browser puts on typing, so the cut has to
    // happen in the field's own change handling.
    fireEvent.change(input, { target: { value: '987654321' } });
    expect(screen.getByTestId('held')).toHaveTextContent(/^987654$/);
    expect(input).toHaveValue('987654');
    // The limit counts whole characters, not UTF-16 units: '12345😀' has a `length` of 7 but is six
    // characters and stays. In the next case the emoji is the seventh and goes as a whole, never
    // leaving half a surrogate pair.
    fireEvent.change(input, { target: { value: '12345😀' } });
    expect(input).toHaveValue('12345😀');
    fireEvent.change(input, { target: { value: '123456😀' } });
    expect(input).toHaveValue('123456');
  });

  it('lets an input method finish composing before it cuts the text', () => {
    render(<PhoneField max={6} />);
    const input = screen.getByPlaceholderText('請輸入手機號碼');
    fireEvent.change(input, { target: { value: '陳大文公司' } });
    fireEvent.compositionStart(input);
    // Nine characters against a limit of six are left alone, because the Latin letters are still
    // being turned into Chinese ones; cutting them now would break the input method's work.
    fireEvent.change(input, { target: { value: '陳大文公司chan' } });
    expect(input).toHaveValue('陳大文公司chan');
    fireEvent.change(input, { target: { value: '陳大文公司有限' } });
    // Ending the composition applies the limit: seven characters become six, dropping 限, and the
    // page receives the cut text as well.
    fireEvent.compositionEnd(input);
    expect(input).toHaveValue('陳大文公司有');
    expect(screen.getByTestId('held')).toHaveTextContent(/^陳大文公司有$/);
  });

  it('turns the border green with a yellow halo while focused, and back on leaving', async () => {
    const user = userEvent.setup();
    render(
      <>
        <Field placeholder="名稱" />
        <button>別處</button>
      </>,
    );
    const input = screen.getByPlaceholderText('名稱');
    // The frame is drawn on the element around the input, so border and halo are read from the
    // parent.
    const box = input.parentElement!;
    expect(box).toHaveStyle({ border: '1px solid #E2E1D8' });
    await user.click(input);
    // The halo's alpha byte 0x73 is 115 of 255, which is written as 0.451.
    expect(box).toHaveStyle({ border: '1px solid #0F5C4A', boxShadow: '0 0 0 3px rgba(242, 194, 48, 0.451)' });
    await user.click(screen.getByText('別處'));
    expect(box).toHaveStyle({ border: '1px solid #E2E1D8' });
    // Checks only that the 3px spread is gone, since `focusFrame` at rest gives a zero-width
    // transparent ring, not an absent shadow, so that the change can be eased.
    expect(box.style.boxShadow).not.toContain('3px');
  });

  it('hides obscured text and keeps the page-held text', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Field obscure placeholder="密碼" onChange={onChange} />);
    const input = screen.getByPlaceholderText('密碼');
    expect(input).toHaveAttribute('type', 'password');
    await user.type(input, 'ab');
    // No `value` is passed, so the field must keep what was typed: the second key reports 'ab',
    // not just 'b'.
    expect(onChange).toHaveBeenLastCalledWith('ab');
  });
});

describe('Segmented', () => {
  it('reports a tap on the selected segment too, and marks only the selected one', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(
      <Segmented
        testId="route"
        options={[
          ['粵港', '粵港'],
          ['粵澳', '粵澳'],
        ]}
        selected="粵港"
        onChange={onChange}
      />,
    );
    await user.click(screen.getByText('粵港'));
    await user.click(screen.getByText('粵澳'));
    // Each call holds one argument, the option's value; the click event is not passed on.
    // `Segmented` keeps no selection of its own, so after the tap on 粵澳 the first segment stays
    // marked until the page passes a new `selected`.
    expect(onChange.mock.calls).toEqual([['粵港'], ['粵澳']]);
    expect(screen.getByTestId('route-0')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('route-0')).toHaveStyle({ height: '36px', backgroundColor: 'rgb(255, 255, 255)' });
    expect(screen.getByTestId('route-1')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByText('粵澳')).toHaveStyle({ color: '#4E5D55' });
  });

  it('compact sits at the left at its own width; otherwise segments share the width', () => {
    // Uses the object form of an option, where the test above uses pairs; both are accepted.
    const { rerender } = render(
      <Segmented testId="s" options={[{ value: 1, label: '一' }]} selected={1} onChange={() => {}} compact />,
    );
    expect(screen.getByTestId('s')).toHaveStyle({ display: 'inline-flex', alignSelf: 'flex-start' });
    expect(screen.getAllByRole('button')).toHaveLength(1);
    rerender(<Segmented testId="s" options={[{ value: 1, label: '一' }]} selected={1} onChange={() => {}} />);
    expect(screen.getByTestId('s')).toHaveStyle({ display: 'flex' });
    expect(screen.getByTestId('s-0')).toHaveStyle({ flex: '1 1 0px' });
  });
});

describe('Chip and ListCard', () => {
  it('a chip is green with white text when selected', () => {
    render(<Chip label="全部" selected />);
    expect(screen.getByRole('button', { name: '全部' })).toHaveStyle({ backgroundColor: 'rgb(15, 92, 74)' });
    expect(screen.getByText('全部')).toHaveStyle({ color: 'rgb(255, 255, 255)' });
  });

  it('a list card tints while pressed instead of fading', async () => {
    const onTap = vi.fn();
    render(
      <ListCard testId="card" onTap={onTap}>
        行
      </ListCard>,
    );
    const card = screen.getByTestId('card');
    const box = screen.getByText('行');
    expect(box).toHaveStyle({ backgroundColor: 'rgb(255, 255, 255)' });
    fireEvent.pointerDown(card);
    await settle(20);
    expect(box).toHaveStyle({ backgroundColor: 'rgb(227, 239, 234)' });
    // With feedback on, Pressable writes an opacity even at rest, so an empty one shows that the
    // fade is off for cards and the tint is the only sign of a press.
    expect(card.style.opacity).toBe('');
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    await settle(20);
    expect(box).toHaveStyle({ backgroundColor: 'rgb(255, 255, 255)' });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('keyboard and screen reader', () => {
  // Every control the kit draws from a plain element keeps its role and acts on Enter and Space, as a
  // screen reader's double tap or a keyboard gives them.
  it.each<[string, string, (onTap: () => void) => ReactElement]>([
    ['Btn', 'button', (t) => <Btn label="按" onTap={t} />],
    ['Chip', 'button', (t) => <Chip label="按" onTap={t} />],
    ['Segmented', 'button', (t) => <Segmented options={[[1, '按']]} selected={0} onChange={t} />],
    ['LinkText', 'button', (t) => <LinkText text="按" onTap={t} />],
    ['WdRadio', 'radio', (t) => <WdRadio label="按" checked={false} onTap={t} />],
    ['WdCheckbox', 'checkbox', (t) => <WdCheckbox label="按" checked={false} onChange={t} />],
  ])('%s is a %s that answers Enter and Space', async (_name, role, draw) => {
    const onTap = vi.fn();
    render(draw(onTap));
    const control = screen.getByRole(role, { name: '按' });
    // Focus only lands because an active control has a tabIndex; a plain element without one would
    // ignore the call, and the keys would go to the page body.
    control.focus();
    expect(control).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    // Exactly two means one tap per key. A key that both ran the handler and set off a click would
    // count double.
    expect(onTap).toHaveBeenCalledTimes(2);
    // Other keys are the page's, not a tap.
    await userEvent.keyboard('a');
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('a disabled control is announced as such and ignores the keys', async () => {
    const onTap = vi.fn();
    render(<Btn label="按" enabled={false} onTap={onTap} />);
    const control = screen.getByRole('button', { name: '按' });
    expect(control).toHaveAttribute('aria-disabled', 'true');
    // Sent straight to the element, since a disabled control has no tabIndex and so could not be
    // focused to receive typed keys.
    fireEvent.keyDown(control, { key: 'Enter' });
    expect(onTap).not.toHaveBeenCalled();
  });
});
