import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { UniTextArea } from '../business/uni_textarea';
import { charCount, cutChars } from '../core/js';
import { Field } from './form_fields';

// Hong Kong names use characters outside the basic plane; a length limit must count each of them once.

const EXT = '𠝹';

describe('charCount and cutChars', () => {
  it.each([
    ['', 0, ''],
    ['陳大文', 2, '陳大'],
    [EXT.repeat(4), 6, EXT.repeat(4)],
    [EXT.repeat(7), 6, EXT.repeat(6)],
    ['a' + EXT + 'b', 2, 'a' + EXT],
    ['😀😀', 1, '😀'],
    // A lone half of a pair (broken text) counts as one character and is kept as it is.
    ['\ud840x', 1, '\ud840'],
  ])('%j cut to %i keeps %j', (text, limit, kept) => {
    expect(cutChars(text, limit)).toBe(kept);
    expect(charCount(kept)).toBe(Math.min(limit, charCount(text)));
  });
});

function NameField() {
  const [text, setText] = useState('');
  return (
    <>
      <Field value={text} onChange={setText} maxLength={6} placeholder="姓名" />
      <output data-testid="held">{text}</output>
    </>
  );
}

function NameArea() {
  const [text, setText] = useState('');
  return (
    <>
      <UniTextArea value={text} onChange={setText} maxLength={6} hint="備註" />
      <output data-testid="held">{text}</output>
    </>
  );
}

describe.each([
  ['Field', NameField, () => screen.getByPlaceholderText('姓名')],
  ['UniTextArea', NameArea, () => screen.getByRole('textbox')],
])('%s limited to 6 characters', (_name, View, box) => {
  it('keeps four characters outside the basic plane whole and cuts seven to six', async () => {
    const user = userEvent.setup();
    render(<View />);
    await user.click(box());
    await user.paste(EXT.repeat(4));
    expect(box()).toHaveValue(EXT.repeat(4));
    expect(screen.getByTestId('held').textContent).toBe(EXT.repeat(4));
    await user.paste(EXT.repeat(3));
    expect(box()).toHaveValue(EXT.repeat(6));
    expect(screen.getByTestId('held').textContent).toBe(EXT.repeat(6));
  });

  it('waits for the input method to finish before it cuts', () => {
    render(<View />);
    fireEvent.change(box(), { target: { value: EXT.repeat(5) } });
    fireEvent.compositionStart(box());
    fireEvent.change(box(), { target: { value: EXT.repeat(5) + 'wong' } });
    expect(box()).toHaveValue(EXT.repeat(5) + 'wong');
    fireEvent.change(box(), { target: { value: EXT.repeat(5) + '黃大' } });
    fireEvent.compositionEnd(box());
    expect(box()).toHaveValue(EXT.repeat(5) + '黃');
    expect(screen.getByTestId('held').textContent).toBe(EXT.repeat(5) + '黃');
  });
});
