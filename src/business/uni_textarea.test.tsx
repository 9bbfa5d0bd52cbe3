import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { UniTextArea, type UniTextAreaProps } from './uni_textarea';

function Composer(props: Partial<UniTextAreaProps> & { initial?: string; seen?: (t: string) => void }) {
  const { initial = '', seen, ...rest } = props;
  const [text, setText] = useState(initial);
  return (
    <>
      <UniTextArea
        testId="box"
        hint="輸入訊息，最多 1000 字"
        height={96}
        lineHeight={1.5}
        maxLength={1000}
        {...rest}
        value={text}
        onChange={(t) => {
          setText(t);
          seen?.(t);
        }}
      />
      <output data-testid="length">{text.length}</output>
    </>
  );
}

const area = () => screen.getByRole('textbox') as HTMLTextAreaElement;

describe('UniTextArea', () => {
  it('keeps the first 1000 characters of a 1200-character paste', async () => {
    const seen: string[] = [];
    const user = userEvent.setup();
    render(<Composer seen={(t) => seen.push(t)} />);
    const pasted = '字'.repeat(600) + 'x'.repeat(600);
    await user.click(area());
    await user.paste(pasted);
    expect(screen.getByTestId('length')).toHaveTextContent('1000');
    expect(area().value).toBe(pasted.slice(0, 1000));
    expect(seen.at(-1)).toBe(pasted.slice(0, 1000));
    await user.type(area(), 'more');
    expect(area().value).toHaveLength(1000);
  });

  it('cuts input that arrives past the limit by other means, without splitting a character', () => {
    const seen: string[] = [];
    render(<Composer maxLength={5} seen={(t) => seen.push(t)} />);
    fireEvent.change(area(), { target: { value: 'abcde😀' } });
    expect(seen.at(-1)).toBe('abcde');
    fireEvent.change(area(), { target: { value: 'abc😀e' } });
    expect(seen.at(-1)).toBe('abc😀e');
    fireEvent.change(area(), { target: { value: 'abcd😀e' } });
    expect(seen.at(-1)).toBe('abcd😀');
  });

  it('takes enter as a new line and shows the hint while empty', async () => {
    const user = userEvent.setup();
    render(<Composer />);
    expect(area()).toHaveAttribute('placeholder', '輸入訊息，最多 1000 字');
    await user.type(area(), '第一行{Enter}第二行');
    expect(area().value).toBe('第一行\n第二行');
  });

  it('turns the border green with the yellow halo while focused, and back when left', async () => {
    const user = userEvent.setup();
    render(
      <>
        <Composer />
        <button>elsewhere</button>
      </>,
    );
    const box = screen.getByTestId('box');
    expect(box.style.border).toBe('1px solid rgb(226, 225, 216)');
    await user.click(area());
    expect(box.style.border).toBe('1px solid rgb(15, 92, 74)');
    expect(box.style.boxShadow).toBe('0 0 0 3px rgba(242, 194, 48, 0.451)');
    expect(box.style.transition).toContain('180ms');
    await user.click(screen.getByText('elsewhere'));
    expect(box.style.border).toBe('1px solid rgb(226, 225, 216)');
    expect(box.style.boxShadow).not.toContain('3px');
  });

  it('has a fixed height in which the text scrolls, or a least height it grows from', () => {
    const { unmount } = render(<Composer height={96} initial={'行\n'.repeat(50)} />);
    expect(screen.getByTestId('box').style.height).toBe('96px');
    expect(area().style.overflowY).toBe('auto');
    unmount();

    render(<Composer height={undefined} minHeight={240} lineHeight={1.6} maxLength={20000} />);
    const box = screen.getByTestId('box');
    expect(box.style.height).toBe('');
    expect(box.style.minHeight).toBe('240px');
    expect(area().style.lineHeight).toBe('25px');
    // jsdom does no layout: the text keeps at least the inside of the box's least height.
    expect(area().style.height).toBe(`${240 - 26}px`);
  });

  it('shows the text of a disabled box but takes no focus or input', async () => {
    const user = userEvent.setup();
    render(<Composer enabled={false} initial="協議內容" height={undefined} minHeight={240} />);
    expect(area()).toHaveValue('協議內容');
    expect(area()).toBeDisabled();
    await user.click(area());
    await user.type(area(), 'x');
    expect(area()).not.toHaveFocus();
    expect(area()).toHaveValue('協議內容');
    expect(screen.getByTestId('box').style.border).toBe('1px solid rgb(226, 225, 216)');
  });
});
