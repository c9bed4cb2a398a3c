// Where question sets, their questions, cards and pages, the users' favourites and downloads and
// the saved results are kept. The routes see only the async interface; the one implementation
// below runs on either store through the query builder, its SQL made of fixed text with every
// value a parameter. Only the search differs: SQLite's FTS5 index, PostgreSQL's tsvector column.
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Dialect, Store } from '../db/store';
import type { Tables } from '../db/tables';
import type { ContentRecord, ExamCategory, QuestionRecord, SetRecord, SetType } from '../seed/content/sets';

export type MarkKind = 'fav' | 'down';

/** What a listing holds; each member narrows it, null leaves it open. */
export interface ListingQuery {
  types: readonly SetType[] | null;
  categories: readonly number[] | null;
  /** This category's sets come first; the others follow in category order. */
  leadCategory: number | null;
  /** Only sets this user published. */
  owner: string | null;
  /** Only sets this user marked so. */
  mark: { user: string; kind: MarkKind } | null;
  /** Only sets whose name, author or summary hold every one of these words, each as a word's start. */
  words: readonly string[] | null;
}

export const OPEN_LISTING: ListingQuery = {
  types: null,
  categories: null,
  leadCategory: null,
  owner: null,
  mark: null,
  words: null,
};

/** One set of a hub listing (the `x` record). */
export interface LandRecord {
  question_cat: number;
  question_cat_name: string;
  question_setname_id: number;
  name: string;
  cover_image: string;
  price: number;
}

/** One filter choice of a listing: a type and a category that occur together in it. */
export interface Facet {
  type: SetType;
  question_cat: number;
  question_cat_name: string;
}

export interface NewSet {
  type: 'flash' | 'note';
  category: number;
  name: string;
  author: string;
  cover: string;
  summary: string;
  owner: string;
  /** Cards (front, back) or pages (page), with the first name of their writer. */
  items: { front: string; back: string; page: string; writer: string }[];
}

export interface QuestionsRepository {
  /** Every exam category, in id order. */
  categories(): Promise<ExamCategory[]>;
  /** The categories that hold at least one set, in id order. */
  categoriesInUse(): Promise<ExamCategory[]>;
  category(id: number): Promise<ExamCategory | null>;
  set(id: number): Promise<SetRecord | null>;
  questions(setId: number): Promise<QuestionRecord[]>;
  /** The cards or pages of a flashcard set or note; none for a timed test. */
  pages(setId: number): Promise<ContentRecord[]>;
  /**
   * The sets of one type in the given categories, grouped by category in the order given, at most
   * `perCategory` of each, catalogue order within a group.
   */
  land(type: SetType, categories: readonly number[], perCategory: number): Promise<LandRecord[]>;
  /** One page of a listing, grouped by category in a stable order. */
  listing(query: ListingQuery, offset: number, limit: number): Promise<SetRecord[]>;
  /** The type and category pairs of the whole listing, in the listing's order. */
  facets(query: ListingQuery): Promise<Facet[]>;
  hasMark(user: string, setId: number, kind: MarkKind): Promise<boolean>;
  /** Marks the set; false when there is no such set. */
  addMark(user: string, setId: number, kind: MarkKind, now: number): Promise<boolean>;
  removeMark(user: string, setId: number, kind: MarkKind): Promise<void>;
  /** Stores one finished test; false when there is no such set. */
  saveResult(setId: number, user: string, percent: number, now: number): Promise<boolean>;
  /** How many stored results of the set have a higher percentage. */
  countAbove(setId: number, percent: number): Promise<number>;
  /** How many results of the set are stored. */
  countResults(setId: number): Promise<number>;
  /** Stores a set written in the app; gives its id. */
  publish(set: NewSet, now: number): Promise<number>;
}

/** The indexed text of a summary: its words without the markup around them. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_m, e: string) =>
      e === 'amp' ? '&' : e === 'lt' ? '<' : e === 'gt' ? '>' : e === 'quot' ? '"' : e === '#39' ? "'" : ' ',
    );
}

const TYPE_ORDER = sql.raw("CASE s.type WHEN 'question' THEN 0 WHEN 'flash' THEN 1 ELSE 2 END");

// The downloads and likes shown: the carried-over count plus the users' own marks; none at all
// stays NULL, which the app shows as the lowest range.
const shownCount = (base: string, kind: MarkKind) => {
  const marks = `(SELECT count(*) FROM set_marks WHERE set_id = s.id AND kind = '${kind}')`;
  return `CASE WHEN s.${base} IS NULL AND ${marks} = 0 THEN NULL ELSE coalesce(s.${base}, 0) + ${marks} END`;
};
// Fixed text only.
const RECORD_COLUMNS = sql.raw(`s.id AS question_setname_id, s.name, s.author, s.cover_image, s.price,
  s.old_price, s.summary, ${shownCount('base_downloads', 'down')} AS total_downloads,
  ${shownCount('base_likes', 'fav')} AS total_likes,
  s.type, s.category_id AS question_cat, c.name AS question_cat_name, s.timer,
  s.item_count AS question_setcounter`);
const RECORD_JOINS = sql.raw('JOIN question_categories c ON c.id = s.category_id');

/** Ids a store can hold: any other number names nothing (and PostgreSQL would refuse it). */
const isId = (n: number) => Number.isSafeInteger(n);
const ids = (list: readonly number[]) => list.filter(isId);

/** `column IN (values)`, which is false for no values. */
function isIn(column: string, values: readonly (string | number)[]): RawBuilder<unknown> {
  return values.length ? sql`${sql.ref(column)} IN (${sql.join(values)})` : sql`1 = 0`;
}

/** The full-text match of a search, by store: the same words, each as the start of a word. */
interface TextMatch {
  from: RawBuilder<unknown>;
  where: RawBuilder<unknown>;
  rank: RawBuilder<unknown>;
}

function textMatch(dialect: Dialect, words: readonly string[]): TextMatch {
  if (dialect === 'sqlite') {
    // Each word a quoted string, so that nothing typed acts as query syntax.
    const query = words.map((w) => `"${w.replace(/"/g, '""')}"*`).join(' AND ');
    return {
      from: sql`question_sets_fts CROSS JOIN question_sets s ON s.id = question_sets_fts.rowid`,
      where: sql`question_sets_fts MATCH ${query}`,
      rank: sql`bm25(question_sets_fts)`,
    };
  }
  // Each word quoted as a literal of the query, so that none acts as an operator.
  const query = sql`(${sql.join(
    words.map((w) => sql`to_tsquery('talvora', quote_literal(${w}) || ':*')`),
    sql` && `,
  )})`;
  return {
    from: sql`question_sets s`,
    where: sql`s.search @@ ${query}`,
    rank: sql`-ts_rank(s.search, ${query})`,
  };
}

interface Built {
  from: RawBuilder<unknown>;
  where: RawBuilder<unknown>;
  /** Within a category group. */
  within: RawBuilder<unknown>;
}

/** The FROM and WHERE of a listing. */
function build(dialect: Dialect, q: ListingQuery): Built {
  const where: RawBuilder<unknown>[] = [];
  let from: RawBuilder<unknown> = sql`question_sets s`;
  let within: RawBuilder<unknown> = sql`${TYPE_ORDER}, s.id`;
  if (q.words !== null) {
    const match = textMatch(dialect, q.words);
    from = match.from;
    where.push(match.where);
    within = sql`${match.rank}, s.id`;
  }
  if (q.mark) {
    from = sql`${from} JOIN set_marks m ON m.set_id = s.id AND m.user_id = ${q.mark.user} AND m.kind = ${q.mark.kind}`;
    within = sql`m.created_at DESC, s.id`;
  }
  if (q.types) where.push(isIn('s.type', q.types));
  if (q.categories) where.push(isIn('s.category_id', ids(q.categories)));
  if (q.owner !== null) where.push(sql`s.owner_id = ${q.owner}`);
  return { from, where: where.length ? sql.join(where, sql` AND `) : sql`1 = 1`, within };
}

export function storeQuestions(store: Store): QuestionsRepository {
  const { db, dialect } = store;
  const rows = async <T>(query: RawBuilder<T>) => (await query.execute(db)).rows;
  const setExists = async (id: number) =>
    isId(id) &&
    (await db.selectFrom('question_sets').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;

  return {
    async categories() {
      return db.selectFrom('question_categories').select(['id', 'name']).orderBy('id').execute();
    },

    async categoriesInUse() {
      return rows(
        sql<ExamCategory>`SELECT c.id, c.name FROM question_categories c
         WHERE EXISTS (SELECT 1 FROM question_sets s WHERE s.category_id = c.id) ORDER BY c.id`,
      );
    },

    async category(id) {
      if (!isId(id)) return null;
      return (
        (await db
          .selectFrom('question_categories')
          .select(['id', 'name'])
          .where('id', '=', id)
          .executeTakeFirst()) ?? null
      );
    },

    async set(id) {
      if (!isId(id)) return null;
      const [row] = await rows(
        sql<SetRecord>`SELECT ${RECORD_COLUMNS} FROM question_sets s ${RECORD_JOINS} WHERE s.id = ${id}`,
      );
      return row ?? null;
    },

    async questions(setId) {
      if (!isId(setId)) return [];
      return rows(
        sql<QuestionRecord>`SELECT s.name AS question_setname, s.id AS question_setname_id, q.question, q.answer_1,
           q.answer_2, q.answer_3, q.answer_4, q.correct_answer, q.explanation, q.info
         FROM set_questions q JOIN question_sets s ON s.id = q.set_id
         WHERE q.set_id = ${setId} ORDER BY q.position`,
      );
    },

    async pages(setId) {
      if (!isId(setId)) return [];
      return rows(
        sql<ContentRecord>`SELECT s.name AS question_setname, s.id AS question_setname_id, p.front AS question,
           p.back AS answer_1, p.page AS notes
         FROM set_pages p JOIN question_sets s ON s.id = p.set_id
         WHERE p.set_id = ${setId} AND s.type IN ('flash', 'note') ORDER BY p.position`,
      );
    },

    async land(type, categories, perCategory) {
      const wanted = ids(categories);
      if (!wanted.length) return [];
      const found = await rows(
        sql<LandRecord>`SELECT question_cat, question_cat_name, question_setname_id, name, cover_image, price FROM (
           SELECT s.category_id AS question_cat, c.name AS question_cat_name, s.id AS question_setname_id,
             s.name, s.cover_image, s.price,
             row_number() OVER (PARTITION BY s.category_id ORDER BY s.id) AS n
           FROM question_sets s JOIN question_categories c ON c.id = s.category_id
           WHERE s.type = ${type} AND ${isIn('s.category_id', wanted)}) ranked
         WHERE n <= ${perCategory} ORDER BY question_setname_id`,
      );
      // Grouped in the order the categories were given.
      const byCategory = new Map<number, LandRecord[]>();
      for (const r of found) byCategory.set(r.question_cat, [...(byCategory.get(r.question_cat) ?? []), r]);
      return wanted.flatMap((c) => byCategory.get(c) ?? []);
    },

    async listing(query, offset, limit) {
      const b = build(dialect, query);
      return rows(
        sql<SetRecord>`SELECT ${RECORD_COLUMNS} FROM ${b.from} ${RECORD_JOINS}
         WHERE ${b.where}
         ORDER BY s.category_id <> ${query.leadCategory ?? -1}, s.category_id, ${b.within}
         LIMIT ${limit} OFFSET ${offset}`,
      );
    },

    async facets(query) {
      const b = build(dialect, query);
      return rows(
        sql<Facet>`SELECT s.type, s.category_id AS question_cat, c.name AS question_cat_name
         FROM ${b.from} JOIN question_categories c ON c.id = s.category_id
         WHERE ${b.where}
         GROUP BY s.category_id, c.name, s.type
         ORDER BY s.category_id <> ${query.leadCategory ?? -1}, s.category_id, ${TYPE_ORDER}`,
      );
    },

    async hasMark(user, setId, kind) {
      if (!isId(setId)) return false;
      const row = await db
        .selectFrom('set_marks')
        .select('set_id')
        .where('user_id', '=', user)
        .where('kind', '=', kind)
        .where('set_id', '=', setId)
        .executeTakeFirst();
      return row !== undefined;
    },

    async addMark(user, setId, kind, now) {
      if (!(await setExists(setId))) return false;
      // A second mark keeps the first one's time, so a set keeps its place in the lists.
      await db
        .insertInto('set_marks')
        .values({ user_id: user, set_id: setId, kind, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .execute();
      return true;
    },

    async removeMark(user, setId, kind) {
      if (!isId(setId)) return;
      await db
        .deleteFrom('set_marks')
        .where('user_id', '=', user)
        .where('kind', '=', kind)
        .where('set_id', '=', setId)
        .execute();
    },

    async saveResult(setId, user, percent, now) {
      if (!(await setExists(setId))) return false;
      await db
        .insertInto('set_results')
        .values({ set_id: setId, user_id: user, percent, created_at: now })
        .execute();
      return true;
    },

    async countAbove(setId, percent) {
      if (!isId(setId)) return 0;
      const { n } = await db
        .selectFrom('set_results')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('set_id', '=', setId)
        .where('percent', '>', percent)
        .executeTakeFirstOrThrow();
      return Number(n);
    },

    async countResults(setId) {
      if (!isId(setId)) return 0;
      const { n } = await db
        .selectFrom('set_results')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('set_id', '=', setId)
        .executeTakeFirstOrThrow();
      return Number(n);
    },

    async publish(set, now) {
      return db.transaction().execute((tx) =>
        insertSet(tx, dialect, {
          id: null,
          type: set.type,
          category: set.category,
          name: set.name,
          author: set.author,
          cover: set.cover,
          price: 0,
          oldPrice: 0,
          summary: set.summary,
          downloads: null,
          likes: null,
          timer: 0,
          owner: set.owner,
          createdAt: new Date(now).toISOString(),
          questions: [],
          pages: set.items,
        }),
      );
    },
  };
}

/** A set with its content, as the seed and the publishing routes store it. */
export interface StoredSet {
  /** Null: the next free id. */
  id: number | null;
  type: SetType;
  category: number;
  name: string;
  author: string;
  cover: string;
  price: number;
  oldPrice: number;
  summary: string;
  downloads: number | null;
  likes: number | null;
  timer: number;
  owner: string | null;
  createdAt: string;
  /** The demo content's id of a catalogue set; absent for the sets written in the app. */
  contentId?: number;
  questions: Omit<QuestionRecord, 'question_setname' | 'question_setname_id'>[];
  pages: { front: string; back: string; page: string; writer: string }[];
}

/** Rows written per statement: well below either store's limit of parameters in one statement. */
const BATCH = 200;

/** Stores one set with its content and its search entry; run it inside a transaction. */
export async function insertSet(db: Kysely<Tables>, dialect: Dialect, set: StoredSet): Promise<number> {
  const count = set.type === 'question' ? set.questions.length : set.pages.length;
  const { id } = await db
    .insertInto('question_sets')
    .values({
      ...(set.id === null ? {} : { id: set.id }),
      type: set.type,
      category_id: set.category,
      name: set.name,
      author: set.author,
      cover_image: set.cover,
      price: set.price,
      old_price: set.oldPrice,
      summary: set.summary,
      base_downloads: set.downloads,
      base_likes: set.likes,
      timer: set.timer,
      item_count: count,
      owner_id: set.owner,
      created_at: set.createdAt,
      content_id: set.contentId ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await writeSetContent(db, dialect, id, set);
  // A set stored under its own id leaves the ids handed out next on PostgreSQL to follow it.
  if (dialect === 'postgres' && set.id !== null)
    await sql`SELECT setval(pg_get_serial_sequence('question_sets', 'id'), (SELECT max(id) FROM question_sets))`.execute(
      db,
    );
  return id;
}

/** The questions, cards or pages of a stored set and its search entry. */
async function writeSetContent(
  db: Kysely<Tables>,
  dialect: Dialect,
  id: number,
  set: StoredSet,
): Promise<void> {
  for (let i = 0; i < set.questions.length; i += BATCH)
    await db
      .insertInto('set_questions')
      .values(set.questions.slice(i, i + BATCH).map((q, k) => ({ ...q, set_id: id, position: i + k })))
      .execute();
  for (let i = 0; i < set.pages.length; i += BATCH)
    await db
      .insertInto('set_pages')
      .values(
        set.pages.slice(i, i + BATCH).map((p, k) => ({
          set_id: id,
          position: i + k,
          front: p.front,
          back: p.back,
          page: p.page,
          writer_name: p.writer,
        })),
      )
      .execute();
  const summary = plainText(set.summary);
  if (dialect === 'sqlite')
    await db
      .insertInto('question_sets_fts')
      .values({ rowid: id, name: set.name, author: set.author, summary })
      .execute();
  else
    await sql`UPDATE question_sets SET search =
        setweight(to_tsvector('talvora', ${set.name}), 'A') ||
        setweight(to_tsvector('talvora', ${set.author}), 'B') ||
        setweight(to_tsvector('talvora', ${summary}), 'C')
      WHERE id = ${id}`.execute(db);
}

/**
 * Rewrites a catalogue set that is already stored: its record, its questions, cards or pages and
 * its search entry become those of the content. The users' marks and results, which name the set
 * by its id, stay as they are; a set written in the app is never rewritten. Run it inside a
 * transaction.
 */
export async function rewriteSet(
  db: Kysely<Tables>,
  dialect: Dialect,
  id: number,
  set: StoredSet,
): Promise<void> {
  const count = set.type === 'question' ? set.questions.length : set.pages.length;
  const updated = await db
    .updateTable('question_sets')
    .set({
      type: set.type,
      category_id: set.category,
      name: set.name,
      author: set.author,
      cover_image: set.cover,
      price: set.price,
      old_price: set.oldPrice,
      summary: set.summary,
      base_downloads: set.downloads,
      base_likes: set.likes,
      timer: set.timer,
      item_count: count,
    })
    .where('id', '=', id)
    .where('owner_id', 'is', null)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) return;
  await db.deleteFrom('set_questions').where('set_id', '=', id).execute();
  await db.deleteFrom('set_pages').where('set_id', '=', id).execute();
  if (dialect === 'sqlite') await db.deleteFrom('question_sets_fts').where('rowid', '=', id).execute();
  await writeSetContent(db, dialect, id, set);
}

/** The stored id of each catalogue set, by its content id. */
export async function contentSetIds(db: Kysely<Tables>): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('question_sets')
    .select(['content_id', 'id'])
    .where('content_id', 'is not', null)
    .execute();
  return new Map(rows.map((r) => [r.content_id!, r.id]));
}

/** Whether a set of this id is stored, whoever made it. */
export async function setIdTaken(db: Kysely<Tables>, id: number): Promise<boolean> {
  const row = await db.selectFrom('question_sets').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}
