/*
 * Drives the controller behind the flashcard and study note editor through a fake context, playing
 * the user, the server and the device's files. Tests fill the form fields, call the controller's
 * actions, then compare its lists and hints, the draft files, the requests sent and the screens
 * visited. Flashcards and notes follow the same path, from draft to saved records to publishing,
 * but with separate forms, files and rules for finishing. Requests stay pending until a test
 * answers them, and a flush is needed before results of answers or file reads are visible.
 */
import { describe, expect, it } from 'vitest';
import { fakeCtx, flush, nth, type FakeCtx } from '../test-kit';
import { COMPLETION_MARKER, FLASH_DRAFT, NOTE_DRAFT, type FlashRecord, type NoteRecord } from './cards';
import { CreateFlashCtrl, FLASH_PUBLISHED, HINTS, NOTE_PUBLISHED, type HintKey } from './CreateFlashCtrl';

const ASHA = {
  fbid: 'asha@example.com',
  fname: 'Asha',
  lname: 'Devi',
  username: 'Asha Devi',
  email: 'asha@example.com',
};
/**
 * A category's value as stored in records: its id, two bars, then its name.
 */
const GK = '3||Current Affairs, GK';
/**
 * One id is a number and the other a text, since both must come out in the same form: 3 gives
 * '3||Current Affairs, GK' and '10' gives '10||MPSC'.
 */
const CATEGORIES = JSON.stringify([
  { t_question_set_category: { question_main_category_id: 3, main_cat_name: 'Current Affairs, GK' } },
  { t_question_set_category: { question_main_category_id: '10', main_cat_name: 'MPSC' } },
]);

/**
 * Eleven pairs, because the publishing tests need ten saved cards and one more typed in the form.
 */
const RIVERS: [string, string][] = [
  ['Longest river of Manipur', 'The Barak, which rises in Senapati district'],
  ['River that drains Loktak Lake', 'The Manipur (Imphal) river, through the Ithai barrage'],
  ['River that flows through Imphal city', 'The Nambul, into Loktak Lake'],
  ['Iril river rises in', 'Ukhrul district, joining the Imphal river at Lilong'],
  ['Where the Barak enters Assam', 'Near Jiribam, at Lakhipur'],
  ['Chakpi river flows through', 'Chandel and Bishnupur districts'],
  ['Thoubal river joins', 'The Imphal river at Irong'],
  ['Khuga dam stands on', 'The Khuga river in Churachandpur district'],
  ['Mapithel dam stands on', 'The Thoubal river'],
  ['Leimakhong river feeds', 'The Leimakhong hydel power station'],
  ['Tuivai river joins', 'The Barak at Tipaimukh'],
];

/**
 * The record expected for pair i, counted from 0. The uname field carries the user's fname, not
 * the longer username.
 */
const card = (i: number, who = ASHA): FlashRecord => {
  const [term, defn] = nth(RIVERS, i);
  return { cat: GK, title: 'Rivers of Manipur', fbid: who.fbid, term, defn, uname: who.fname };
};

const page = (note: string): NoteRecord => ({
  cat: '10||MPSC',
  title: 'Kangla Fort',
  fbid: ASHA.fbid,
  note,
  uname: 'Asha',
});

/**
 * Returns with the category request still unanswered, so a test can fail it or answer it itself.
 * Passing an empty store means nobody is signed in.
 */
function enter(opts: { store?: Record<string, string>; files?: Record<string, string> } = {}) {
  const ctx = fakeCtx({ store: opts.store ?? ASHA });
  for (const [name, text] of Object.entries(opts.files ?? {})) ctx.platform.files.files.set(name, text);
  const sut = new CreateFlashCtrl(ctx);
  sut.enter();
  return { ctx, sut };
}

/**
 * Entry completed: categories answered, and the flush lets the draft files be read before the test
 * goes on.
 */
async function entered(opts: Parameters<typeof enter>[0] = {}) {
  const r = enter(opts);
  r.ctx.platform.http.answer('Questions/getCreateCat', CATEGORIES);
  await flush();
  return r;
}

/**
 * Texts come in the order of the keys in sut.hints, not in the order the hints were raised.
 */
const shownHints = (sut: CreateFlashCtrl) =>
  (Object.keys(sut.hints) as HintKey[]).filter((k) => sut.hints[k]).map((k) => HINTS[k]);

/**
 * Types card i into the form without saving it; the test then chooses between addsave and publish.
 */
function fillCard(sut: CreateFlashCtrl, i: number): void {
  sut.flshform.optionSelected = GK;
  sut.flshform.title = 'Rivers of Manipur';
  [sut.flshform.term, sut.flshform.defn] = nth(RIVERS, i);
}

/**
 * Starts from a draft file instead of saving n times, so the file holds known text that later
 * comparisons can rely on.
 */
async function withCards(n: number) {
  const r = await entered({
    files: { [FLASH_DRAFT]: JSON.stringify(RIVERS.slice(0, n).map((_, i) => card(i))) },
  });
  // Stops the test here if the draft did not load, rather than letting a later check fail for an
  // unrelated reason.
  expect(r.sut.countfl).toHaveLength(n);
  return r;
}

/** The records a publish request sent. */
function sent(ctx: FakeCtx, path: string): unknown {
  // Takes the first request to that path, so after a second publish it would still show the
  // earlier one.
  const req = ctx.platform.http.requests.find((r) => r.url.endsWith(path));
  if (!req?.body) throw new Error(`nothing was sent to ${path}`);
  // The body is form-encoded, with the whole list as JSON in the single field myData.
  return JSON.parse(new URLSearchParams(req.body).get('myData') ?? '');
}

const fileOf = (ctx: FakeCtx, name: string) => ctx.platform.files.files.get(name);

describe('CreateFlashCtrl entry', () => {
  it('offers the categories in answer order, valued by id and name', async () => {
    const { sut } = await entered();
    expect(sut.flashCategories).toEqual([
      { value: GK, label: 'Current Affairs, GK' },
      { value: '10||MPSC', label: 'MPSC' },
    ]);
    expect(sut.noteCategories).toEqual(sut.flashCategories);
    expect(sut.tabpara).toBe('flash');
  });

  it.each([
    ['Retry', (sut: CreateFlashCtrl) => sut.categoryLoad.retry()],
    ['the connection coming back', (sut: CreateFlashCtrl) => sut.reconnected()],
  ])('failed categories say so; %s asks for them again and offers them', async (_, again) => {
    // Uses enter and not entered, because the first category request has to fail.
    const { ctx, sut } = enter();
    ctx.platform.http.fail('getCreateCat');
    await flush();
    expect(sut.categoryLoad.failed).toBe(true);
    again(sut);
    ctx.platform.http.answer('Questions/getCreateCat', CATEGORIES);
    await flush();
    expect([sut.categoryLoad.failed, sut.flashCategories.length]).toEqual([false, 2]);
    // Once the categories are there, asking again must send nothing, which the empty list of
    // pending requests proves.
    again(sut);
    expect(ctx.platform.http.pendingUrls()).toEqual([]);
  });

  it("with the categories failing, a draft's category is still offered", async () => {
    const { ctx, sut } = enter({ files: { [FLASH_DRAFT]: JSON.stringify([card(0)]) } });
    ctx.platform.http.answer('Questions/getCreateCat', 'Server Error', 500);
    await flush();
    // The option is rebuilt from the draft's own value, the label being what follows the two bars.
    // Without it the form would hold a category that its list does not offer.
    expect(sut.flashCategories).toEqual([{ value: GK, label: 'Current Affairs, GK' }]);
    // There is no note draft here, so the note list gains nothing from the flashcard draft.
    expect(sut.noteCategories).toEqual([]);
    expect(ctx.reports).toHaveLength(1);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['an empty array', '[]'],
    ['the completion marker', COMPLETION_MARKER],
    ['malformed JSON', '[{"cat":"3||GK","title":'],
    ['an object, not a list', JSON.stringify(card(0))],
    ['a list of texts', '["Barak","Imphal"]'],
    ['records without their texts', JSON.stringify([{ cat: GK, title: 'Rivers' }])],
  ])('a draft file that is %s means no draft', async (_name, text) => {
    // An undefined text leaves both files out altogether, which differs from a file that exists
    // but is empty.
    const files: Record<string, string> =
      text === undefined ? {} : { [FLASH_DRAFT]: text, [NOTE_DRAFT]: text };
    const { ctx, sut } = await entered({ files });
    expect([sut.countfl, sut.countflnote]).toEqual([[], []]);
    expect(sut.flshform).toEqual({ optionSelected: '', title: '', term: '', defn: '' });
    expect(sut.noteform).toEqual({ category: '', titlenote: '', note: '' });
    // Unusable content counts as an ordinary absence of a draft: even malformed JSON is not
    // reported.
    expect(ctx.reports).toEqual([]);
  });

  it('an unreadable draft file means no draft', async () => {
    const ctx = fakeCtx({ store: ASHA });
    // Marked before entry, so that it is the reading of the draft that fails.
    ctx.platform.files.broken.add(FLASH_DRAFT);
    const sut = new CreateFlashCtrl(ctx);
    sut.enter();
    await flush();
    expect(sut.countfl).toEqual([]);
  });

  it("a draft gives the first record's category and title, and every record; the text boxes stay empty", async () => {
    // A second record with its own category and title and an unknown field, to show what is taken
    // from later records.
    const other = { ...card(1), cat: '10||MPSC', title: 'Another title', extra: 'ignored' };
    const { sut } = await entered({
      files: {
        [FLASH_DRAFT]: JSON.stringify([card(0), other, card(2)]),
        [NOTE_DRAFT]: JSON.stringify([page('Kangla was the seat of the Ningthouja kings.')]),
      },
    });
    expect(sut.flshform).toEqual({ optionSelected: GK, title: 'Rivers of Manipur', term: '', defn: '' });
    // Later records keep their own category and title, though the form shows the first record's;
    // the unknown field is dropped.
    expect(sut.countfl).toEqual([card(0), { ...card(1), cat: '10||MPSC', title: 'Another title' }, card(2)]);
    expect(sut.noteform).toEqual({ category: '10||MPSC', titlenote: 'Kangla Fort', note: '' });
    expect(sut.countflnote).toHaveLength(1);
  });

  it('signed out: the login modal, no draft; closing it without signing in goes home', async () => {
    const { ctx, sut } = enter({ store: {}, files: { [FLASH_DRAFT]: JSON.stringify([card(0)]) } });
    await flush();
    expect(ctx.ui.isModalShown('login')).toBe(true);
    // The draft exists on the device but is not shown to someone who is signed out.
    expect(sut.countfl).toEqual([]);
    sut.loginClosed();
    expect(ctx.nav.current().name).toBe('app.home');
  });

  it('signing in through the login modal loads the drafts', async () => {
    const { ctx, sut } = enter({ store: {}, files: { [FLASH_DRAFT]: JSON.stringify([card(0), card(1)]) } });
    // The sign-in is seen through the shared state, since the store stays empty here. With an id
    // set, closing the modal loads the drafts instead of going home.
    ctx.state.chatuserId = 'bina@example.com';
    sut.loginClosed();
    await flush();
    expect(sut.countfl).toEqual([card(0), card(1)]);
    expect(ctx.nav.visited).toEqual([]);
  });
});

describe('CreateFlashCtrl flashcards', () => {
  it('checks category, title, term and definition in that order, one hint at a time', async () => {
    const { ctx, sut } = await entered();
    sut.addsave();
    expect(shownHints(sut)).toEqual(['Category Required']);
    sut.flshform.optionSelected = GK;
    // Spaces alone count as an empty title.
    sut.flshform.title = '   ';
    sut.addsave();
    // The earlier hint keeps its state until its field changes.
    expect(shownHints(sut)).toEqual(['Category Required', 'Title Required']);
    // The second argument names the hint to hide. Setting the form field alone leaves its hint
    // showing, so the test reports the change as the screen would.
    sut.selectUpdated(GK, 'category');
    sut.flshform.title = 'Rivers of Manipur';
    sut.selectUpdatedSub(sut.flshform.title, 'title');
    sut.addsave();
    expect(shownHints(sut)).toEqual(['Term Required']);
    expect(sut.countfl).toEqual([]);
    // A refused save must not touch the draft file.
    expect(ctx.platform.files.writes).toEqual([]);
  });

  it('Save appends the card with the user, clears term and definition, keeps category and title, and writes the file', async () => {
    const { ctx, sut } = await entered();
    // A hint left from an earlier attempt, to show that a successful save hides it.
    sut.hints.term = true;
    fillCard(sut, 0);
    // The outer spaces are trimmed in the saved record but stay in the form, as the two checks
    // below show.
    sut.flshform.title = '  Rivers of Manipur ';
    sut.addsave();
    expect(sut.countfl).toEqual([card(0)]);
    expect(sut.flshform).toEqual({ optionSelected: GK, title: '  Rivers of Manipur ', term: '', defn: '' });
    expect(shownHints(sut)).toEqual([]);
    // Compares the raw text, so the order of the fields in the file is checked as well as their
    // values.
    expect(fileOf(ctx, FLASH_DRAFT)).toBe(
      '[{"cat":"3||Current Affairs, GK","title":"Rivers of Manipur","fbid":"asha@example.com",' +
        '"term":"Longest river of Manipur","defn":"The Barak, which rises in Senapati district","uname":"Asha"}]',
    );
  });

  it('a term of 350 characters is cut to its first 300 and its counter reads 0', async () => {
    const { sut } = await entered();
    expect([sut.termLeft, sut.defnLeft]).toEqual([300, 300]);
    // This letter is a single UTF-16 code unit, so 350 repeats have a length of exactly 350.
    sut.flshform.term = 'ক'.repeat(350);
    sut.selectUpdatedSub(sut.flshform.term, 'term');
    expect(sut.flshform.term).toBe('ক'.repeat(300));
    expect(sut.termLeft).toBe(0);
    sut.flshform.defn = 'Barak';
    sut.selectUpdatedSub(sut.flshform.defn, 'defn');
    // 'Barak' has 5 characters, and 300 - 5 = 295.
    expect(sut.defnLeft).toBe(295);
  });

  it('Finish is offered from ten saved cards on', async () => {
    const { ctx, sut } = await withCards(9);
    expect(sut.canFinish).toBe(false);
    // Called directly although Finish is not offered: with nine cards the method itself must
    // refuse to send.
    sut.publish();
    expect(ctx.platform.http.pendingUrls().filter((u) => u.includes('CreateFlashEnt'))).toEqual([]);
    fillCard(sut, 9);
    sut.addsave();
    expect(sut.canFinish).toBe(true);
  });

  it('Finish with ten saved cards and a complete form sends eleven, and writes nothing before the answer', async () => {
    const { ctx, sut } = await withCards(10);
    const before = fileOf(ctx, FLASH_DRAFT);
    fillCard(sut, 10);
    sut.publish();
    // Read before any flush, so the request leaves within the publish call itself. All eleven
    // pairs are expected: ten from the draft and the last from the form.
    expect(sent(ctx, 'Questions/CreateFlashEnt')).toEqual(RIVERS.map((_, i) => card(i)));
    expect([sut.flshform.term, sut.flshform.defn]).toEqual(['', '']);
    await flush();
    // The file still holds ten cards. It is replaced after the server has accepted the set, so a
    // failed publish cannot cost the user the draft.
    expect(fileOf(ctx, FLASH_DRAFT)).toBe(before);
    expect(ctx.nav.visited).toEqual([]);

    ctx.platform.http.answer('Questions/CreateFlashEnt', '{"QuestionSetName":{"question_setname_id":412}}');
    await flush();
    // The marker takes the place of the cards, so the next visit finds no draft.
    expect(fileOf(ctx, FLASH_DRAFT)).toBe('[{"cat":"complete"}]');
    // The id arrives as the number 412 but goes into the route as text; the next test covers an id
    // that is already text.
    expect(ctx.nav.current()).toEqual({ name: 'app.q-set-dtl', params: { id: '412' } });
    expect(ctx.ui.toasts).toEqual([FLASH_PUBLISHED]);
  });

  it('Finish with an empty term shows "Term Required" until the answer, and sends the ten saved cards', async () => {
    const { ctx, sut } = await withCards(10);
    // A definition without a term makes the form incomplete, but the ten saved cards are enough to
    // publish without it.
    sut.flshform.defn = 'An orphan definition';
    sut.publish();
    expect(shownHints(sut)).toEqual(['Term Required']);
    expect(sent(ctx, 'Questions/CreateFlashEnt')).toEqual(RIVERS.slice(0, 10).map((_, i) => card(i)));
    // The orphan definition is discarded, being neither sent nor kept in the form.
    expect(sut.flshform.defn).toBe('');
    ctx.platform.http.answer('Questions/CreateFlashEnt', '{"QuestionSetName":{"question_setname_id":"413"}}');
    await flush();
    expect(shownHints(sut)).toEqual([]);
    expect(ctx.nav.current().params).toEqual({ id: '413' });
  });

  it('with card 3 open, Finish adds the form as a new last card and card 3 keeps its texts', async () => {
    const { ctx, sut } = await withCards(10);
    // Positions count from 0, so 2 opens card 3.
    sut.gettoview(2);
    sut.flshform.term = 'River of Imphal';
    sut.flshform.defn = 'The Imphal river';
    sut.publish();
    const cards = sent(ctx, 'Questions/CreateFlashEnt') as FlashRecord[];
    expect(cards).toHaveLength(11);
    // Finish does not act as Update: the edited texts become card 11 and the open card is sent as
    // it was saved.
    expect(cards[2]).toEqual(card(2));
    expect(cards[10]).toMatchObject({ term: 'River of Imphal', defn: 'The Imphal river' });
  });

  it('a card opens in the form and Update changes its texts only, then writes the file', async () => {
    const { ctx, sut } = await withCards(3);
    sut.flshform.optionSelected = '10||MPSC';
    sut.flshform.title = 'Renamed';
    sut.gettoview(1);
    expect([sut.isupdate, sut.qnum]).toEqual([true, 1]);
    expect([sut.flshform.term, sut.flshform.defn]).toEqual(nth(RIVERS, 1));
    // Opening a card fills in its term and definition but leaves the category and title typed in
    // the form.
    expect(sut.flshform.title).toBe('Renamed');
    // Save does nothing while a card is open; otherwise the open card would be added a second
    // time.
    sut.addsave();
    expect(sut.countfl).toHaveLength(3);

    sut.flshform.defn = 'The Manipur river, leaving through the Ithai barrage';
    sut.addupdate();
    // The card keeps its old category and title, although the form now holds 'Renamed' and another
    // category.
    expect(sut.countfl[1]).toEqual({
      ...card(1),
      defn: 'The Manipur river, leaving through the Ithai barrage',
    });
    expect(sut.isupdate).toBe(false);
    expect([sut.flshform.term, sut.flshform.defn]).toEqual(['', '']);
    expect(JSON.parse(fileOf(ctx, FLASH_DRAFT) ?? '')).toEqual(sut.countfl);
  });

  it('Delete removes the open card and writes the file; deleting the only card writes an empty array', async () => {
    const { ctx, sut } = await withCards(3);
    // With no card open there is nothing to delete, so the list stays at three.
    sut.deleterec();
    expect(sut.countfl).toHaveLength(3);
    sut.gettoview(0);
    sut.deleterec();
    expect(sut.countfl).toEqual([card(1), card(2)]);
    expect(sut.isupdate).toBe(false);
    expect(JSON.parse(fileOf(ctx, FLASH_DRAFT) ?? '')).toEqual([card(1), card(2)]);

    const single = await withCards(1);
    single.sut.gettoview(0);
    single.sut.deleterec();
    expect(fileOf(single.ctx, FLASH_DRAFT)).toBe('[]');
    // A second controller on the same context stands for the next visit, reading the file just
    // written. An empty array brings back neither cards nor a title.
    const again = new CreateFlashCtrl(single.ctx);
    again.enter();
    await flush();
    expect(again.countfl).toEqual([]);
    expect(again.flshform.title).toBe('');
  });

  it('the next visit after three saved cards shows the first card’s category and title and three buttons', async () => {
    const { ctx, sut } = await entered();
    for (const i of [0, 1, 2]) {
      fillCard(sut, i);
      sut.addsave();
    }
    // Lets the writes finish before the next controller reads the file.
    await flush();
    const next = new CreateFlashCtrl(ctx);
    next.enter();
    await flush();
    expect(next.countfl).toEqual([card(0), card(1), card(2)]);
    expect(next.flshform).toEqual({ optionSelected: GK, title: 'Rivers of Manipur', term: '', defn: '' });
  });

  it('a failed publish keeps every card, the appended one too, and Finish sends again', async () => {
    const { ctx, sut } = await withCards(10);
    fillCard(sut, 10);
    sut.publish();
    ctx.platform.http.answer('Questions/CreateFlashEnt', '{"error":"no record names a known category"}', 400);
    await flush();
    // The eleventh card, appended by Finish, stays in the list, so the second attempt can send it
    // again with the form already cleared.
    expect(sut.countfl).toHaveLength(11);
    expect(fileOf(ctx, FLASH_DRAFT)).not.toBe(COMPLETION_MARKER);
    expect([ctx.nav.visited, ctx.ui.toasts]).toEqual([[], []]);
    sut.publish();
    // The first request has been answered, so the one still pending is the new attempt.
    expect(ctx.platform.http.pendingUrls().filter((u) => u.includes('CreateFlashEnt'))).toHaveLength(1);
  });

  it('when the marker cannot be written the screen stays, silent, and the draft keeps the cards', async () => {
    const { ctx, sut } = await withCards(10);
    const draft = fileOf(ctx, FLASH_DRAFT);
    // Broken after the draft was loaded, so what fails is the writing of the marker, not the
    // reading of the cards.
    ctx.platform.files.broken.add(FLASH_DRAFT);
    sut.publish();
    ctx.platform.http.answer('Questions/CreateFlashEnt', '{"QuestionSetName":{"question_setname_id":414}}');
    await flush();
    // Leaving the screen and the toast both depend on the marker being written, even though the
    // server has accepted the set.
    expect([ctx.nav.visited, ctx.ui.toasts]).toEqual([[], []]);
    expect(fileOf(ctx, FLASH_DRAFT)).toBe(draft);
    expect(sut.countfl).toHaveLength(10);
  });

  it('an answer without the new set’s id leaves the draft', async () => {
    const { ctx, sut } = await withCards(10);
    sut.publish();
    // A successful status is not enough: without an id there is no set to open, so the draft is
    // kept and the screen stays.
    ctx.platform.http.answer('Questions/CreateFlashEnt', '{"QuestionSetName":{}}');
    await flush();
    expect(fileOf(ctx, FLASH_DRAFT)).not.toBe(COMPLETION_MARKER);
    expect(ctx.nav.visited).toEqual([]);
  });

  it('a failed file write leaves the list on the screen', async () => {
    const { ctx, sut } = await entered();
    // Set after entry, so the single report below comes from the failed write.
    ctx.platform.files.broken.add(FLASH_DRAFT);
    fillCard(sut, 0);
    sut.addsave();
    await flush();
    expect(sut.countfl).toEqual([card(0)]);
    expect(ctx.reports).toHaveLength(1);
  });
});

describe('CreateFlashCtrl study notes', () => {
  const fillNote = (sut: CreateFlashCtrl, note: string) => {
    sut.noteform.category = '10||MPSC';
    sut.noteform.titlenote = 'Kangla Fort';
    sut.noteform.note = note;
  };

  it('the tabs and the swipes set the underlined tab', async () => {
    const { sut } = await entered();
    sut.slideHasClickCat(1);
    expect([sut.slide, sut.tabpara]).toEqual([1, 'note']);
    // A swipe reports the slide it arrived at, and the tab has to follow it just as it follows a
    // click.
    sut.slideHasChangedCat(0);
    expect([sut.slide, sut.tabpara]).toEqual([0, 'flash']);
  });

  it('checks category, title and note in that order', async () => {
    const { sut } = await entered();
    sut.addsave2();
    expect(shownHints(sut)).toEqual(['Study Note Category Required']);
    sut.noteform.category = '10||MPSC';
    // Hides the category hint, so the next attempt shows the title hint alone.
    sut.selectUpdated(sut.noteform.category, 'category2');
    sut.addsave2();
    expect(shownHints(sut)).toEqual(['Study Note Title Required']);
    sut.noteform.titlenote = 'Kangla Fort';
    sut.addsave2();
    // The title was filled without reporting the change, so its hint remains beside the new one.
    expect(shownHints(sut)).toEqual(['Study Note Title Required', 'Note Required']);
  });

  it('Save, open, Update and Delete of pages, each writing the file', async () => {
    const { ctx, sut } = await entered();
    fillNote(sut, 'Kangla was the seat of power of the Meitei kings.');
    sut.addsave2();
    // Saving cleared the note, so the form is filled again for the second page.
    fillNote(sut, 'The British took the fort after the war of 1891.');
    sut.addsave2();
    expect(sut.countflnote.map((p) => p.note)).toEqual([
      'Kangla was the seat of power of the Meitei kings.',
      'The British took the fort after the war of 1891.',
    ]);
    expect(sut.noteform.note).toBe('');
    sut.gettoview2(1);
    expect(sut.noteform.note).toBe('The British took the fort after the war of 1891.');
    sut.noteform.note = 'The British took the fort in April 1891.';
    sut.addupdate2();
    expect(sut.countflnote[1]).toEqual(page('The British took the fort in April 1891.'));
    // The first page is deleted, so the edited second page must move up and be the one left in the
    // file.
    sut.gettoview2(0);
    sut.deleterec2();
    expect(JSON.parse(fileOf(ctx, NOTE_DRAFT) ?? '')).toEqual([
      page('The British took the fort in April 1891.'),
    ]);
    expect([sut.isupdate2, sut.noteform.note]).toEqual([false, '']);
  });

  it('999 characters cut a page of 900, leave 99 in the box with 801 left, and write the file', async () => {
    const { ctx, sut } = await entered();
    // The letters run through the alphabet, so a cut one place too early or too late would change
    // the compared text.
    const text = Array.from({ length: 999 }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    sut.noteform.category = '10||MPSC';
    sut.noteform.note = text.slice(0, 950);
    sut.updateEditor();
    // At 950 characters nothing is cut yet, although a page holds 900, and the counter stops at 0
    // instead of showing -50.
    expect([sut.countflnote.length, sut.noteLeft]).toEqual([0, 0]);
    sut.noteform.note = text;
    sut.updateEditor();
    // An automatic cut does not wait for a title: the page is saved with an empty one.
    expect(sut.countflnote).toEqual([{ ...page(text.slice(0, 900)), title: '' }]);
    expect(sut.noteform.note).toBe(text.slice(900));
    // The page takes 900 of the 999 characters; the 99 left in the box leave 900 - 99 = 801.
    expect(sut.noteLeft).toBe(801);
    expect(JSON.parse(fileOf(ctx, NOTE_DRAFT) ?? '')).toEqual(sut.countflnote);
  });

  it('a pasted text of several pages is cut one page per change; an open page is never cut', async () => {
    const { sut } = await entered();
    // Each letter is one code unit. The first change leaves 2000 - 900 = 1100, the second 1100 -
    // 900 = 200.
    sut.noteform.note = 'ꯀ'.repeat(2000);
    sut.updateEditor();
    sut.updateEditor();
    expect(sut.countflnote.map((p) => p.note.length)).toEqual([900, 900]);
    expect(sut.noteform.note).toHaveLength(200);
    sut.gettoview2(0);
    sut.noteform.note += 'ꯀ'.repeat(500);
    sut.updateEditor();
    expect(sut.countflnote).toHaveLength(2);
    // The open page had 900 characters and gained 500. Cutting it would turn an edit into a new
    // page, so all 1400 stay in the box.
    expect(sut.noteform.note).toHaveLength(1400);
  });

  it('a cut never splits a character of two code units', async () => {
    const { sut } = await entered();
    // Each emoji takes two code units, giving 899 + 120 = 1019 in all. A cut at 900 would fall
    // inside the first emoji, so the page ends at 899 and the emoji moves whole to the box.
    sut.noteform.note = 'a'.repeat(899) + '😀'.repeat(60);
    sut.updateEditor();
    expect(nth(sut.countflnote, 0).note).toBe('a'.repeat(899));
    expect(sut.noteform.note.startsWith('😀')).toBe(true);
  });

  it('Finish with a complete form appends the page, hides every hint at once and publishes', async () => {
    const { ctx, sut } = await entered({ files: { [NOTE_DRAFT]: JSON.stringify([page('First page')]) } });
    // The draft has already supplied the category and title, so the note alone completes the form.
    sut.noteform.note = 'Second page';
    sut.hints.note = true;
    sut.publish2();
    expect(shownHints(sut)).toEqual([]);
    // Two pages are enough here: the minimum of ten applies to flashcards, not to notes.
    expect(sent(ctx, 'Questions/CreateNoteEnt')).toEqual([page('First page'), page('Second page')]);
    ctx.platform.http.answer('Questions/CreateNoteEnt', '{"QuestionSetName":{"question_setname_id":501}}');
    await flush();
    expect(fileOf(ctx, NOTE_DRAFT)).toBe(COMPLETION_MARKER);
    expect(ctx.nav.current()).toEqual({ name: 'app.q-set-dtl', params: { id: '501' } });
    expect(ctx.ui.toasts).toEqual([NOTE_PUBLISHED]);
    // The next visit reads the marker as no draft, so the published pages do not come back.
    const next = new CreateFlashCtrl(ctx);
    next.enter();
    await flush();
    expect([next.countflnote, next.noteform.titlenote]).toEqual([[], '']);
  });

  it('Finish with no page and an empty form sends an empty list; its refusal keeps the screen', async () => {
    const { ctx, sut } = await entered();
    sut.publish2();
    // Unlike flashcards, notes have no minimum checked before sending, so an empty list goes out
    // and the server decides.
    expect(sent(ctx, 'Questions/CreateNoteEnt')).toEqual([]);
    // An entirely empty form raises no hint on Finish, whereas Save would ask for the category.
    expect(shownHints(sut)).toEqual([]);
    ctx.platform.http.answer('Questions/CreateNoteEnt', '{"error":"no pages to publish"}', 400);
    await flush();
    // After the refusal nothing is written, so no completion marker is left behind.
    expect([ctx.nav.visited, ctx.ui.toasts, ctx.platform.files.writes]).toEqual([[], [], []]);
  });
});
