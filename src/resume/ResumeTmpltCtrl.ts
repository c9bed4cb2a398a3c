// The template screen: the stored resume as a PDF in one of three designs, saved into the
// device's Download folder and opened in the phone's PDF viewer.
import { SESSION_TOKEN_KEY } from '../app/backend';
import type { Ctx, ScreenCtrl } from '../app/ctx';
import { safeFileName } from './rules';

export const DOWNLOAD_FOLDER = 'Download';
export const PDF_TYPE = 'application/pdf';
export const PDF_FAILED = 'Could not get the resume PDF. Please check your connection and try again.';

/** Tiles from top to bottom: the preview picture and the PDF address each shows. */
export const TILES = [
  { tile: 1, picture: 'img/resume/template3.svg', path: 'CV3', name: 'Template 3' },
  { tile: 2, picture: 'img/resume/template1.svg', path: 'CV', name: 'Template 1' },
  { tile: 3, picture: 'img/resume/template2.svg', path: 'CV2', name: 'Template 2' },
] as const;

export class ResumeTmpltCtrl implements ScreenCtrl {
  readonly tiles = TILES;
  /** The PDF's file name, fixed when the screen opens. */
  fileName = '';

  constructor(private readonly ctx: Ctx) {}

  /** Entry: the file name from the name the resume home recorded. */
  enter(): void {
    this.fileName = `${safeFileName(this.ctx.state.pdfname)}.pdf`;
  }

  /** Every PDF is made by the service: offline the tiles and "View PDF" wait. */
  get online(): boolean {
    return this.ctx.state.online;
  }

  /** A tap on tile 1, 2 or 3. */
  gotorsmtmptl(tile: number): Promise<void> {
    const t = TILES.find((x) => x.tile === tile);
    if (!t || !this.online) return Promise.resolve();
    return this.getPdf(t.path, ' Generating Resume');
  }

  /** "View PDF": the template of tile 1, downloaded anew. */
  viewpdf(): Promise<void> {
    if (!this.online) return Promise.resolve();
    return this.getPdf('CV3', ' Loading Resume');
  }

  private async getPdf(path: string, title: string): Promise<void> {
    const { ctx } = this;
    const files = ctx.platform.files;
    const popup = ctx.ui.loading('Loading', title, `${DOWNLOAD_FOLDER}/${this.fileName}`);
    try {
      if (!(await files.hasFolder(DOWNLOAD_FOLDER))) await files.makeFolder(DOWNLOAD_FOLDER);
      const token = ctx.store.get(SESSION_TOKEN_KEY);
      const saved = await files.download(
        ctx.api.url(path, [ctx.state.chatuserId]),
        `${DOWNLOAD_FOLDER}/${this.fileName}`,
        token ? { Authorization: `Bearer ${token}` } : {},
      );
      await files.open(saved, PDF_TYPE);
    } catch (failure) {
      ctx.ui.toast(PDF_FAILED);
      ctx.report(failure);
    } finally {
      popup.close();
    }
  }
}
