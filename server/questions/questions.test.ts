import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import type { Dialect, Store } from '../db/store';
import { loadPapersContent } from '../seed/content/papers';
import { loadContent } from '../seed/content/sets';
import { form, signUp, STORES, testApp } from '../test-helper';
import { seedQuestions } from './seed';

const content = loadContent();

let app: FastifyInstance;
let store: Store;
afterEach(() => app?.close());

async function seeded(dialect: Dialect): Promise<void> {
  ({ app, store } = await testApp({}, dialect));
  await seedQuestions(store.db, dialect, content);
}

const rows = async <T>(query: RawBuilder<T>) => (await query.execute(store.db)).rows;
const setCount = async () =>
  Number((await rows(sql<{ n: number }>`SELECT count(*) AS n FROM question_sets`))[0]?.n);

const auth = (token: string) => ({ authorization: `Bearer ${token}` });

async function get(url: string, token?: string) {
  return app.inject({ method: 'GET', url, headers: token ? auth(token) : {} });
}

async function json<T>(url: string, token?: string): Promise<T> {
  const res = await get(url, token);
  expect(res.statusCode, url).toBe(200);
  return res.json<T>();
}

interface SetRecord {
  question_setname_id: number;
  name: string;
  type: string;
  question_cat: number;
  question_cat_name: string;
  total_downloads: number | null;
  total_likes: number | null;
  timer: number;
  question_setcounter: number;
}
type SetList = { question_setname: SetRecord }[];
interface FirstPage {
  data: SetList;
  fil: [{ type: string; question_cat: number; question_cat_name: string }][];
}
type Land = { x: { question_cat: number; question_cat_name: string; question_setname_id: number } }[];

const ids = (list: SetList) => list.map((i) => i.question_setname.question_setname_id);
const record = async (id: number) =>
  (await json<SetList>(`/Questions/getdataSet/${id}`))[0]?.question_setname;
const marks = async (url: string) => (await json<[[{ marks: number }]]>(url))[0][0].marks;

/** Category ids in listing order with neighbours that repeat folded: one entry per group. */
const groups = (cats: number[]) => cats.filter((c, i) => i === 0 || cats[i - 1] !== c);

describe.each(STORES)('on %s', (dialect) => {
  describe('a set and its content', () => {
    it('gives the set record, its questions in order, and its cards or pages', async () => {
      await seeded(dialect);
      const set = await record(111);
      expect(set).toMatchObject({
        question_setname_id: 111,
        type: 'question',
        question_cat: 12,
        question_cat_name: 'Manipur Police & Assam Rifles',
        timer: 15,
        question_setcounter: 15,
      });
      const questions = await json<{ question_set: Record<string, string> }[]>('/Questions/getQSSet/111');
      expect(questions).toHaveLength(15);
      const source = content.sets.find((s) => s.id === 111);
      if (source?.type !== 'question') throw new Error('set 111 is a test');
      expect(questions.map((q) => q.question_set.question)).toEqual(source.questions.map((q) => q.question));
      for (const { question_set: q } of questions) {
        expect([q.answer_1, q.answer_2, q.answer_3, q.answer_4]).toContain(q.correct_answer);
        expect(q.question_setname).toBe(set?.name);
      }

      const cards = await json<{ question_set: Record<string, string> }[]>('/Questions/getQSSetFlash/201');
      expect(cards[0]?.question_set).toMatchObject({
        question_setname: 'Manipur at a Glance',
        question_setname_id: 201,
        question: 'When did Manipur become a full state?',
      });
      const pages = await json<{ question_set: Record<string, string> }[]>('/Questions/getQSSetFlash/301');
      expect(pages.length).toBeGreaterThan(0);
      expect(pages.every((p) => p.question_set.notes !== '')).toBe(true);
    });

    it.each([
      ['a set that does not exist', '/Questions/getdataSet/999999'],
      ['the questions of a set that does not exist', '/Questions/getQSSet/999999'],
      ['the questions of a flashcard set', '/Questions/getQSSet/201'],
      ['the cards of a timed test', '/Questions/getQSSetFlash/101'],
    ])('answers %s with an empty list', async (_name, url) => {
      await seeded(dialect);
      expect(await json(url)).toEqual([]);
    });

    it.each(['abc', '-1', '1.5', '1%20OR%201', '9'.repeat(20)])(
      'refuses the set id %j with a 400',
      async (id) => {
        await seeded(dialect);
        for (const path of ['getdataSet', 'getQSSet', 'getQSSetFlash'])
          expect((await get(`/Questions/${path}/${id}`)).statusCode).toBe(400);
      },
    );
  });

  describe('favourites and downloads', () => {
    it('are kept per user, answered with the bare word yes, and counted on the set', async () => {
      await seeded(dialect);
      const asha = await signUp(app, 'asha@example.com');
      const bina = await signUp(app, 'bina@example.com');
      const op = (user: string, setId: number, what: string, token: string) =>
        get(`/Questions/download/${encodeURIComponent(user)}/${setId}/${what}`, token);
      const before = await record(107);

      expect((await op('asha@example.com', 107, 'getfavo', asha)).body).toBe('no');
      expect((await op('asha@example.com', 107, 'favo', asha)).statusCode).toBe(200);
      const yes = await op('asha@example.com', 107, 'getfavo', asha);
      expect([yes.body, yes.headers['content-type']]).toEqual(['yes', 'text/plain; charset=utf-8']);
      // The address in another case names the same user.
      expect((await op('Asha@Example.com', 107, 'getfavo', asha)).body).toBe('yes');
      expect((await op('bina@example.com', 107, 'getfavo', bina)).body).toBe('no');

      expect((await op('asha@example.com', 107, 'getdown', asha)).body).toBe('no');
      await op('asha@example.com', 107, 'view', asha);
      await op('asha@example.com', 107, 'view', asha);
      expect((await op('asha@example.com', 107, 'getdown', asha)).body).toBe('yes');
      expect((await op('bina@example.com', 107, 'getdown', bina)).body).toBe('no');

      // Two favourites of one user count once; downloads likewise.
      await op('asha@example.com', 107, 'favo', asha);
      expect(await record(107)).toMatchObject({
        total_likes: (before?.total_likes ?? 0) + 1,
        total_downloads: (before?.total_downloads ?? 0) + 1,
      });

      await op('asha@example.com', 107, 'favodel', asha);
      expect((await op('asha@example.com', 107, 'getfavo', asha)).body).toBe('no');
      expect((await record(107))?.total_likes).toBe(before?.total_likes);
    });

    it('starts counting from none for a set without counts', async () => {
      await seeded(dialect);
      const asha = await signUp(app, 'asha@example.com');
      expect((await record(105))?.total_downloads).toBeNull();
      await get('/Questions/download/asha%40example.com/105/view', asha);
      expect((await record(105))?.total_downloads).toBe(1);
    });

    it('refuses requests for someone else and marks of sets that do not exist', async () => {
      await seeded(dialect);
      const asha = await signUp(app, 'asha@example.com');
      const bina = await signUp(app, 'bina@example.com');
      expect((await get('/Questions/download/asha%40example.com/101/favo')).statusCode).toBe(401);
      expect((await get('/Questions/download/asha%40example.com/101/favo', bina)).statusCode).toBe(403);
      expect((await get('/Questions/download/asha%40example.com/101/getfavo', asha)).body).toBe('no');
      expect((await get('/Questions/download/asha%40example.com/999999/favo', asha)).statusCode).toBe(404);
      expect((await get('/Questions/download/asha%40example.com/101/like', asha)).statusCode).toBe(400);
    });
  });

  describe('ranks', () => {
    it('stores every finish, signed in or not, and counts the results ahead and in all', async () => {
      await seeded(dialect);
      const asha = await signUp(app, 'asha@example.com');
      const total = await marks('/Questions/getusercount/50/104');
      const ahead = await marks('/Questions/getrankcount/66.67/104');

      expect((await get('/Questions/rankSave/66.67/123456/104')).statusCode).toBe(200);
      expect((await get('/Questions/rankSave/66.67/asha%40example.com/104', asha)).statusCode).toBe(200);
      expect((await get('/Questions/rankSave/66.67/asha%40example.com/104', asha)).statusCode).toBe(200);

      expect(await marks('/Questions/getusercount/0/104')).toBe(total + 3);
      // Equal results are not ahead; a lower percentage has all three ahead of it.
      expect(await marks('/Questions/getrankcount/66.67/104')).toBe(ahead);
      const belowAhead = await marks('/Questions/getrankcount/66.66/104');
      expect(belowAhead - (await marks('/Questions/getrankcount/66.67/104'))).toBeGreaterThanOrEqual(3);
      expect(await marks('/Questions/getrankcount/100/104')).toBe(0);
    });

    it('takes one signed-out result per set and address a minute, refusing the next with 429 to try later', async () => {
      await seeded(dialect);
      const total = await marks('/Questions/getusercount/0/104');
      const from = (remoteAddress: string, set = 104) =>
        app.inject({ url: `/Questions/rankSave/50/123456/${set}`, remoteAddress });
      expect((await from('203.0.113.5')).statusCode).toBe(200);
      const again = await from('203.0.113.5');
      expect(again.statusCode).toBe(429);
      expect(Number(again.headers['retry-after'])).toBeGreaterThan(0);
      expect(again.json()).toEqual({
        error: 'a result for this test was saved from here a moment ago; try again in a minute',
      });
      expect((await from('203.0.113.5', 101)).statusCode).toBe(200);
      expect((await from('203.0.113.6')).statusCode).toBe(200);
      expect(await marks('/Questions/getusercount/0/104')).toBe(total + 2);
    });

    it('keeps the results of each set apart', async () => {
      await seeded(dialect);
      const before = await marks('/Questions/getusercount/0/101');
      await get('/Questions/rankSave/90/123456/102');
      expect(await marks('/Questions/getusercount/0/101')).toBe(before);
      expect(await marks('/Questions/getusercount/0/999999')).toBe(0);
    });

    it.each(['abc', '100.5', '101', '-1', '1e2', '50%25', 'NaN', '%20'])(
      'refuses the percentage %j with a 400 and stores nothing',
      async (percent) => {
        await seeded(dialect);
        const total = await marks('/Questions/getusercount/0/104');
        expect((await get(`/Questions/rankSave/${percent}/123456/104`)).statusCode).toBe(400);
        expect((await get(`/Questions/getrankcount/${percent}/104`)).statusCode).toBe(400);
        expect((await get(`/Questions/getusercount/${percent}/104`)).statusCode).toBe(400);
        expect(await marks('/Questions/getusercount/0/104')).toBe(total);
      },
    );

    it('refuses a result saved under someone else, and one for a set that does not exist', async () => {
      await seeded(dialect);
      const bina = await signUp(app, 'bina@example.com');
      const total = await marks('/Questions/getusercount/0/104');
      expect((await get('/Questions/rankSave/80/asha%40example.com/104')).statusCode).toBe(401);
      expect((await get('/Questions/rankSave/80/asha%40example.com/104', bina)).statusCode).toBe(403);
      expect((await get('/Questions/rankSave/80/123456/999999')).statusCode).toBe(404);
      expect(await marks('/Questions/getusercount/0/104')).toBe(total);
    });
  });

  describe('the hub listings', () => {
    it('lists the chosen categories in the order chosen, each id matched whole', async () => {
      await seeded(dialect);
      const land = await json<Land>('/Questions/getquestionLand/12%2C3%2C');
      expect(groups(land.map((r) => r.x.question_cat))).toEqual([12, 3]);
      const tests = content.sets.filter(
        (s) => s.type === 'question' && (s.category === 12 || s.category === 3),
      );
      expect(land.map((r) => r.x.question_setname_id).sort()).toEqual(tests.map((s) => s.id).sort());

      // 1 is not 10, 11 or 12.
      const one = await json<Land>('/Questions/getquestionLand/1%2C');
      expect(new Set(one.map((r) => r.x.question_cat))).toEqual(new Set([1]));
      const cards = await json<Land>('/Questions/getFlashLand/p1p%2C/flash');
      expect(cards.map((r) => r.x.question_setname_id)).toEqual([208]);
      const notes = await json<Land>('/Questions/getFlashLand/p3p%2Cp10p%2Cp12p%2C/note');
      expect(groups(notes.map((r) => r.x.question_cat))).toEqual([3, 10, 12]);
      expect(notes.map((r) => r.x.question_cat_name)).toContain('MPSC (Manipur Public Service Commission)');
    });

    it.each([
      ['an empty selection', '/Questions/getquestionLand/'],
      ['an empty marked selection', '/Questions/getFlashLand//flash'],
      [
        'SQL in a selection',
        `/Questions/getquestionLand/${encodeURIComponent("3') OR 1=1; DROP TABLE question_sets;--")}`,
      ],
      ['a bare selection sent as marked', '/Questions/getFlashLand/3%2C10%2C/flash'],
    ])('lists nothing for %s', async (_name, url) => {
      await seeded(dialect);
      expect(await json(url)).toEqual([]);
      expect(await record(101)).toBeDefined();
    });

    it('offers the categories that hold sets, the practice topics and the authoring categories', async () => {
      await seeded(dialect);
      const cats =
        await json<{ question_setname: { question_cat: number; question_cat_name: string } }[]>(
          '/Questions/getQuesCat',
        );
      const inUse = [...new Set(content.sets.map((s) => s.category))].sort((a, b) => a - b);
      expect(cats.map((c) => c.question_setname.question_cat)).toEqual(inUse);
      expect(
        cats.find((c) => c.question_setname.question_cat === 3)?.question_setname.question_cat_name,
      ).toBe('Current Affairs, GK');

      const topics =
        await json<{ id: number; name: string; label: string; count: string }[]>('/Question/getallcat');
      expect(topics).toEqual(loadPapersContent().topics);
      expect(topics.find((t) => t.id === 3)).toMatchObject({
        name: 'Current Affairs, GK',
        label: 'General Knowledge',
      });

      const create =
        await json<
          { t_question_set_category: { question_main_category_id: number; main_cat_name: string } }[]
        >('/Questions/getCreateCat');
      expect(create.map((c) => c.t_question_set_category.question_main_category_id)).toEqual(
        content.categories.map((c) => c.id),
      );
    });
  });

  describe('the view-more listings', () => {
    const all = async (code: string, value: string, filter = '') => {
      const items: SetList = [];
      for (let offset = 0; ; offset += 6) {
        const page = await json<SetList>(`/Questions/getmyebook2/${code}/${value}/${offset}/6${filter}`);
        if (!page.length) return items;
        items.push(...page);
      }
    };

    it.each([
      ['cat', '3', ['question'], [3]],
      ['flash', '3', ['flash'], [3]],
      ['note', '10', ['note'], [10]],
      ['flashall', '12', ['flash'], null],
      ['catall', '10', ['question'], null],
    ])('%s %s holds the sets of its types and categories', async (code, value, types, cats) => {
      await seeded(dialect);
      const expected = content.sets.filter(
        (s) => types.includes(s.type) && (!cats || cats.includes(s.category)),
      );
      const items = await all(code, value);
      expect(ids(items).sort()).toEqual(expected.map((s) => s.id).sort());
      // Grouped by category: each category is one run, the chosen one first.
      const order = items.map((i) => i.question_setname.question_cat);
      expect(groups(order)).toEqual([...new Set(order)]);
      expect(order[0]).toBe(Number(value));
      // The first page is the start of the same listing, with its filter choices.
      const first = await json<FirstPage>(`/Questions/getmyebook/${code}/${value}/0/6`);
      expect(ids(first.data)).toEqual(ids(items).slice(0, 6));
      const pairs = new Set(expected.map((s) => `${s.type} ${s.category}`));
      expect(new Set(first.fil.map(([f]) => `${f.type} ${f.question_cat}`))).toEqual(pairs);
    });

    it('pages in a stable order, and a page past the end is empty', async () => {
      await seeded(dialect);
      const whole = await json<SetList>('/Questions/getmyebook2/catall/3/0/100');
      expect(ids(await all('catall', '3'))).toEqual(ids(whole));
      expect(await json('/Questions/getmyebook2/catall/3/6000/6')).toEqual([]);
      expect(await json(`/Questions/getmyebook2/catall/3/${'9'.repeat(30)}/6`)).toEqual([]);
      // A banner opened with nothing selected lists everything of its kind.
      expect(ids(await all('catall', '')).sort()).toEqual(ids(whole).sort());
    });

    it('narrows by the chosen types and categories, and offers every choice of the listing', async () => {
      await seeded(dialect);
      const notes = await json<FirstPage>('/Questions/getmyebookfil/srch/Manipur/0/6/note/0');
      expect(notes.data.length).toBeGreaterThan(0);
      expect(notes.data.every((i) => i.question_setname.type === 'note')).toBe(true);
      expect(notes.fil.map(([f]) => f.type)).toContain('flash');
      // The listing of all flashcards holds no notes, so narrowing it to notes leaves nothing.
      expect(await json<FirstPage>('/Questions/getmyebookfil/flashall/3/0/6/note/0')).toMatchObject({
        data: [],
        fil: expect.not.arrayContaining([[expect.objectContaining({ type: 'note' })]]),
      });
      const two = await all('flashall', '3', '/0/12%2C1');
      expect(new Set(two.map((i) => i.question_setname.question_cat))).toEqual(new Set([12, 1]));
      expect(ids(await all('flashall', '3', '/0/0'))).toEqual(ids(await all('flashall', '3')));
      expect(await json<FirstPage>('/Questions/getmyebookfil/cat/3/0/6/flash/0')).toMatchObject({ data: [] });
    });

    it('searches names, authors and summaries as plain words', async () => {
      await seeded(dialect);
      const loktak = await json<FirstPage>('/Questions/getmyebook/srch/Loktak/0/6');
      expect(ids(loktak.data)).toContain(302);
      const byAuthor = await json<FirstPage>('/Questions/getmyebook/srch/Premjit/0/6');
      expect(ids(byAuthor.data)).toContain(101);
      const prefix = await json<FirstPage>('/Questions/getmyebook/srch/flashc/0/6');
      expect(prefix.data.length).toBeGreaterThan(0);
      for (const text of ['"', "' OR 1=1 --", 'NEAR(a b)', '*', 'a AND', '%25', 'ꯃꯅꯤꯄꯨꯔ'])
        expect(
          (await get(`/Questions/getmyebook/srch/${encodeURIComponent(text)}/0/6`)).statusCode,
          text,
        ).toBe(200);
      // OR is a word to find, not an operator: both words must occur.
      const either = encodeURIComponent('zqxjv OR Manipur');
      expect(await json(`/Questions/getmyebook/srch/${either}/0/6`)).toMatchObject({ data: [] });
    });

    it.each([
      '/Questions/getmyebook/poster/3/0/6',
      '/Questions/getmyebookfil/DOWN/a%40b.in/0/6/0/0',
      '/Questions/getmyebook/cat/3%20OR%201%3D1/0/6',
    ])('gives an empty listing for %s', async (url) => {
      await seeded(dialect);
      expect(await json(url)).toEqual({ data: [], fil: [] });
    });

    it('keeps each user’s downloads, favourites, flashcards and notes, for that user only', async () => {
      await seeded(dialect);
      const asha = await signUp(app, 'asha@example.com');
      const bina = await signUp(app, 'bina@example.com');
      for (const id of [120, 101, 303]) await get(`/Questions/download/asha%40example.com/${id}/view`, asha);
      await get('/Questions/download/asha%40example.com/202/favo', asha);
      const flash = await publishFlash(asha, 10);
      const me = 'asha%40example.com';

      const down = await json<SetList>(`/Questions/getmyebook2/down/${me}/0/3`, asha);
      // Grouped by category: 3 (303), 7 (120), 10 (101).
      expect(ids(down)).toEqual([303, 120, 101]);
      expect(ids(await json<SetList>(`/Questions/getmyebook2/down/${me}/0/2`, asha))).toEqual([303, 120]);
      expect(ids(await json<SetList>(`/Questions/getmyebook2/fav/${me}/0/3`, asha))).toEqual([202]);
      expect(ids(await json<SetList>(`/Questions/getmyebook2/myflash/${me}/0/3`, asha))).toEqual([flash]);
      expect(await json<SetList>(`/Questions/getmyebook2/mynote/${me}/0/3`, asha)).toEqual([]);
      const first = await json<FirstPage>(`/Questions/getmyebook/down/${me}/0/6`, asha);
      expect(first.fil.map(([f]) => f.type).sort()).toEqual(['note', 'question', 'question']);
      const filtered = await json<FirstPage>(`/Questions/getmyebookfil/down/${me}/0/6/question/0`, asha);
      expect(ids(filtered.data)).toEqual([120, 101]);

      expect(await json('/Questions/getmyebook2/down/bina%40example.com/0/3', bina)).toEqual([]);
      for (const url of [
        `/Questions/getmyebook2/down/${me}/0/3`,
        `/Questions/getmyebook/fav/${me}/0/6`,
        `/Questions/getmyebookfil/myflash/${me}/0/6/0/0`,
        `/Questions/getmyebook2/mynote/${me}/6/6/0/0`,
      ]) {
        expect((await get(url)).statusCode, url).toBe(401);
        expect((await get(url, bina)).statusCode, url).toBe(403);
      }
    });
  });

  const card = (i: number, fbid: string, uname = 'Asha') => ({
    cat: '3||Current Affairs, GK',
    title: 'Rivers of the North East',
    fbid,
    term: `River ${i}`,
    defn: `Definition ${i}`,
    uname,
  });

  async function publishFlash(token: string, n: number): Promise<number> {
    const body = form(
      'myData',
      Array.from({ length: n }, (_, i) => card(i + 1, 'asha@example.com')),
    );
    const res = await app.inject({
      method: 'POST',
      url: '/Questions/CreateFlashEnt',
      payload: body.payload,
      headers: { ...body.headers, ...auth(token) },
    });
    expect(res.statusCode).toBe(200);
    return res.json<{ QuestionSetName: { question_setname_id: number } }>().QuestionSetName
      .question_setname_id;
  }

  describe('publishing flashcards and notes', () => {
    const post = (url: string, value: unknown, token?: string) => {
      const body = form('myData', value);
      return app.inject({
        method: 'POST',
        url,
        payload: body.payload,
        headers: { ...body.headers, ...(token ? auth(token) : {}) },
      });
    };

    it('makes a new flashcard set owned by the signed-in user, its texts kept as typed', async () => {
      await seeded(dialect);
      const asha = await signUp(app, 'asha@example.com');
      const hostile = '<script>alert(1)</script><b onclick="x()">Brahmaputra</b>\r\nꯏꯝꯐꯥꯜ';
      // A card left on the device by someone else is published too, under the signed-in user.
      const cards = [
        ...Array.from({ length: 9 }, (_, i) => card(i + 1, 'asha@example.com')),
        { ...card(10, 'bina@example.com', 'Bina'), defn: hostile },
        { ...card(11, 'asha@example.com'), term: 'x'.repeat(350) },
      ];
      const res = await post('/Questions/CreateFlashEnt', cards, asha);
      expect(res.statusCode).toBe(200);
      const id = res.json<{ QuestionSetName: { question_setname_id: number } }>().QuestionSetName
        .question_setname_id;

      expect(await record(id)).toMatchObject({
        name: 'Rivers of the North East',
        type: 'flash',
        question_cat: 3,
        author: 'Asha',
        question_setcounter: 11,
      });
      const shown = await json<{ question_set: Record<string, string> }[]>(`/Questions/getQSSetFlash/${id}`);
      expect(shown.map((c) => c.question_set.question)).toEqual(cards.map((c) => c.term));
      expect(shown[9]?.question_set.answer_1).toBe(hostile);
      const writers = await rows(
        sql<{ w: string }>`SELECT writer_name AS w FROM set_pages WHERE set_id = ${id} ORDER BY position`,
      );
      expect(writers[9]?.w).toBe('Bina');
      const owner = await rows(sql<{ o: string }>`SELECT owner_id AS o FROM question_sets WHERE id = ${id}`);
      expect(owner[0]?.o).toBe('asha@example.com');
      // Found by the search and in the category's listing.
      expect(ids((await json<FirstPage>('/Questions/getmyebook/srch/Rivers%20North/0/6')).data)).toContain(
        id,
      );
      expect(ids(await json<SetList>('/Questions/getmyebook2/flash/3/0/50'))).toContain(id);
    });

    it('makes a new study note of its pages', async () => {
      await seeded(dialect);
      const asha = await signUp(app, 'asha@example.com');
      const page = (note: string) => ({
        cat: '10||MPSC',
        title: 'Kangla Fort',
        fbid: 'asha@example.com',
        note,
        uname: 'Asha',
      });
      const long = 'ꯀꯪꯂꯥ '.repeat(400);
      const res = await post('/Questions/CreateNoteEnt', [page('First page\nof the note'), page(long)], asha);
      expect(res.statusCode).toBe(200);
      const id = res.json<{ QuestionSetName: { question_setname_id: number } }>().QuestionSetName
        .question_setname_id;
      expect(await record(id)).toMatchObject({ type: 'note', question_cat: 10, question_setcounter: 2 });
      const pages = await json<{ question_set: { notes: string } }[]>(`/Questions/getQSSetFlash/${id}`);
      expect(pages.map((p) => p.question_set.notes)).toEqual(['First page\nof the note', long]);
      expect(ids(await json<SetList>('/Questions/getmyebook2/mynote/asha%40example.com/0/3', asha))).toEqual([
        id,
      ]);
    });

    it('takes the category and title from the first page that has them', async () => {
      await seeded(dialect);
      const asha = await signUp(app, 'asha@example.com');
      // The note box cut a page before the writer had chosen a category or typed a title.
      const cut = { cat: '', title: '', fbid: 'asha@example.com', note: 'ꯂꯣꯛꯇꯥꯛ '.repeat(150), uname: 'Asha' };
      const last = {
        ...cut,
        cat: '3||Current Affairs, GK',
        title: 'Loktak Lake',
        note: 'Phumdis float on it.',
      };
      const res = await post('/Questions/CreateNoteEnt', [cut, last], asha);
      expect(res.statusCode).toBe(200);
      const id = res.json<{ QuestionSetName: { question_setname_id: number } }>().QuestionSetName
        .question_setname_id;
      expect(await record(id)).toMatchObject({
        name: 'Loktak Lake',
        question_cat: 3,
        question_setcounter: 2,
      });
    });

    it.each([
      ['an empty note list', '/Questions/CreateNoteEnt', []],
      ['an empty flashcard list', '/Questions/CreateFlashEnt', []],
      [
        'an unknown category',
        '/Questions/CreateFlashEnt',
        [{ ...card(1, 'asha@example.com'), cat: '99||Poetry' }],
      ],
      [
        'a category without its id',
        '/Questions/CreateFlashEnt',
        [{ ...card(1, 'asha@example.com'), cat: 'GK' }],
      ],
      ['an empty title', '/Questions/CreateFlashEnt', [{ ...card(1, 'asha@example.com'), title: '  ' }]],
      [
        'a card without its term',
        '/Questions/CreateFlashEnt',
        [{ ...card(1, 'asha@example.com'), term: '' }],
      ],
      [
        'a page without its text',
        '/Questions/CreateNoteEnt',
        [{ ...card(1, 'asha@example.com'), note: undefined }],
      ],
      ['one record instead of a list', '/Questions/CreateFlashEnt', card(1, 'asha@example.com')],
    ])('refuses %s with a 400 and stores nothing', async (_name, url, value) => {
      await seeded(dialect);
      const asha = await signUp(app, 'asha@example.com');
      const before = await setCount();
      expect((await post(url, value, asha)).statusCode).toBe(400);
      expect(await setCount()).toBe(before);
    });

    it('refuses publishing without a session, and a body over the cap', async () => {
      await seeded(dialect);
      const asha = await signUp(app, 'asha@example.com');
      expect((await post('/Questions/CreateFlashEnt', [card(1, 'asha@example.com')])).statusCode).toBe(401);
      const huge = [{ ...card(1, 'asha@example.com'), defn: 'x'.repeat(2.2 * 1024 * 1024) }];
      expect([400, 413]).toContain((await post('/Questions/CreateFlashEnt', huge, asha)).statusCode);
      // Below the cap a long set is taken.
      const big = Array.from({ length: 40 }, (_, i) => ({
        ...card(i, 'asha@example.com'),
        defn: 'y'.repeat(30_000),
      }));
      expect((await post('/Questions/CreateFlashEnt', big, asha)).statusCode).toBe(200);
    });
  });
});
