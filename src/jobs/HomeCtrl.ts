// The home screen: the Recommended tab with the latest jobs of the last search, and the
// Search tab with the search form, the chosen location and the last search.
import type { AppState, LocationItem } from '../app/state';
import type { Ctx, ScreenCtrl } from '../app/ctx';
import { Loading } from '../app/loading';
import { ALL_MANIPUR, DEFAULT_CATEGORY_CODES, DEFAULT_SEARCH_LABEL, Keys } from '../app/state';
import { restoreUser } from '../app/user';
import { freshItems, resetLocation, setLocation, tickItemsIn } from './location';
import type { JobRecord } from './api';
import { RequestPrcs, type SearchResult } from './RequestPrcs';
import { recommendedSearch } from './first-search';

export { recommendedSearch, sendRecommendedSearchEarly } from './first-search';
import { locationPart, NO_DATA } from './rules';

export const SEARCH_ERROR = 'Please type a job title or company name to search';
/** Longer keywords would make an address the service refuses, and the results would never come. */
export const KEYWORDS_MAX_LENGTH = 200;

export interface InterviewShortcut {
  id: number;
  name: string;
}

export const INTERVIEW_SHORTCUTS: readonly InterviewShortcut[] = [
  { id: 4, name: 'Placement Papers' },
  { id: 3, name: 'Current Affairs, GK' },
  { id: 5, name: 'Technical Test' },
];

/** The two tabs, in the order of their slides. */
export const HOME_TABS = [
  { key: 'recmd', text: 'Recommended' },
  { key: 'srch', text: 'Search' },
] as const;

/** A picture of the Recommended carousel and the screen a tap on it opens. */
export interface CarouselPicture {
  src: string;
  alt: string;
  opens: 'testprep' | 'createflash' | 'resume' | 'examcram';
}

export const CAROUSEL: readonly CarouselPicture[] = [
  { src: 'img/carousel/testprep.svg', alt: 'Test Prep: practice mock tests', opens: 'testprep' },
  { src: 'img/carousel/createflash.svg', alt: 'Create flashcards and notes', opens: 'createflash' },
  { src: 'img/carousel/resume.svg', alt: 'Build your resume', opens: 'resume' },
  { src: 'img/carousel/examcram.svg', alt: 'Exam Cram: flashcards and notes', opens: 'examcram' },
];

// The header's search icon sends `goto.search` while it opens the home screen, that is before
// the next home screen exists; so one handler serves the whole run. It is installed once at
// start, before any screen, since the run may begin on another screen.
export function installSearchHandler(ctx: Ctx): void {
  const prcs = new RequestPrcs(ctx);
  ctx.events.on('goto.search', () => {
    ctx.state.tabrcm = 'srch';
    ctx.state.slideid = 1;
    prcs
      .getcount(ctx.state.history1, ctx.state.location1)
      .then((count) => (ctx.state.count1 = count), ctx.report);
  });
}

export class HomeCtrl implements ScreenCtrl {
  /** The keywords being typed. */
  keywords = '';
  /** Whether the empty-keywords message shows. */
  error = false;
  /** The job cards of the latest recommended search, as rich text. */
  jobs = '';
  /** The same jobs as records: the list draws them with text only, so home needs no sanitizer. */
  cards: JobRecord[] = [];
  /** The slide shown: 0 Recommended, 1 Search. */
  slide = 0;
  /** The recommended search; "Retry" and the network's return send a failed one again. */
  readonly recommended: Loading;
  readonly shortcuts = INTERVIEW_SHORTCUTS;
  readonly keywordsMaxLength = KEYWORDS_MAX_LENGTH;
  readonly tabs = HOME_TABS;
  readonly carousel = CAROUSEL;
  private readonly prcs: RequestPrcs;

  constructor(private readonly ctx: Ctx) {
    this.prcs = new RequestPrcs(ctx);
    this.recommended = new Loading(ctx.report);
  }

  /** Whether a recommended search is on its way; the list shows placeholders meanwhile. */
  get searching(): boolean {
    return this.recommended.loading;
  }

  /** The connection came back: a recommended search that failed is sent again. */
  reconnected(): void {
    this.recommended.retry();
  }

  /** Entry, on every visit. */
  enter(): void {
    const { state, store } = this.ctx;
    const popup = this.ctx.ui.loading('Loading');
    restoreUser(state, store);
    state.Items = freshItems();

    const history = store.get(Keys.jmnhistory);
    if (history === null) {
      state.historydisp1 = DEFAULT_SEARCH_LABEL;
      state.history1 = DEFAULT_CATEGORY_CODES;
      state.location1 = ALL_MANIPUR;
    } else {
      state.history1 = history;
      state.location1 = store.get(Keys.jhislocat) ?? '';
      state.historydisp1 = `${state.history1} (${locationPart(state.location1)}) `;
    }

    const chosen = store.get(Keys.jkrlocation);
    if (chosen === null) {
      state.location = ALL_MANIPUR;
    } else {
      state.location = chosen;
      tickItemsIn(state.Items, chosen);
    }

    state.userhis = recommendedSearch(store)[0];
    this.slide = state.slideid ?? 0;
    // The tab left underlined by the last visit need not be the slide this one starts on.
    state.tabrcm = this.slide === 1 ? 'srch' : 'recmd';
    this.recommend(() => popup.close());
  }

  /** The latest jobs for the recommended search, or for any keyword when it finds none. */
  private recommend(firstEnded: () => void = () => undefined): void {
    const { state } = this.ctx;
    const [keywords, location] = [state.userhis, state.location];
    this.recommended.load(
      () =>
        this.prcs.search(keywords, location, 0).then(
          (result) => {
            firstEnded();
            return result.job !== NO_DATA ? result : this.prcs.search('*', location, 0);
          },
          (failure: unknown) => {
            firstEnded();
            throw failure;
          },
        ),
      (result) => this.showRecommended(result),
    );
  }

  private showRecommended(result: SearchResult): void {
    this.jobs = result.job;
    this.cards = result.jobs;
    this.ctx.state.res = result;
  }

  /** Whether the recommended list found nothing at all. */
  get noJobs(): boolean {
    return this.jobs === NO_DATA;
  }

  /** A tab or the header's search icon. */
  slideHasClick(index: number): void {
    this.slide = index;
    this.slideHasChanged(index);
  }

  /** A slide was reached. */
  slideHasChanged(index: number): void {
    const { state } = this.ctx;
    this.slide = index;
    if (index === 0) {
      state.tabrcm = 'recmd';
      this.recommend();
    } else if (index === 1) {
      this.prcs
        .getcount(state.history1, state.location1)
        .then((count) => (state.count1 = count), this.ctx.report);
      state.tabrcm = 'srch';
    }
  }

  /** The keywords changed. */
  checkleng(): void {
    this.error = this.keywords === '';
  }

  /** "Find a job". */
  processForm(): void {
    const { state, store, nav } = this.ctx;
    const keywords = this.keywords.trim();
    if (keywords === '') {
      this.error = true;
      return;
    }
    this.error = false;
    store.set(Keys.jmnhistory, keywords);
    store.set(Keys.jhislocat, state.location);
    nav.go('app.search', { param: keywords, loc: state.location });
    state.historydisp1 = keywords;
    state.history1 = keywords;
    state.userhis = keywords;
    state.location1 = state.location;
  }

  /** The Recent Searches row. */
  hissrch(keywords: string, location: string): void {
    this.ctx.nav.go('app.search', { param: keywords, loc: location });
  }

  /** An Interview Questions row. */
  processcat(id: number): void {
    this.ctx.nav.go('app.question-subcat', { id: String(id) });
  }

  /** The location field. */
  locfunnc(): void {
    this.ctx.ui.showModal('filterloc', this);
  }

  /** A location box of "Set Location" changed. */
  setloc(name: string, ticked: boolean): void {
    setLocation(this.ctx, name, ticked);
  }

  /** RESET in "Set Location". */
  resetfilloc(): void {
    resetLocation(this.ctx);
    this.ctx.ui.hideModal('filterloc');
  }

  /** APPLY in "Set Location". */
  applyloc(): void {
    this.ctx.ui.hideModal('filterloc');
  }

  /** The highlighted tab. */
  get tabrcm(): AppState['tabrcm'] {
    return this.ctx.state.tabrcm;
  }

  /** The carousel shows only while the Recommended tab is highlighted. */
  get showsCarousel(): boolean {
    return this.ctx.state.tabrcm === 'recmd';
  }

  /** The chosen location, as the location field shows it. */
  get location(): string {
    return this.ctx.state.location;
  }

  /** The location boxes of "Set Location". */
  get items(): LocationItem[] {
    return this.ctx.state.Items;
  }

  /** The Recent Searches row: the last search as shown, and its number of new jobs. */
  get recentSearch(): { text: string; count: string } {
    return { text: this.ctx.state.historydisp1, count: this.ctx.state.count1 ?? '' };
  }

  /** The Recent Searches row: the last search again. */
  openRecent(): void {
    this.hissrch(this.ctx.state.history1, this.ctx.state.location1);
  }

  /** The marketplace's logo. */
  get marketLogo(): string {
    return this.ctx.settings.marketplacePictures[0] ?? '';
  }

  /** The second line of the marketplace promotion; an empty location is the whole region too. */
  get marketPlace(): string {
    const { location } = this.ctx.state;
    return location === ALL_MANIPUR || location === '' ? 'Manipur' : location;
  }

  /** The marketplace promotion. */
  openMarket(): void {
    void this.ctx.platform.browser.openSystem(this.ctx.settings.marketplaceStoreUrl).catch(this.ctx.report);
  }

  /** Header Test Prep icon: the hub on Test Prep. */
  gotoppr(): void {
    this.openHub('testprep', 0);
  }

  /** A carousel picture. */
  carouselTap(picture: CarouselPicture): void {
    if (picture.opens === 'testprep') this.openHub('testprep', 0);
    else if (picture.opens === 'createflash') this.gotocretefl();
    else if (picture.opens === 'resume') this.gotorsm();
    else this.openHub('flash', 1);
  }

  private openHub(tab: AppState['tabrcmflsh'], slide: number): void {
    this.ctx.state.tabrcmflsh = tab;
    this.ctx.state.slideidfl = slide;
    this.ctx.nav.go('app.flash-land');
  }

  /** Header resume icon. */
  gotorsm(): void {
    this.ctx.nav.go('app.resume');
  }

  /** Second carousel picture. */
  gotocretefl(): void {
    this.ctx.nav.go('app.createflash');
  }
}
