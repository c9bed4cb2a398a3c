// The detail screen of one set (a timed test, flashcards or a study note): its cover, counts,
// price and description, the favourite heart, the share, and the way into the set.
import { resolveLink } from '../app/address';
import type { Ctx, ScreenCtrl } from '../app/ctx';
import { Loading } from '../app/loading';
import { isSignedIn, requireUser, restoreUser } from '../app/user';
import { decodeSetRecord, isYes, type SetRecord } from './api';
import { downloadRange, likeCount } from './rules';
import { dueNote, setDue } from '../study/schedule';

export type YesNo = 'yes' | 'no';

export class QSetDtl implements ScreenCtrl {
  isfav: YesNo = 'no';
  isdown: YesNo = 'no';
  /** The set's kind: "question", "flash" or "note"; empty until the set has come. */
  qtype = '';
  cover_image = '';
  name = '';
  author = '';
  price = '';
  old_price = '';
  /** The description, as rich text. */
  summary = '';
  likes = '';
  downloads = '';
  /** The share description: the category's name and " - Test Prep". */
  description = '';
  /** Whether the set has come; until then the screen shows nothing of it. */
  loaded = false;
  /** Whether the set opens without a connection: its questions, cards or pages are on the device. */
  keptOffline = false;
  /** When the set shown was saved on the device, if it came from there rather than the service. */
  savedAt: number | null = null;
  /** The set record, which fills the screen. */
  readonly set: Loading;
  /** Whether the set is a favourite, and a download: optional, so their failures stay quiet. */
  readonly fav: Loading;
  readonly down: Loading;

  constructor(
    private readonly ctx: Ctx,
    readonly id: string,
  ) {
    this.set = new Loading(ctx.report);
    this.fav = new Loading(ctx.report);
    this.down = new Loading(ctx.report);
  }

  /** Entry, on every visit. */
  enter(): void {
    this.isfav = 'no';
    this.isdown = 'no';
    // A shared link can open this screen before any other has restored the user.
    restoreUser(this.ctx.state, this.ctx.store);
    if (isSignedIn(this.ctx.state)) this.askUserState();
    this.loadSet(true);
  }

  /** The login modal closed: a new user sees their own heart, nobody signed in goes home. */
  loginClosed(): void {
    this.isfav = 'no';
    if (isSignedIn(this.ctx.state)) this.askUserState();
    else this.ctx.nav.go('app.home');
    this.loadSet(false);
  }

  private askUserState(): void {
    const user = this.ctx.state.chatuserId;
    const ask = (op: string) => () => this.ctx.api.get('Questions/download', [user, this.id, op]);
    this.fav.load(ask('getfavo'), (answer) => {
      if (isYes(answer)) this.isfav = 'yes';
    });
    this.down.load(ask('getdown'), (answer) => {
      if (!isYes(answer)) return;
      this.isdown = 'yes';
      // A downloaded set stays on the device whatever else is kept.
      void this.ctx.offline.pin(this.id, true);
    });
  }

  private loadSet(withDescription: boolean): void {
    this.set.load(
      () => this.ctx.api.get('Questions/getdataSet', [this.id]).then(decodeSetRecord),
      (set) => {
        if (set) this.show(set, withDescription);
      },
      { popup: () => this.ctx.ui.loading('Loading Data') },
    );
  }

  /** "Retry" under a set that could not be loaded; the heart and the label are asked again too. */
  retry(): void {
    this.set.retry();
    this.fav.retry();
    this.down.retry();
  }

  /** The connection came back: what failed loads again. */
  reconnected(): void {
    this.retry();
  }

  /** Whether sharing can work: it names the set, and the link comes from the network. */
  get canShare(): boolean {
    return this.loaded && this.ctx.state.online;
  }

  private show(set: SetRecord, withDescription: boolean): void {
    const base = this.ctx.settings.baseUrl;
    this.cover_image = set.cover_image === '' ? '' : (resolveLink(set.cover_image, base) ?? '');
    this.name = set.name;
    this.author = set.author;
    this.price = set.price;
    this.old_price = set.old_price;
    this.summary = set.summary;
    this.likes = likeCount(set.total_likes);
    this.downloads = downloadRange(set.total_downloads);
    this.qtype = set.type;
    if (withDescription) this.description = `${set.question_cat_name} - Test Prep`;
    this.loaded = true;
    this.savedAt = this.ctx.offline.servedAt('Questions/getdataSet', [this.id]);
    void this.ctx.offline.isKept(this.id).then((kept) => (this.keptOffline = kept));
  }

  /** Said under the counts of a set shown from the device: they are not today's. */
  get savedNote(): string {
    if (this.savedAt === null) return '';
    const day = new Date(this.savedAt).toLocaleDateString('en-IN', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    });
    return `Saved on this phone on ${day}: the counts are from then.`;
  }

  /** For a flashcard set reviewed on this device, how many of its cards are due today. */
  get cardsDueNote(): string {
    if (!this.loaded || this.qtype !== 'flash') return '';
    return dueNote(setDue(this.ctx.store, this.id, this.ctx.clock.now()), 'card');
  }

  /** Whether the price block shows: flashcards and notes have none. */
  get showsPrice(): boolean {
    return this.loaded && this.qtype !== 'flash' && this.qtype !== 'note';
  }

  /** The label of the test button: "Start Exam" once the set is among the user's downloads. */
  get testLabel(): string {
    return this.isdown === 'yes' ? 'Start Exam' : 'Test Now';
  }

  /** The heart, the like row or the download row: the set goes in or out of the favourites. */
  addFavorite(): void {
    if (!requireUser(this.ctx)) return;
    const user = this.ctx.state.chatuserId;
    // Each tap flips at once and sends its own request; the answer is not read.
    if (this.isfav === 'no') {
      this.ctx.api.get('Questions/download', [user, this.id, 'favo']).catch(this.ctx.report);
      this.isfav = 'yes';
      this.ctx.ui.toast('Added to favorite');
    } else {
      this.ctx.api.get('Questions/download', [user, this.id, 'favodel']).catch(this.ctx.report);
      this.isfav = 'no';
      this.ctx.ui.toast('Removed from favorite');
    }
  }

  /** "Test Now" or "Start Exam": the test runner, once the opening is recorded. */
  buyDownload(): void {
    if (!requireUser(this.ctx)) return;
    this.recordView();
    this.ctx.nav.go('app.question-set', { id: this.id });
  }

  /** "Practice Now": the flashcards or the note. */
  practice(): void {
    if (!requireUser(this.ctx)) return;
    this.recordView();
    this.ctx.nav.go(this.qtype === 'flash' ? 'app.flcd' : 'app.stnnote', { id: this.id });
  }

  /** "Preview": the first questions of the test, for anyone. */
  Preview(): void {
    this.ctx.nav.go('app.qspreview', { id: this.id });
  }

  private recordView(): void {
    // Opening a set makes it one of the user's downloads, which the device always keeps.
    void this.ctx.offline.pin(this.id, true);
    this.ctx.api
      .get('Questions/download', [this.ctx.state.chatuserId, this.id, 'view'])
      .catch(this.ctx.report);
  }

  /** The share button: a link that opens this set, handed to the share sheet. */
  shareqswt(): void {
    if (!this.canShare) return;
    const { platform } = this.ctx;
    platform.deepLinks
      .make({
        canonicalIdentifier: 'identifier',
        title: this.name,
        description: this.description,
        imageUrl: this.cover_image,
        contentType: 'text',
        publiclyIndexed: true,
        metadata: { id: this.id, page: 'q-set-dtl' },
      })
      .then((link) => platform.share.share({ message: '', subject: 'Interview Question', file: null, link }))
      .catch(this.ctx.report);
  }
}
