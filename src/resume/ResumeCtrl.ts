// The resume home: the stored resume as the service renders it, or the way on to the wizard.
import type { Ctx, OpenPopup, ScreenCtrl } from '../app/ctx';
import { decodeStoredResume } from './api';
import { pdfName } from './rules';

export const LOAD_FAILED = 'Could not load.';

export class ResumeCtrl implements ScreenCtrl {
  /** Whether the user has a stored resume to show. */
  available = false;
  /** The address of the page shown in the frame. */
  framesrc = '';
  /** The page itself, fetched with the user's session so that no address carries a secret. */
  framehtml = '';
  /** The resume or its page could not be fetched; the screen offers "Retry". */
  failed = false;
  /** The page is on its way (after the resume was found). */
  pageLoading = false;
  private popup: OpenPopup | null = null;

  constructor(private readonly ctx: Ctx) {}

  /** Entry, on every visit. */
  enter(): void {
    this.popup = this.ctx.ui.loading('Loading');
    if (this.ctx.state.chatuserId === '') {
      this.closePopup();
      this.ctx.ui.showModal('login');
      return;
    }
    this.load();
  }

  /** The login modal closed: home when still signed out, else the new user's resume. */
  loginClosed(): void {
    if (this.ctx.state.chatuserId === '') {
      this.ctx.nav.go('app.home');
      return;
    }
    this.popup = this.ctx.ui.loading('Loading');
    this.load();
  }

  /** The connection came back: a resume that failed to load loads again, once. */
  reconnected(): void {
    if (this.failed) this.retry();
  }

  /** Sharing makes a link through the network. */
  get canShare(): boolean {
    return this.ctx.state.online;
  }

  /** "Retry" after a failed load. */
  retry(): void {
    this.popup = this.ctx.ui.loading('Loading');
    this.load();
  }

  private closePopup(): void {
    this.popup?.close();
    this.popup = null;
  }

  private load(): void {
    const { ctx } = this;
    const user = ctx.state.chatuserId;
    this.failed = false;
    ctx.api
      .get('Users/resumeapp', [user])
      .then(decodeStoredResume)
      .then(
        (p) => {
          if (p === null) {
            this.closePopup();
            ctx.nav.go('app.resume-create');
            return;
          }
          ctx.state.pdfname = pdfName(p.first_name, p.last_name);
          this.available = true;
          this.framesrc = ctx.api.url('Users/resume', [user]);
          this.closePopup();
          this.loadPage(user);
        },
        (failure: unknown) => this.fail(failure),
      );
  }

  private loadPage(user: string): void {
    this.pageLoading = true;
    this.ctx.api
      .get('Users/resume', [user])
      .then(
        (page) => {
          if (typeof page === 'string') this.framehtml = page;
          else this.fail(new Error('the resume page came as something else than text'));
        },
        (failure: unknown) => this.fail(failure),
      )
      .finally(() => (this.pageLoading = false));
  }

  /** The screen says only "Could not load."; what went wrong goes to the report. */
  private fail(failure: unknown): void {
    this.closePopup();
    this.failed = true;
    this.ctx.report(failure);
  }

  /** The edit icon. */
  update(): void {
    this.ctx.nav.go('app.resume-update');
  }

  /** The download icon. */
  gotorsmtmptl(): void {
    this.ctx.nav.go('app.resume-templt');
  }

  /** The share icon: a short link to the resume home, offered in the share sheet. */
  genshare(): Promise<void> {
    if (!this.canShare) return Promise.resolve();
    const { platform, state, settings } = this.ctx;
    return platform.deepLinks
      .current()
      .then(() =>
        platform.deepLinks.make({
          canonicalIdentifier: 'identifier',
          title: `Resume - ${state.chatusername}`,
          description: siteDomain(settings.baseUrl, settings.webDomain),
          imageUrl: settings.facebookPictureUrl.replace('{id}', encodeURIComponent(state.chatuserId)),
          contentType: 'text',
          publiclyIndexed: true,
          metadata: { id: '1', page: 'resume' },
        }),
      )
      .then((link) => platform.share.share({ message: '', subject: 'Online Resume', file: null, link }))
      .catch((failure: unknown) => this.ctx.report(failure));
  }
}

/** The host part of the service's address; the product's domain when the app talks to its own origin. */
export function siteDomain(baseUrl: string, fallback: string): string {
  try {
    return baseUrl ? new URL(baseUrl).hostname : fallback;
  } catch {
    return fallback;
  }
}
