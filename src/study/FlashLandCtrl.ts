// The test-prep hub: question sets, flashcards and notes of the chosen exam categories, the
// practice topics and the user's own library, on four tabs of one slide box; and the chooser of
// the exam categories, whose choice the device keeps.
import { resolveLink } from '../app/address';
import type { Ctx, ScreenCtrl } from '../app/ctx';
import { Loading } from '../app/loading';
import { Keys, type AppState } from '../app/state';
import { isSignedIn } from '../app/user';
import {
  decodeCategories,
  decodeItems,
  decodeLand,
  decodeTopics,
  type Category,
  type ItemRecord,
  type Topic,
} from './api';
import { allDue, dueNote } from './schedule';
import {
  addCategory,
  bareSelection,
  categoryNames,
  DEFAULT_SELECTION,
  firstCategory,
  groupListing,
  isChosen,
  priceText,
  readSelection,
  removeCategory,
  twoColumns,
  type LandRecord,
} from './rules';

export type HubTab = AppState['tabrcmflsh'];

export interface HubTabEntry {
  key: HubTab;
  text: string;
}

/** The tabs, in slide order. */
export const HUB_TABS: readonly HubTabEntry[] = [
  { key: 'testprep', text: 'Test Prep' },
  { key: 'flash', text: 'Exam Cram' },
  { key: 'prct', text: 'Practice' },
  { key: 'fav', text: 'myTestPrep' },
];

const EXAM_CRAM = 1;
const MY_TEST_PREP = 3;

/** An entry of the category chooser. */
export interface ChooserEntry {
  id: string;
  name: string;
  isselect: boolean;
  /** Position in the categories answer. */
  index: number;
}

/** A tile of a listing group. */
export interface Tile {
  id: string;
  name: string;
  image: string;
  /** The price line (Test Prep only), else empty. */
  price: string;
}

/** A group of a listing: the heading, what its "VIEW ALL" opens, and its tiles. */
export interface HubGroup {
  /** The category's name, and the heading shown (the name with the listing's suffix). */
  name: string;
  heading: string;
  code: 'cat' | 'flash' | 'note';
  cat: string;
  tiles: Tile[];
}

/** An item of a myTestPrep section. */
export interface PersonalItem {
  id: string;
  name: string;
  image: string;
  /** The price line, for question sets only; else empty. */
  price: string;
  type: string;
}

type PersonalCode = 'down' | 'fav' | 'myflash' | 'mynote';

/** The myTestPrep sections, in order, each with its listing code. */
export const SECTIONS: readonly { title: string; code: PersonalCode; list: PersonalList }[] = [
  { title: 'My Downloads', code: 'down', list: 'catqs2' },
  { title: 'My Favorites', code: 'fav', list: 'catqs3' },
  { title: 'My Flashcards', code: 'myflash', list: 'catqsflcd' },
  { title: 'My Notes', code: 'mynote', list: 'catqsnote' },
];
type PersonalList = 'catqs2' | 'catqs3' | 'catqsflcd' | 'catqsnote';

/** What an empty myTestPrep section says: what will come there, and how. */
export const EMPTY_SECTION: Record<PersonalCode, string> = {
  down: 'Sets you download appear here. Open a set and tap Test Now or Practice Now.',
  fav: 'Sets you like appear here. Open a set and tap the heart.',
  myflash: 'Flashcard sets you publish appear here. Tap Create on Exam Cram to write one.',
  mynote: 'Study notes you publish appear here. Tap Create on Exam Cram to write one.',
};

/** The banner gallery: its pictures, in order; a tap on one runs `banner` with its place. */
export const BANNERS: readonly { src: string; alt: string }[] = [
  { src: 'img/question/Slide1.JPG', alt: 'All flashcards and study notes' },
  { src: 'img/question/Slide2.JPG', alt: 'Become an Educator: publish your own tests' },
  { src: 'img/question/Slide3.JPG', alt: 'All question papers' },
  { src: 'img/question/Slide4.JPG', alt: 'Create flashcards and study notes' },
];

type ListingKind = 'question' | 'flash' | 'note';

const HEADING_SUFFIX: Record<ListingKind, string> = {
  question: '',
  flash: ' - Flashcards',
  note: ' - Study Notes',
};
const VIEW_ALL_CODE: Record<ListingKind, HubGroup['code']> = {
  question: 'cat',
  flash: 'flash',
  note: 'note',
};

/** A function that runs its work the first time it is called, and does nothing after. */
function once(fn: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}

const nothing = (): void => undefined;

export class FlashLandCtrl implements ScreenCtrl {
  readonly tabs = HUB_TABS;
  readonly banners = BANNERS;
  readonly sections = SECTIONS;
  /** The chosen categories, each as "p", its id, "p" and a comma, in the order chosen. */
  catfilarr = DEFAULT_SELECTION;
  /** The category chooser's entries. */
  catfiltr: ChooserEntry[] = [];
  /** The slide shown. */
  slide = 0;
  testPrep: HubGroup[] = [];
  flashcards: HubGroup[] = [];
  notes: HubGroup[] = [];
  /** The Test Prep tab's label: the categories of the Test Prep listing shown. */
  catnames = '';
  /** The practice topics of the left and the right column. */
  cat: Topic[] = [];
  cat2: Topic[] = [];
  catqs2: PersonalItem[] = [];
  catqs3: PersonalItem[] = [];
  catqsflcd: PersonalItem[] = [];
  catqsnote: PersonalItem[] = [];
  /** Whether the hub's own search bar is shown, and what is typed in it. */
  searchShown = false;
  searchText = '';
  /**
   * The request behind each list the hub shows; "Retry", and the network's return, send a failed
   * one again. A listing shows only the answer of its latest request, so that a slow answer for
   * the former choice cannot replace the listing of the new one.
   */
  readonly listing: Record<ListingKind, Loading>;
  readonly topics: Loading;
  readonly categories: Loading;
  readonly personalLoad: Record<PersonalCode, Loading>;
  /** Bumped whenever the personal lists are emptied; answers of an earlier batch are dropped. */
  private personalRun = 0;
  private stopFollowing: () => void = nothing;

  constructor(private readonly ctx: Ctx) {
    const loading = () => new Loading(ctx.report);
    this.listing = { question: loading(), flash: loading(), note: loading() };
    this.topics = loading();
    this.categories = loading();
    this.personalLoad = { down: loading(), fav: loading(), myflash: loading(), mynote: loading() };
  }

  /** Whether the hub can send what needs the network: the search and the chooser's "Done". */
  get online(): boolean {
    return this.ctx.state.online;
  }

  /** The chooser's "Done" keeps a choice of categories it has shown. */
  get canSaveChoice(): boolean {
    return this.ctx.state.online && this.catfiltr.length > 0;
  }

  /** The connection came back: each list that failed is asked for again, once. */
  reconnected(): void {
    for (const l of [
      ...Object.values(this.listing),
      this.topics,
      this.categories,
      ...Object.values(this.personalLoad),
    ])
      l.retry();
  }

  /** The key of the underlined tab. */
  get tabrcmflsh(): HubTab {
    return this.ctx.state.tabrcmflsh;
  }

  /** Width of the tab strip in pixels; 0 until the shell has measured the window. */
  get widthfull(): number {
    return this.ctx.state.widthfull;
  }

  /** myTestPrep's line of the flashcards due today in every set reviewed on this device. */
  get cardsDueNote(): string {
    return dueNote(allDue(this.ctx.store, this.ctx.clock.now()), 'flashcard');
  }

  /** The banner gallery is hidden on myTestPrep. */
  get showsBanners(): boolean {
    return this.ctx.state.tabrcmflsh !== 'fav';
  }

  /** Entry: on every visit, the listings of the stored choice (or the chooser at first use). */
  enter(): void {
    const { state, store, ui } = this.ctx;
    this.catfilarr = DEFAULT_SELECTION;
    this.slide = Math.min(3, Math.max(0, Math.trunc(state.slideidfl) || 0));
    const stored = store.get(Keys.qsetcat);
    let closeLoading = nothing;
    if (stored === null) {
      this.askCategories(true);
    } else {
      closeLoading = once(ui.loading('Loading Data').close);
      this.catfilarr = readSelection(stored);
      this.askCategories(false);
    }
    this.topics.load(
      () => this.ctx.api.get('Question/getallcat').then(decodeTopics),
      (topics) => ([this.cat, this.cat2] = twoColumns(topics)),
    );
    this.loadListing('question', closeLoading);
    this.loadListing('flash', nothing);
    this.loadListing('note', nothing);
    if (isSignedIn(state)) this.loadPersonal(closeLoading);
    // The side menu's tab entries move the slides of a hub that is already shown.
    this.stopFollowing = this.ctx.events.on('hub.tab', () => this.followMenu());
  }

  leave(): void {
    this.stopFollowing();
  }

  private followMenu(): void {
    const n = this.ctx.state.slideidfl;
    if (n !== this.slide && n >= 0 && n <= 3) this.slideHasChangedFlsh(n);
  }

  private askCategories(openChooser: boolean): void {
    this.categories.load(
      () => this.ctx.api.get('Questions/getQuesCat').then(decodeCategories),
      (categories) => {
        this.catfiltr = this.chooserEntries(categories);
        if (openChooser) this.ctx.ui.showModal('catpop', this);
      },
    );
  }

  private chooserEntries(categories: readonly Category[]): ChooserEntry[] {
    return categories.map((c, index) => ({
      id: c.id,
      name: c.name,
      isselect: isChosen(this.catfilarr, c.id),
      index,
    }));
  }

  /** Asks for one listing with the current choice; `done` runs when it ends, answered or failed. */
  private loadListing(kind: ListingKind, done: () => void): void {
    const selection = this.catfilarr;
    const request = () =>
      kind === 'question'
        ? this.ctx.api.get('Questions/getquestionLand', [bareSelection(selection)])
        : this.ctx.api.get('Questions/getFlashLand', [selection, kind]);
    this.listing[kind].load(
      () => request().then(decodeLand).finally(done),
      (records) => {
        const groups = this.groupsOf(kind, records);
        if (kind === 'question') {
          this.testPrep = groups;
          this.catnames = categoryNames(groups);
        } else if (kind === 'flash') this.flashcards = groups;
        else this.notes = groups;
      },
    );
  }

  private groupsOf(kind: ListingKind, records: readonly LandRecord[]): HubGroup[] {
    return groupListing(records).map((g) => ({
      name: g.name,
      heading: g.name + HEADING_SUFFIX[kind],
      code: VIEW_ALL_CODE[kind],
      cat: g.cat,
      tiles: g.records.map((r) => ({
        id: r.question_setname_id,
        name: r.name,
        image: this.picture(r.cover_image),
        price: kind === 'question' ? priceText(r.price) : '',
      })),
    }));
  }

  private picture(address: string): string {
    return address === '' ? '' : (resolveLink(address, this.ctx.settings.baseUrl) ?? '');
  }

  private emptyPersonal(): void {
    this.personalRun++;
    this.catqs2 = [];
    this.catqs3 = [];
    this.catqsflcd = [];
    this.catqsnote = [];
  }

  /** Asks for the first three of each personal list; `done` runs when the first of them ends. */
  private loadPersonal(done: () => void): void {
    const run = this.personalRun;
    const user = this.ctx.state.chatuserId;
    for (const s of SECTIONS) {
      this.personalLoad[s.code].load(
        () => this.ctx.api.get('Questions/getmyebook2', [s.code, user, 0, 3]).then(decodeItems).finally(done),
        (items) => {
          if (run !== this.personalRun) return;
          this[s.list] = [...this[s.list], ...items.map((i) => this.personal(i))];
        },
      );
    }
  }

  private personal(i: ItemRecord): PersonalItem {
    return {
      id: i.question_setname_id,
      name: i.name,
      image: this.picture(i.cover_image),
      price: i.type === 'question' ? priceText(i.price) : '',
      type: i.type,
    };
  }

  /** A tab was tapped. */
  slideHasClickFlsh(n: number): void {
    const tab = HUB_TABS[n];
    if (!tab) return;
    const moved = n !== this.slide;
    this.ctx.state.tabrcmflsh = tab.key;
    if (moved) this.slideHasChangedFlsh(n);
  }

  /** The current slide changed, by a swipe, a tab or the side menu. */
  slideHasChangedFlsh(n: number): void {
    const { state } = this.ctx;
    this.slide = n;
    this.emptyPersonal();
    if (n === 0) state.tabrcmflsh = 'testprep';
    else if (n === EXAM_CRAM) {
      state.slideidfl = 0;
      state.tabrcmflsh = 'flash';
    } else if (n === 2) state.tabrcmflsh = 'prct';
    else if (n === MY_TEST_PREP) {
      if (!isSignedIn(state)) {
        this.ctx.ui.showModal('login');
        return;
      }
      state.tabrcmflsh = 'fav';
      this.loadPersonal(nothing);
    }
  }

  /** The login modal closed while the hub is shown. */
  loginClosed(): void {
    if (!isSignedIn(this.ctx.state)) {
      this.ctx.nav.go('app.home');
      return;
    }
    this.emptyPersonal();
    this.slide = MY_TEST_PREP;
    this.ctx.state.tabrcmflsh = 'fav';
    this.loadPersonal(nothing);
  }

  /** "Add Exam": the category chooser. */
  viewpopcat(): void {
    this.ctx.ui.showModal('catpop', this);
  }

  /** A category of the chooser was tapped: it goes in or out of the choice, which is not kept yet. */
  addcatpop(id: string, index: number): void {
    const entry =
      this.catfiltr[index]?.id === id ? this.catfiltr[index] : this.catfiltr.find((e) => e.id === id);
    if (!entry) return;
    if (entry.isselect) {
      entry.isselect = false;
      this.catfilarr = removeCategory(this.catfilarr, id);
    } else {
      entry.isselect = true;
      this.catfilarr = addCategory(this.catfilarr, id);
    }
  }

  /** "Done": the choice is kept and the current tab's listings follow it. */
  savecatpop(): void {
    if (!this.canSaveChoice) return;
    const { store, ui } = this.ctx;
    store.set(Keys.qsetcat, this.catfilarr);
    ui.hideModal('catpop');
    const close = once(ui.loading('Loading Data').close);
    if (this.slide === EXAM_CRAM) {
      this.loadListing('flash', close);
      this.loadListing('note', close);
    } else {
      this.loadListing('question', close);
    }
  }

  /** The chooser's close button: at first use the default choice is kept; nothing is fetched. */
  closecat(): void {
    const { store, ui } = this.ctx;
    if (store.get(Keys.qsetcat) === null) {
      store.set(Keys.qsetcat, DEFAULT_SELECTION);
      this.catfilarr = DEFAULT_SELECTION;
      for (const e of this.catfiltr) e.isselect = isChosen(this.catfilarr, e.id);
    }
    ui.hideModal('catpop');
  }

  /** A banner's listing: all flashcards or all question papers, the first chosen category first. */
  gotoviewm(code: 'flashall' | 'catall'): void {
    this.ctx.nav.go('app.viewmore', { param: code, param2: firstCategory(this.catfilarr) });
  }

  /** A myTestPrep section's "VIEW ALL". */
  viewmo(code: PersonalCode): void {
    this.ctx.nav.go('app.viewmore', { param: code, param2: this.ctx.state.chatuserId });
  }

  /** The note of a myTestPrep section that has answered with nothing; empty otherwise. */
  emptyNote(code: PersonalCode): string {
    const list = SECTIONS.find((s) => s.code === code)?.list;
    const answered = this.personalLoad[code].phase === 'done';
    return answered && list && this[list].length === 0 ? EMPTY_SECTION[code] : '';
  }

  /** A listing group's "VIEW ALL". */
  viewAll(group: HubGroup): void {
    this.ctx.nav.go('app.viewmore', { param: group.code, param2: group.cat });
  }

  /** A tile or an item: the set's detail screen. */
  openSet(id: string): void {
    this.ctx.nav.go('app.q-set-dtl', { id });
  }

  /** A banner picture was tapped. */
  banner(index: number): void {
    if (index === 0) this.gotoviewm('flashall');
    else if (index === 1) this.educator();
    else if (index === 2) this.gotoviewm('catall');
    else if (index === 3) this.createflash();
  }

  /** The educator sign-up form, as the side menu's "Become an Educator" opens it. */
  private educator(): void {
    const { settings, platform } = this.ctx;
    const url = resolveLink(settings.educatorFormUrl, settings.baseUrl);
    if (url) platform.browser.openInApp(url).catch(this.ctx.report);
  }

  /** "Create", or the fourth banner: the authoring screen. */
  createflash(): void {
    this.ctx.nav.go('app.createflash');
  }

  /** The header's search icon: the hub's own search bar comes or goes. */
  gotosrch2(): void {
    this.searchShown = !this.searchShown;
  }

  /** "Go": the view-more listing of what was typed; nothing for an empty text. */
  processForm(): void {
    const text = this.searchText.trim();
    if (text === '' || !this.online) return;
    this.ctx.nav.go('app.viewmore', { param: 'srch', param2: text });
  }

  /** A practice topic: its sub-categories. */
  gotoqshn(id: string): void {
    this.ctx.nav.go('app.question-subcat', { id });
  }

  /** A featured tile: the featured question papers of that bank. */
  gotoqshn2(name: 'All' | 'Manipur'): void {
    this.ctx.nav.go('app.question-feature', { name });
  }

  /** The header's resume icon. */
  gotorsm(): void {
    this.ctx.nav.go('app.resume');
  }
}
