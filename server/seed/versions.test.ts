// Versioned demo content: a store made with older content takes the newer content at its next
// start, beside everything its users made.
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from '../db';
import { sql } from 'kysely';
import { openPostgres, sqliteStore, type Store } from '../db/store';
import { seedPapersContent } from '../papers/seed';
import { seedQuestions } from '../questions/seed';
import { demoResume } from '../resume/seed';
import { STORES, testStore, testStoreUrl } from '../test-helper';
import { OPEN_LISTING, storeQuestions } from '../questions/repository';
import type { FlashSet } from './content/sets';
import {
  contentFingerprint,
  contentVersionFile,
  demoContent,
  loadDemoContent,
  storedContentVersion,
  type DemoContent,
} from '.';

const current = demoContent();
const NEW_NOTE = 307;
const GROWN_CARDS = 201;

/** The content as it stood one version back: one note, three cards and one featured paper fewer, an older title. */
function previousContent(): DemoContent {
  const sets = current.sets.sets
    .filter((s) => s.id !== NEW_NOTE)
    .map((s) => (s.id === GROWN_CARDS ? { ...s, cards: (s as FlashSet).cards.slice(0, -3) } : s));
  const [renamed, ...placement] = current.papers.placement;
  return {
    sets: { ...current.sets, sets },
    papers: {
      ...current.papers,
      featured: current.papers.featured.slice(0, -1),
      placement: [
        { ...renamed!, paper_name: 'TCS NQT Placement Paper – Off-campus drive, October 2024' },
        ...placement,
      ],
    },
  };
}

/** Makes a store look as the previous release left it: no content version, no content ids. */
function asPreviousRelease(db: Db): void {
  db.exec(`DROP INDEX question_sets_content;
    ALTER TABLE question_sets DROP COLUMN content_id;
    DELETE FROM schema_migrations WHERE name = '043-set-content-ids.sql';
    DELETE FROM meta WHERE key = 'content_version';`);
}

const rows = (db: Db, sql: string, ...params: unknown[]) => db.prepare(sql).all(...params);

/** Everything users made, and the results stored so far. */
function usersWork(db: Db, lastResult: number) {
  return {
    accounts: rows(db, 'SELECT * FROM accounts ORDER BY user_id'),
    sessions: rows(db, 'SELECT * FROM sessions ORDER BY token_hash'),
    marks: rows(db, 'SELECT * FROM set_marks ORDER BY user_id, kind, set_id'),
    results: rows(db, 'SELECT * FROM set_results WHERE id <= ? ORDER BY id', lastResult),
    published: rows(
      db,
      `SELECT id, type, category_id, name, author, cover_image, summary, item_count, owner_id, created_at
       FROM question_sets WHERE owner_id IS NOT NULL ORDER BY id`,
    ),
    pages: rows(
      db,
      'SELECT p.* FROM set_pages p JOIN question_sets s ON s.id = p.set_id WHERE s.owner_id IS NOT NULL ORDER BY p.set_id, p.position',
    ),
    resumes: ['personal', 'education', 'experience', 'projects', 'skills', 'accomplishments'].map((t) =>
      rows(db, `SELECT * FROM resume_${t} ORDER BY user_id`),
    ),
    jobs: rows(db, 'SELECT id, title FROM jobs ORDER BY id'),
  };
}

/** The catalogue as the content names it, whatever ids its sets were stored under. */
function catalogue(db: Db) {
  return {
    sets: rows(
      db,
      `SELECT content_id, type, category_id, name, author, cover_image, price, summary, base_downloads,
         timer, item_count FROM question_sets WHERE content_id IS NOT NULL ORDER BY content_id`,
    ),
    cards: rows(
      db,
      `SELECT s.content_id, p.position, p.front, p.back, p.page FROM set_pages p
       JOIN question_sets s ON s.id = p.set_id WHERE s.content_id IS NOT NULL ORDER BY 1, 2`,
    ),
    questions: rows(
      db,
      `SELECT s.content_id, q.position, q.question, q.correct_answer FROM set_questions q
       JOIN question_sets s ON s.id = q.set_id ORDER BY 1, 2`,
    ),
    papers: [
      'paper_categories',
      'paper_subcategories',
      'practice_questions',
      'featured_papers',
      'placement_papers',
    ].map((t) => rows(db, `SELECT * FROM ${t} ORDER BY 1, 2`)),
  };
}

/** The catalogue of a PostgreSQL store as the content names it, whatever ids its sets were stored under. */
async function pgCatalogue(store: Store) {
  const all = async (query: ReturnType<typeof sql>) => (await query.execute(store.db)).rows;
  return {
    sets: await all(sql`SELECT content_id, type, category_id, name, author, cover_image, price, summary,
        base_downloads, timer, item_count, search FROM question_sets WHERE content_id IS NOT NULL ORDER BY content_id`),
    cards: await all(sql`SELECT s.content_id, p.position, p.front, p.back, p.page FROM set_pages p
        JOIN question_sets s ON s.id = p.set_id WHERE s.content_id IS NOT NULL ORDER BY 1, 2`),
    questions:
      await all(sql`SELECT s.content_id, q.position, q.question, q.correct_answer FROM set_questions q
        JOIN question_sets s ON s.id = q.set_id ORDER BY 1, 2`),
    papers: [
      await all(sql`SELECT * FROM paper_categories ORDER BY 1`),
      await all(sql`SELECT * FROM paper_subcategories ORDER BY 1`),
      await all(sql`SELECT * FROM practice_questions ORDER BY 1, 2`),
      await all(sql`SELECT * FROM featured_papers ORDER BY 1`),
      await all(sql`SELECT * FROM placement_papers ORDER BY 1`),
    ],
  };
}

describe('versioned demo content', () => {
  it('brings a store of the previous version up to the new content and leaves what users made alone', async () => {
    const db = openDatabase('sqlite::memory:');
    const store = sqliteStore(db);
    expect(await loadDemoContent(store, previousContent(), 1)).toBe('seeded');
    // The users of the old store: a set written in the app takes the id the new note will ask for.
    const repo = storeQuestions(store);
    db.prepare(
      `INSERT INTO accounts (user_id, kind, role, email, email_key, firstname, lastname, password_hash, created_at, updated_at)
       VALUES ('u1@example.in', 'email', 'candidate', 'u1@example.in', 'u1@example.in', 'Thoibi', 'Devi', 'x', 'now', 'now')`,
    ).run();
    const mine = await repo.publish(
      {
        type: 'flash',
        category: 10,
        name: 'My Loktak words',
        author: 'Thoibi',
        cover: '/media/covers/my-flashcards.png',
        summary: '<b>1 flashcard</b>',
        owner: 'u1@example.in',
        items: [{ front: 'Phumdi', back: 'Floating mass of vegetation', page: '', writer: 'Thoibi' }],
      },
      1,
    );
    expect(mine).toBe(NEW_NOTE);
    await repo.addMark('u1@example.in', GROWN_CARDS, 'fav', 2);
    await repo.addMark('u1@example.in', mine, 'down', 3);
    await repo.saveResult(101, 'u1@example.in', 70, 4);
    const lastResult = (db.prepare('SELECT max(id) AS n FROM set_results').get() as { n: number }).n;
    asPreviousRelease(db);
    const before = usersWork(db, lastResult);

    // The new release starts: migrations first, then the content.
    migrate(db);
    expect(await storedContentVersion(store.db)).toBe(1);
    expect(await loadDemoContent(store, current, 2)).toBe('updated');

    expect(usersWork(db, lastResult)).toEqual(before);
    const fresh = openDatabase('sqlite::memory:');
    await loadDemoContent(sqliteStore(fresh), current, 2);
    expect(catalogue(db)).toEqual(catalogue(fresh));
    // The new note found a free id; the grown set keeps its id and marks, with all its cards.
    const note = db.prepare('SELECT id FROM question_sets WHERE content_id = ?').get(NEW_NOTE) as {
      id: number;
    };
    expect(note.id).not.toBe(NEW_NOTE);
    expect((await repo.pages(note.id)).length).toBeGreaterThan(0);
    const cards = (current.sets.sets.find((s) => s.id === GROWN_CARDS) as FlashSet).cards.length;
    expect((await repo.pages(GROWN_CARDS)).length).toBe(cards);
    expect(await repo.hasMark('u1@example.in', GROWN_CARDS, 'fav')).toBe(true);
    const found = await repo.listing({ ...OPEN_LISTING, words: ['Piaget'] }, 0, 6);
    expect(found.map((s) => s.question_setname_id)).toContain(note.id);
    expect(await storedContentVersion(store.db)).toBe(2);

    // Started again, the store is current: nothing is added twice.
    const results = rows(db, 'SELECT count(*) AS n FROM set_results');
    expect(await loadDemoContent(store, current, 2)).toBe('current');
    expect(rows(db, 'SELECT count(*) AS n FROM set_results')).toEqual(results);
  });

  it('a new store holds the current version; a newer store is left alone', async () => {
    const db = openDatabase('sqlite::memory:');
    const store = sqliteStore(db);
    expect(await loadDemoContent(store, current, 3)).toBe('seeded');
    expect(await storedContentVersion(store.db)).toBe(3);
    expect(await loadDemoContent(store, () => previousContent(), 2)).toBe('current');
    expect(rows(db, 'SELECT count(*) AS n FROM question_sets WHERE content_id = ?', NEW_NOTE)).toEqual([
      { n: 1 },
    ]);
  });

  it.runIf(STORES.includes('postgres'))(
    'brings a PostgreSQL store of the previous version up to the new content, as on SQLite',
    async () => {
      const url = await testStoreUrl('postgres');
      let store = await openPostgres(url);
      const fresh = await testStore('postgres');
      try {
        expect(await loadDemoContent(store, previousContent(), 1)).toBe('seeded');
        // The demo jobs are in the store itself.
        const jobsIn = async (s: Store) =>
          (await sql<{ n: number }>`SELECT count(*) AS n FROM jobs`.execute(s.db)).rows[0]?.n;
        expect(await jobsIn(store)).toBe(600);
        await store.db
          .insertInto('accounts')
          .values({
            user_id: 'u1@example.in',
            kind: 'email',
            role: 'candidate',
            email: 'u1@example.in',
            email_key: 'u1@example.in',
            firstname: 'Thoibi',
            lastname: 'Devi',
            password_hash: 'x',
            created_at: 'now',
            updated_at: 'now',
          })
          .execute();
        const mine = await storeQuestions(store).publish(
          {
            type: 'flash',
            category: 10,
            name: 'My Loktak words',
            author: 'Thoibi',
            cover: '/media/covers/my-flashcards.png',
            summary: '<b>1 flashcard</b>',
            owner: 'u1@example.in',
            items: [{ front: 'Phumdi', back: 'Floating mass of vegetation', page: '', writer: 'Thoibi' }],
          },
          1,
        );
        expect(mine).toBe(NEW_NOTE);
        await storeQuestions(store).addMark('u1@example.in', GROWN_CARDS, 'fav', 2);
        await sql`DROP INDEX question_sets_content;
          ALTER TABLE question_sets DROP COLUMN content_id;
          DELETE FROM schema_migrations WHERE name = '043-set-content-ids.sql';
          DELETE FROM meta WHERE key = 'content_version'`.execute(store.db);
        const published = () =>
          store.db
            .selectFrom('question_sets')
            .select(['id', 'name', 'item_count'])
            .where('owner_id', 'is not', null)
            .execute();
        const before = await published();
        await store.close();

        // The new release starts: migrations first, then the content.
        store = await openPostgres(url);
        expect(await loadDemoContent(store, current, 2)).toBe('updated');
        expect(await published()).toEqual(before);
        expect(await jobsIn(store)).toBe(600);
        expect(await loadDemoContent(store, current, 2)).toBe('current');
        await fresh.db.transaction().execute(async (tx) => {
          await seedQuestions(tx, 'postgres', current.sets);
          await seedPapersContent(tx, current.papers);
        });
        expect(await pgCatalogue(store)).toEqual(await pgCatalogue(fresh));
        const repo = storeQuestions(store);
        const note = await store.db
          .selectFrom('question_sets')
          .select('id')
          .where('content_id', '=', NEW_NOTE)
          .executeTakeFirstOrThrow();
        expect(note.id).not.toBe(NEW_NOTE);
        const cards = (current.sets.sets.find((s) => s.id === GROWN_CARDS) as FlashSet).cards.length;
        expect((await repo.pages(GROWN_CARDS)).length).toBe(cards);
        expect(await repo.hasMark('u1@example.in', GROWN_CARDS, 'fav')).toBe(true);
        const found = await repo.listing({ ...OPEN_LISTING, words: ['Piaget'] }, 0, 6);
        expect(found.map((s) => s.question_setname_id)).toContain(note.id);
        expect(await storedContentVersion(store.db)).toBe(2);
      } finally {
        await store.close();
        await fresh.close();
      }
    },
    30_000,
  );

  it.runIf(STORES.includes('postgres'))(
    'of two processes that start at once on a new PostgreSQL store, one loads the content and the other finds it',
    async () => {
      const url = await testStoreUrl('postgres');
      const [a, b] = [await openPostgres(url), await openPostgres(url)];
      try {
        const done = await Promise.all([loadDemoContent(a, current, 2), loadDemoContent(b, current, 2)]);
        expect(done.sort()).toEqual(['current', 'seeded']);
        const education = await a.db
          .selectFrom('resume_education')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        expect(education.n).toBe(demoResume().education.length);
        expect(await storedContentVersion(b.db)).toBe(2);
      } finally {
        await a.close();
        await b.close();
      }
    },
    30_000,
  );

  it('names the content files with their own version: a content change raises it', () => {
    const file = contentVersionFile();
    expect(
      contentFingerprint(current),
      `The demo content changed: raise "version" in server/seed/content/version.json to ${file.version + 1} and set its "fingerprint" to the value received here.`,
    ).toBe(file.fingerprint);
  });
});
