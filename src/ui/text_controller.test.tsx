/*
 * Checks that editors and their TextController follow each other: typed text reaches the
 * controller, and text set by the program reaches the element. The same cases run for every row of
 * the editors table, whose function draws one editor for a given controller. The later tests cover
 * the length limit, a view that only reads the text, and dispose.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { UniTextArea } from '../business/uni_textarea';
import { TextArea } from '../pages/plate_detail/plate_detail_widgets';
import { Field } from './form_fields';
import { TextController, useControllerText } from './text_controller';

// Each editor that takes a controller, drawn inside a page that counts its own redraws.
const editors: ReadonlyArray<[string, (c: TextController, max?: number) => ReactNode]> = [
  ['Field', (c, max) => <Field controller={c} testId="box" maxLength={max} />],
  ['TextArea', (c) => <TextArea controller={c} testId="box" />],
  ['UniTextArea', (c, max) => <UniTextArea controller={c} testId="wrap" ariaLabel="box" maxLength={max} />],
];

/**
 * Finds the typing element whichever way the editor exposes it. The test id counts only when it
 * sits on the input or text area itself; UniTextArea is given another id and is found by its
 * label.
 */
function box(): HTMLInputElement | HTMLTextAreaElement {
  const direct = screen.queryByTestId('box');
  if (direct instanceof HTMLInputElement || direct instanceof HTMLTextAreaElement) return direct;
  return screen.getByLabelText('box') as HTMLTextAreaElement;
}

describe.each(editors)('%s bound to a text controller', (_name, editor) => {
  it('typing fills the controller without redrawing the page, and the caret stays where it was put', async () => {
    const controller = new TextController('粵ZA23港');
    let draws = 0;
    function Page() {
      draws++;
      return <>{editor(controller)}</>;
    }
    render(<Page />);
    const el = box();
    expect(el.value).toBe('粵ZA23港');
    // Taken after mounting, so the test compares redraws caused by typing and does not depend on
    // how many the mount needed.
    const before = draws;
    act(() => el.focus());
    // Position 4 lies between the 2 and the 3 of 粵ZA23港. Typing 1 there gives 粵ZA213港 and moves
    // the caret to 5, whereas a value written back could throw it to the end.
    el.setSelectionRange(4, 4);
    await userEvent.keyboard('1');
    expect(el.value).toBe('粵ZA21' + '3港');
    expect(controller.text).toBe('粵ZA213港');
    expect(el.selectionStart).toBe(5);
    expect(draws).toBe(before);
  });

  it('a text set by the program shows, a same text leaves the element and its caret alone', async () => {
    const controller = new TextController('abc');
    render(<>{editor(controller)}</>);
    const el = box();
    act(() => el.focus());
    // Inside the text and not at its end, so a caret that jumped would be noticed.
    el.setSelectionRange(1, 1);
    act(() => {
      controller.text = 'abc';
    });
    expect(el.selectionStart).toBe(1);
    act(() => {
      controller.text = 'xyz';
    });
    expect(el.value).toBe('xyz');
    // Clearing counts as typing, so this checks the way from the element back to the controller
    // after a program change.
    await userEvent.clear(el);
    expect(controller.text).toBe('');
  });

  it('a remounted editor shows the text its controller kept', async () => {
    const controller = new TextController();
    function Page() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button onClick={() => setShown((s) => !s)}>toggle</button>
          {shown && editor(controller)}
        </>
      );
    }
    render(<Page />);
    await userEvent.type(box(), 'AB1234');
    await userEvent.click(screen.getByText('toggle'));
    // No editor is mounted at this point, so only the controller changes. The new element takes
    // AB12 when it is bound, not the AB1234 typed earlier.
    controller.text = 'AB12';
    await userEvent.click(screen.getByText('toggle'));
    expect(box().value).toBe('AB12');
  });
});

// TextArea is left out because its row ignores the limit. With a limit of 3, typing 345 after 12
// keeps only the 3.
it.each(editors.filter(([name]) => name !== 'TextArea'))('%s cuts typed text at its limit in the controller too', async (_n, editor) => {
  const controller = new TextController('12');
  render(<>{editor(controller, 3)}</>);
  await userEvent.type(box(), '345');
  expect(box().value).toBe('123');
  expect(controller.text).toBe('123');
});

it('a view that reads the text redraws on typing and on program changes; after dispose nothing is told', async () => {
  const controller = new TextController();
  function Echo() {
    return <div data-testid="echo">{useControllerText(controller)}</div>;
  }
  render(
    <>
      <Field controller={controller} testId="box" />
      <Echo />
    </>,
  );
  await userEvent.type(box(), 'hi');
  expect(screen.getByTestId('echo')).toHaveTextContent('hi');
  act(() => {
    controller.text = 'ok';
  });
  expect(screen.getByTestId('echo')).toHaveTextContent('ok');
  // Removes the listeners but not the text: the next set still changes the controller, while Echo
  // is not told and goes on showing ok.
  controller.dispose();
  act(() => {
    controller.text = 'later';
  });
  expect(screen.getByTestId('echo')).toHaveTextContent('ok');
});
