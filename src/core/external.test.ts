/*
 * Drives link handover, PDF picking and PDF viewing with the phone's launcher, picker and viewer
 * replaced by fakes. A test sets what a fake will answer, calls the function, then reads back what
 * the fake recorded. A refusal and a thrown error from the launcher or viewer must look alike to
 * the caller, while a failed pick must surface as `FileError`.
 */
import { fakePickedFile, installPlatformFakes, type PlatformFakes } from '../platform';
import { FileError, launchExternal, openPdf, pickPdfs } from './external';

let fakes: PlatformFakes;
beforeEach(() => {
  fakes = installPlatformFakes();
});

describe('launchExternal', () => {
  it.each([
    'https://wa.me/85261234567?text=%E4%BD%A0%E5%A5%BD',
    'http://example.com/a',
    'tel:+85261234567',
    'mailto:help@example.com',
    'whatsapp://send?phone=85261234567',
    'weixin://dl/chat',
  ])('hands %s to the launcher', async (url) => {
    await expect(launchExternal(url)).resolves.toBe(true);
    expect(fakes.launcher.opened).toHaveLength(1);
  });

  // The first two have no scheme, so the URL parser throws; the others parse, but to a protocol
  // outside the allowed set. The padded one is trimmed and its scheme lower-cased before the
  // lookup, so neither the space nor the capitals get it through.
  it.each([
    'example.com/path',
    '',
    'javascript:alert(1)',
    ' JAVASCRIPT:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
  ])('answers false for %j without asking the launcher', async (url) => {
    await expect(launchExternal(url)).resolves.toBe(false);
    expect(fakes.launcher.opened).toEqual([]);
  });

  it.each<[boolean | Error]>([[false], [new Error('no activity')]])('answers false when the launcher gives %s', async (answer) => {
    fakes.launcher.answer = answer;
    await expect(launchExternal('https://example.com')).resolves.toBe(false);
  });
});

describe('pickPdfs', () => {
  it('keeps the first three files in order, naming unnamed ones', async () => {
    // Contents grow by one character per file, so the size tells which file was read: 2 belongs to
    // the unnamed second one.
    fakes.files.nextPick = ['a.pdf', '', 'c.pdf', 'd.pdf', 'e.pdf'].map((n, i) => fakePickedFile(n, 'x'.repeat(i + 1)));
    const docs = await pickPdfs();
    expect(docs.map((d) => [d.name, d.size])).toEqual([
      ['a.pdf', 1],
      ['文件.pdf', 2],
      ['c.pdf', 3],
    ]);
    // The picker is not told of the limit of three; the surplus is cut off after it answers.
    expect(fakes.files.picks).toEqual([{ accept: 'application/pdf,.pdf', multiple: true }]);
  });

  it('gives an empty list when the picker is cancelled', async () => {
    fakes.files.nextPick = [];
    await expect(pickPdfs()).resolves.toEqual([]);
  });

  it('reports a picker or read failure as one FileError', async () => {
    fakes.files.nextPick = new Error('denied');
    const e = await pickPdfs().catch((err: unknown) => err);
    expect(e).toBeInstanceOf(FileError);
    // `FileError` overrides toString, so the text has no "FileError: " in front.
    expect(String(e)).toBe('未能選擇文件');

    // Here the pick succeeds and the read rejects, which must end in the same error.
    fakes.files.nextPick = [{ name: 'a.pdf', read: () => Promise.reject(new Error('gone')) }];
    await expect(pickPdfs()).rejects.toBeInstanceOf(FileError);
  });
});

describe('openPdf', () => {
  it('writes the same temporary file each time and opens it as a PDF', async () => {
    await expect(openPdf(new Uint8Array([1, 2, 3]))).resolves.toBe(true);
    await expect(openPdf(new Uint8Array([9]))).resolves.toBe(true);
    expect([...fakes.files.temp.keys()]).toEqual(['簽署本.pdf']);
    // The second document replaces the first whole; [9, 2, 3] would mean old bytes were left
    // behind.
    expect([...fakes.files.temp.get('簽署本.pdf')!]).toEqual([9]);
    expect(fakes.files.openedFiles.map((f) => f.mimeType)).toEqual(['application/pdf', 'application/pdf']);
  });

  it.each<[boolean | Error]>([[false], [new Error('no app can open it')]])('answers false when the viewer gives %s', async (answer) => {
    fakes.files.openAnswer = answer;
    await expect(openPdf(new Uint8Array([1]))).resolves.toBe(false);
  });
});
