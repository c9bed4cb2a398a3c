// Writing a flashcard set or a study note: cards and pages saved one by one into a draft file on
// the device, then published to the service as a new set.
import type { Ctx, ScreenCtrl } from '../app/ctx';
import { Loading } from '../app/loading';
import { isSignedIn, requireUser, restoreUser } from '../app/user';
import { decodeCategories, decodePublished } from './cards-api';
import {
  CARD_LIMIT,
  COMPLETION_MARKER,
  FLASH_DRAFT,
  MIN_CARDS,
  NOTE_DRAFT,
  NOTE_PAGE,
  charsLeft,
  clipCard,
  cutPage,
  flashDraftText,
  noteDraftText,
  optionsWith,
  readFlashDraft,
  readNoteDraft,
  type CategoryOption,
  type FlashRecord,
  type NoteRecord,
} from './cards';

export type AuthorTab = 'flash' | 'note';

export type HintKey = 'category' | 'title' | 'term' | 'defn' | 'category2' | 'titlenote' | 'note';

export const HINTS: Record<HintKey, string> = {
  category: 'Category Required',
  title: 'Title Required',
  term: 'Term Required',
  defn: 'Definition Required',
  category2: 'Study Note Category Required',
  titlenote: 'Study Note Title Required',
  note: 'Note Required',
};

const FLASH_HINTS: readonly HintKey[] = ['category', 'title', 'term', 'defn'];
const NOTE_HINTS: readonly HintKey[] = ['category2', 'titlenote', 'note'];

export const FLASH_PUBLISHED = 'Congratulations! You have successfully created a flashcard.';
export const NOTE_PUBLISHED = 'Congratulations! You have successfully created a study note.';

export const AUTHOR_TABS: readonly { key: AuthorTab; text: string }[] = [
  { key: 'flash', text: 'Flashcards' },
  { key: 'note', text: 'Study Notes' },
];

export class CreateFlashCtrl implements ScreenCtrl {
  readonly tabs = AUTHOR_TABS;
  tabpara: AuthorTab = 'flash';
  /** The slide shown: 0 Flashcards, 1 Study Notes. */
  slide = 0;
  flshform = { optionSelected: '', title: '', term: '', defn: '' };
  noteform = { category: '', titlenote: '', note: '' };
  countfl: FlashRecord[] = [];
  countflnote: NoteRecord[] = [];
  isupdate = false;
  qnum = 0;
  isupdate2 = false;
  qnum2 = 0;
  /** The categories of the service, as options of both lists. */
  categories: CategoryOption[] = [];
  /** Which hints show under their fields. */
  hints: Record<HintKey, boolean> = {
    category: false,
    title: false,
    term: false,
    defn: false,
    category2: false,
    titlenote: false,
    note: false,
  };

  /** The categories' request; "Retry" and the network's return send a failed one again. */
  readonly categoryLoad: Loading;

  constructor(private readonly ctx: Ctx) {
    this.categoryLoad = new Loading(ctx.report);
  }

  /** The connection came back: categories that failed to come are asked for again. */
  reconnected(): void {
    this.categoryLoad.retry();
  }

  /** Entry, on every visit: the categories, and the drafts once somebody is signed in. */
  enter(): void {
    // The screen can be the first of a run (a deep link, a reload in the browser).
    restoreUser(this.ctx.state, this.ctx.store);
    this.categoryLoad.load(
      () => this.ctx.api.get('Questions/getCreateCat').then(decodeCategories),
      (options) => (this.categories = options),
    );
    if (requireUser(this.ctx)) this.readDrafts();
  }

  /** The login modal closed: home when still signed out, else the drafts. */
  loginClosed(): void {
    if (isSignedIn(this.ctx.state)) this.readDrafts();
    else this.ctx.nav.go('app.home');
  }

  private readDrafts(): void {
    const { files } = this.ctx.platform;
    files.read(FLASH_DRAFT).then((text) => {
      const records = readFlashDraft(text);
      if (!records) return;
      const first = records[0] as FlashRecord;
      this.flshform.optionSelected = first.cat;
      this.flshform.title = first.title;
      this.countfl = records;
    }, this.ctx.report);
    files.read(NOTE_DRAFT).then((text) => {
      const records = readNoteDraft(text);
      if (!records) return;
      const first = records[0] as NoteRecord;
      this.noteform.category = first.cat;
      this.noteform.titlenote = first.title;
      this.countflnote = records;
    }, this.ctx.report);
  }

  get flashCategories(): CategoryOption[] {
    return optionsWith(this.categories, this.flshform.optionSelected);
  }

  get noteCategories(): CategoryOption[] {
    return optionsWith(this.categories, this.noteform.category);
  }

  get termLeft(): number {
    return charsLeft(this.flshform.term, CARD_LIMIT);
  }

  get defnLeft(): number {
    return charsLeft(this.flshform.defn, CARD_LIMIT);
  }

  get noteLeft(): number {
    return charsLeft(this.noteform.note, NOTE_PAGE);
  }

  /** Finish on the Flashcards slide is offered from ten saved cards on. */
  get canFinish(): boolean {
    return this.countfl.length >= MIN_CARDS;
  }

  /** The hint texts shown under a field. */
  hintsOf(key: HintKey): string[] {
    return this.hints[key] ? [HINTS[key]] : [];
  }

  /** A tab was tapped. */
  slideHasClickCat(i: number): void {
    this.slide = i;
    this.tabpara = i === 1 ? 'note' : 'flash';
  }

  /** A slide was swiped to. */
  slideHasChangedCat(i: number): void {
    this.slide = i;
    this.tabpara = i === 1 ? 'note' : 'flash';
  }

  /** One of the category lists changed. */
  selectUpdated(value: string, hint: 'category' | 'category2'): void {
    this.hints[hint] = value === '';
  }

  /** A title, term or definition changed, or a title box lost the focus. */
  selectUpdatedSub(value: string, hint: 'title' | 'term' | 'defn' | 'titlenote'): void {
    if (hint === 'term' || hint === 'defn') {
      const clipped = clipCard(value);
      if (clipped !== value) this.flshform[hint] = clipped;
      this.hints[hint] = clipped === '';
    } else {
      this.hints[hint] = value.trim() === '';
    }
  }

  private hide(keys: readonly HintKey[]): void {
    for (const k of keys) this.hints[k] = false;
  }

  /** The first empty field shows its hint; the other hints stay as they are. */
  private validate(fields: readonly [HintKey, string][]): boolean {
    const empty = fields.find(([, value]) => value === '');
    if (empty) this.hints[empty[0]] = true;
    return empty === undefined;
  }

  private validFlash(): boolean {
    const f = this.flshform;
    return this.validate([
      ['category', f.optionSelected],
      ['title', f.title.trim()],
      ['term', f.term],
      ['defn', f.defn],
    ]);
  }

  private validNote(): boolean {
    const f = this.noteform;
    return this.validate([
      ['category2', f.category],
      ['titlenote', f.titlenote.trim()],
      ['note', f.note],
    ]);
  }

  private formCard(): FlashRecord {
    const f = this.flshform;
    const { chatuserId, chatfname } = this.ctx.state;
    return {
      cat: f.optionSelected,
      title: f.title.trim(),
      fbid: chatuserId,
      term: f.term,
      defn: f.defn,
      uname: chatfname,
    };
  }

  private notePage(note: string): NoteRecord {
    const f = this.noteform;
    const { chatuserId, chatfname } = this.ctx.state;
    return { cat: f.category, title: f.titlenote.trim(), fbid: chatuserId, note, uname: chatfname };
  }

  private clearCard(): void {
    this.flshform.term = '';
    this.flshform.defn = '';
  }

  /** Replaces a draft file with the whole list; a failed write leaves the screen as it is. */
  private write(name: string, text: string): void {
    this.ctx.platform.files.write(name, text).catch(this.ctx.report);
  }

  private writeFlash(): void {
    this.write(FLASH_DRAFT, flashDraftText(this.countfl));
  }

  private writeNote(): void {
    this.write(NOTE_DRAFT, noteDraftText(this.countflnote));
  }

  /** "Save" on the Flashcards slide. */
  addsave(): void {
    if (this.isupdate || !this.validFlash()) return;
    this.countfl.push(this.formCard());
    this.clearCard();
    this.hide(FLASH_HINTS);
    this.writeFlash();
  }

  /** A numbered button: saved card `k` opens in the form. */
  gettoview(k: number): void {
    const card = this.countfl[k];
    if (!card) return;
    this.isupdate = true;
    this.qnum = k;
    this.flshform.term = card.term;
    this.flshform.defn = card.defn;
  }

  /** "Update": the open card takes the form's term and definition. */
  addupdate(): void {
    const card = this.countfl[this.qnum];
    if (!this.isupdate || !card || !this.validFlash()) return;
    this.countfl[this.qnum] = { ...card, term: this.flshform.term, defn: this.flshform.defn };
    this.isupdate = false;
    this.clearCard();
    this.hide(FLASH_HINTS);
    this.writeFlash();
  }

  /** The trash icon: the open card is removed. */
  deleterec(): void {
    if (!this.isupdate) return;
    this.countfl.splice(this.qnum, 1);
    this.clearCard();
    this.isupdate = false;
    this.writeFlash();
  }

  /** "Finish" on the Flashcards slide: the saved cards, and the form's when complete, are published. */
  publish(): void {
    if (!this.canFinish) return;
    // The card is added to the list only: the file gets it with the next write or not at all.
    if (this.validFlash()) this.countfl.push(this.formCard());
    this.clearCard();
    this.send('Questions/CreateFlashEnt', [...this.countfl], FLASH_DRAFT, FLASH_PUBLISHED, () =>
      this.hide(FLASH_HINTS),
    );
  }

  /** "Save" on the Study Notes slide. */
  addsave2(): void {
    if (this.isupdate2 || !this.validNote()) return;
    this.countflnote.push(this.notePage(this.noteform.note));
    this.noteform.note = '';
    this.hide(NOTE_HINTS);
    this.writeNote();
  }

  /** A numbered button: saved page `k` opens in the note box. */
  gettoview2(k: number): void {
    const page = this.countflnote[k];
    if (!page) return;
    this.isupdate2 = true;
    this.qnum2 = k;
    this.noteform.note = page.note;
  }

  /** "Update": the open page takes the box's text. */
  addupdate2(): void {
    const page = this.countflnote[this.qnum2];
    if (!this.isupdate2 || !page || !this.validNote()) return;
    this.countflnote[this.qnum2] = { ...page, note: this.noteform.note };
    this.isupdate2 = false;
    this.noteform.note = '';
    this.hide(NOTE_HINTS);
    this.writeNote();
  }

  /** The trash icon: the open page is removed. */
  deleterec2(): void {
    if (!this.isupdate2) return;
    this.countflnote.splice(this.qnum2, 1);
    this.noteform.note = '';
    this.isupdate2 = false;
    this.writeNote();
  }

  /** "Finish" on the Study Notes slide. */
  publish2(): void {
    if (this.validNote()) this.countflnote.push(this.notePage(this.noteform.note));
    this.noteform.note = '';
    this.hide(NOTE_HINTS);
    this.send('Questions/CreateNoteEnt', [...this.countflnote], NOTE_DRAFT, NOTE_PUBLISHED, () => undefined);
  }

  /** The note box changed: a text of a page and more gives up its first page. */
  updateEditor(): void {
    if (this.isupdate2) return;
    const cut = cutPage(this.noteform.note);
    if (!cut) return;
    this.countflnote.push(this.notePage(cut.page));
    this.noteform.note = cut.rest;
    this.writeNote();
  }

  /**
   * Publishes a list. Only once the draft file holds the completion marker does the new set open:
   * were the marker lost, the next visit would offer the published records as a draft again.
   */
  private send(
    path: string,
    records: (FlashRecord | NoteRecord)[],
    draft: string,
    toast: string,
    answered: () => void,
  ): void {
    const { ctx } = this;
    ctx.api
      .postForm(path, 'myData', records)
      .then(decodePublished)
      .then(async (id) => {
        answered();
        await ctx.platform.files.write(draft, COMPLETION_MARKER);
        ctx.nav.go('app.q-set-dtl', { id });
        ctx.ui.toast(toast);
      })
      .catch(ctx.report);
  }
}
