/*
 * Checks the browser file picker by playing the user's part: the test starts a pick, finds the
 * input it added to the page, and dispatches the event that settles the promise.
 */
import { browserFiles } from './files';

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no picker');
  return input;
}

describe('the browser document picker', () => {
  it('gives the chosen files with their bytes, and removes its input', async () => {
    // Not awaited here, because the promise stays pending until the event below is dispatched.
    const picking = browserFiles.pickFiles({ accept: 'application/pdf', multiple: true });
    const input = pickerInput();
    expect([input.accept, input.multiple]).toEqual(['application/pdf', true]);
    const chosen = [new File(['%PDF-1'], 'a.pdf'), new File([''], '')];
    // An input's own `files` accepts only a FileList, so the property is redefined; the picker's
    // `Array.from` takes a plain array as well.
    Object.defineProperty(input, 'files', { value: chosen });
    input.dispatchEvent(new Event('change'));
    const files = await picking;
    expect(files.map((f) => f.name)).toEqual(['a.pdf', '']);
    expect(new TextDecoder().decode(await files[0].read())).toBe('%PDF-1');
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives an empty list when the picker is cancelled', async () => {
    const picking = browserFiles.pickFiles({ accept: 'application/pdf', multiple: true });
    pickerInput().dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toEqual([]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
