/*
 * Drives the template screen's controller against a fake context and reads the results back from
 * that context's record of downloads, opened files, popups and toasts. Both ways to a PDF, a tile
 * and "View PDF", end in the same private getPdf, so the cases differ mainly in template path and
 * popup title. Each case builds its own context through the helper below, so nothing recorded
 * leaks from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { fakeCtx } from '../test-kit';
import { PDF_FAILED, ResumeTmpltCtrl } from './ResumeTmpltCtrl';

/**
 * An explicit undefined would also take the default name, so the case without a name builds its
 * own controller. The call to sut.enter() matters: until then fileName is an empty string.
 */
function enter(pdfname: string | undefined = 'Ibemhal-Devi') {
  const ctx = fakeCtx({
    state: { chatuserId: 'ibemhal@example.in', pdfname },
    store: { sessiontoken: 'tok' },
  });
  const sut = new ResumeTmpltCtrl(ctx);
  sut.enter();
  return { ctx, sut };
}

describe('ResumeTmpltCtrl', () => {
  it.each([
    [1, 'CV3'],
    [2, 'CV'],
    [3, 'CV2'],
  ])('tile %i downloads %s into Download, creating the folder, and opens it as a PDF', async (tile, path) => {
    const { ctx, sut } = enter();
    const files = ctx.platform.files;
    await sut.gotorsmtmptl(tile);
    expect(files.folders.has('Download')).toBe(true);
    // Comparing the whole list also proves that one tap makes exactly one download. The @ of the
    // user id arrives as %40 in the address.
    expect(files.downloads).toEqual([
      { url: `https://api.test/${path}/ibemhal%40example.in`, path: 'Download/Ibemhal-Devi.pdf' },
    ]);
    expect(files.opened).toEqual([{ path: 'Download/Ibemhal-Devi.pdf', mimeType: 'application/pdf' }]);
    expect(ctx.ui.loadings).toEqual([
      { form: 'Loading', title: ' Generating Resume', text: 'Download/Ibemhal-Devi.pdf', open: false },
    ]);
  });

  it('"View PDF" downloads the template of tile 1 anew, under the one file name', async () => {
    const { ctx, sut } = enter();
    await sut.gotorsmtmptl(2);
    await sut.viewpdf();
    expect(ctx.platform.files.downloads.map((d) => d.url)).toEqual([
      'https://api.test/CV/ibemhal%40example.in',
      'https://api.test/CV3/ibemhal%40example.in',
    ]);
    // Both downloads go to one path, so the stored content shows that the second took the place of
    // the first.
    expect(ctx.platform.files.files.get('Download/Ibemhal-Devi.pdf')).toContain('CV3');
    expect(ctx.ui.loadings[1]?.title).toBe(' Loading Resume');
  });

  it('sends the session token with the download', async () => {
    const { ctx, sut } = enter();
    const seen: Record<string, string>[] = [];
    // getPdf looks up download when it runs, so replacing it after enter() still takes effect. It
    // returns the path because getPdf hands that result to open.
    ctx.platform.files.download = async (url, path, headers = {}) => {
      seen.push(headers);
      return path;
    };
    await sut.viewpdf();
    expect(seen).toEqual([{ Authorization: 'Bearer tok' }]);
  });

  it('a name that cannot stand as a file name gives a safe one, fixed when the screen opens', async () => {
    const { ctx, sut } = enter('../Tomba/Singh\u0000');
    // Changed after enter(), so it must not reach the path. The first name becomes .._Tomba_Singh_
    // once slashes and the control character are replaced, then its two leading dots turn into
    // underscores too.
    ctx.state.pdfname = 'Later-Name';
    await sut.viewpdf();
    expect(ctx.platform.files.downloads[0]?.path).toBe('Download/___Tomba_Singh_.pdf');
    const unset = new ResumeTmpltCtrl(fakeCtx({ state: { chatuserId: 'ibemhal@example.in' } }));
    unset.enter();
    expect(unset.fileName).toBe('resume.pdf');
  });

  it.each(['makeFolder', 'download', 'open'] as const)(
    'a failing %s closes the popup and says so',
    async (step) => {
      const { ctx, sut } = enter();
      // One step is made to reject while the others keep working. The makeFolder case depends on
      // the folder being absent at first, since getPdf creates it only then.
      Object.assign(ctx.platform.files, { [step]: () => Promise.reject(new Error('no')) });
      await sut.gotorsmtmptl(1);
      expect(ctx.ui.openLoadings).toBe(0);
      expect(ctx.ui.toasts).toEqual([PDF_FAILED]);
    },
  );

  it.each([
    ['a tile', (sut: ResumeTmpltCtrl) => sut.gotorsmtmptl(1)],
    ['"View PDF"', (sut: ResumeTmpltCtrl) => sut.viewpdf()],
  ])('offline, %s downloads nothing and shows no popup', async (_, tap) => {
    const { ctx, sut } = enter();
    // Set after enter() because online is read from the state at each tap.
    ctx.state.online = false;
    await tap(sut);
    expect([ctx.platform.files.downloads, ctx.ui.loadings]).toEqual([[], []]);
  });
});
