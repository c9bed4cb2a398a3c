// Where question sets, their questions, cards and pages, the users' favourites and downloads and
// the saved results are kept. The routes see only the async interface, so that another store
// (PostgreSQL) can stand behind it; the SQLite implementation below builds its SQL from fixed
// text only, with every value a parameter.
import type Database from 'better-sqlite3';
import type { Db } from '../db';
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
  /** Only sets whose name, author or summary match this full-text query. */
  fts: string | null;
}

export const OPEN_LISTING: ListingQuery = {
  types: null,
  categories: null,
  leadCategory: null,
  owner: null,
  mark: null,
  fts: null,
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

const TYPE_ORDER = "CASE s.type WHEN 'question' THEN 0 WHEN 'flash' THEN 1 ELSE 2 END";

// The downloads and likes shown: the carried-over count plus the users' own marks; none at all
// stays NULL, which the app shows as the lowest range.
const shownCount = (base: string, kind: MarkKind) => {
  const marks = `(SELECT count(*) FROM set_marks WHERE set_id = s.id AND kind = '${kind}')`;
  return `CASE WHEN s.${base} IS NULL AND ${marks} = 0 THEN NULL ELSE coalesce(s.${base}, 0) + ${marks} END`;
};
const RECORD_COLUMNS = `s.id AS question_setname_id, s.name, s.author, s.cover_image, s.price,
  s.old_price, s.summary, ${shownCount('base_downloads', 'down')} AS total_downloads,
  ${shownCount('base_likes', 'fav')} AS total_likes,
  s.type, s.category_id AS question_cat, c.name AS question_cat_name, s.timer,
  s.item_count AS question_setcounter`;
const RECORD_JOINS = 'JOIN question_categories c ON c.id = s.category_id';

interface Built {
  from: string;
  where: string[];
  params: Record<string, unknown>;
  /** Within a category group. */
  within: string;
}

/** The FROM and WHERE of a listing. Only fixed SQL text is assembled; every value is a parameter. */
function build(q: ListingQuery): Built {
  const where: string[] = [];
  const params: Record<string, unknown> = {};
  let from = 'question_sets s';
  let within = `${TYPE_ORDER}, s.id`;
  if (q.fts !== null) {
    from = 'question_sets_fts CROSS JOIN question_sets s ON s.id = question_sets_fts.rowid';
    where.push('question_sets_fts MATCH @fts');
    params.fts = q.fts;
    within = 'bm25(question_sets_fts), s.id';
  }
  if (q.mark) {
    from += ' JOIN set_marks m ON m.set_id = s.id AND m.user_id = @markUser AND m.kind = @markKind';
    params.markUser = q.mark.user;
    params.markKind = q.mark.kind;
    within = 'm.created_at DESC, s.id';
  }
  if (q.types) {
    where.push('s.type IN (SELECT value FROM json_each(@types))');
    params.types = JSON.stringify(q.types);
  }
  if (q.categories) {
    where.push('s.category_id IN (SELECT value FROM json_each(@categories))');
    params.categories = JSON.stringify(q.categories);
  }
  if (q.owner !== null) {
    where.push('s.owner_id = @owner');
    params.owner = q.owner;
  }
  params.lead = q.leadCategory ?? -1;
  return { from, where: where.length ? where : ['1'], params, within };
}

export function sqliteQuestions(db: Db): QuestionsRepository {
  const statements = new Map<string, Database.Statement<unknown[]>>();
  const prepared = (sql: string): Database.Statement<unknown[]> => {
    let st = statements.get(sql);
    if (!st) {
      st = db.prepare(sql);
      statements.set(sql, st);
    }
    return st;
  };
  const insertSet = setInserter(db);

  return {
    async categories() {
      return prepared('SELECT id, name FROM question_categories ORDER BY id').all() as ExamCategory[];
    },

    async categoriesInUse() {
      return prepared(
        `SELECT c.id, c.name FROM question_categories c
         WHERE EXISTS (SELECT 1 FROM question_sets s WHERE s.category_id = c.id) ORDER BY c.id`,
      ).all() as ExamCategory[];
    },

    async category(id) {
      return (
        (prepared('SELECT id, name FROM question_categories WHERE id = ?').get(id) as
          ExamCategory | undefined) ?? null
      );
    },

    async set(id) {
      return (
        (prepared(`SELECT ${RECORD_COLUMNS} FROM question_sets s ${RECORD_JOINS} WHERE s.id = ?`).get(id) as
          SetRecord | undefined) ?? null
      );
    },

    async questions(setId) {
      return prepared(
        `SELECT s.name AS question_setname, s.id AS question_setname_id, q.question, q.answer_1,
           q.answer_2, q.answer_3, q.answer_4, q.correct_answer, q.explanation, q.info
         FROM set_questions q JOIN question_sets s ON s.id = q.set_id
         WHERE q.set_id = ? ORDER BY q.position`,
      ).all(setId) as QuestionRecord[];
    },

    async pages(setId) {
      return prepared(
        `SELECT s.name AS question_setname, s.id AS question_setname_id, p.front AS question,
           p.back AS answer_1, p.page AS notes
         FROM set_pages p JOIN question_sets s ON s.id = p.set_id
         WHERE p.set_id = ? AND s.type IN ('flash', 'note') ORDER BY p.position`,
      ).all(setId) as ContentRecord[];
    },

    async land(type, categories, perCategory) {
      if (!categories.length) return [];
      return prepared(
        `SELECT question_cat, question_cat_name, question_setname_id, name, cover_image, price FROM (
           SELECT s.category_id AS question_cat, c.name AS question_cat_name, s.id AS question_setname_id,
             s.name, s.cover_image, s.price, sel.key AS place,
             row_number() OVER (PARTITION BY s.category_id ORDER BY s.id) AS n
           FROM json_each(@categories) sel
           JOIN question_sets s ON s.category_id = sel.value AND s.type = @type
           JOIN question_categories c ON c.id = s.category_id)
         WHERE n <= @per ORDER BY place, question_setname_id`,
      ).all({ categories: JSON.stringify(categories), type, per: perCategory }) as LandRecord[];
    },

    async listing(query, offset, limit) {
      const b = build(query);
      return prepared(
        `SELECT ${RECORD_COLUMNS} FROM ${b.from} ${RECORD_JOINS}
         WHERE ${b.where.join(' AND ')}
         ORDER BY s.category_id <> @lead, s.category_id, ${b.within} LIMIT @limit OFFSET @offset`,
      ).all({ ...b.params, limit, offset }) as SetRecord[];
    },

    async facets(query) {
      const b = build(query);
      return prepared(
        `SELECT s.type, s.category_id AS question_cat, c.name AS question_cat_name
         FROM ${b.from} JOIN question_categories c ON c.id = s.category_id
         WHERE ${b.where.join(' AND ')}
         GROUP BY s.category_id, s.type
         ORDER BY s.category_id <> @lead, s.category_id, ${TYPE_ORDER}`,
      ).all(b.params) as Facet[];
    },

    async hasMark(user, setId, kind) {
      return (
        prepared('SELECT 1 FROM set_marks WHERE user_id = ? AND kind = ? AND set_id = ?').get(
          user,
          kind,
          setId,
        ) !== undefined
      );
    },

    async addMark(user, setId, kind, now) {
      if (!prepared('SELECT 1 FROM question_sets WHERE id = ?').get(setId)) return false;
      // A second mark keeps the first one's time, so a set keeps its place in the lists.
      prepared(
        `INSERT INTO set_marks (user_id, set_id, kind, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
      ).run(user, setId, kind, now);
      return true;
    },

    async removeMark(user, setId, kind) {
      prepared('DELETE FROM set_marks WHERE user_id = ? AND kind = ? AND set_id = ?').run(user, kind, setId);
    },

    async saveResult(setId, user, percent, now) {
      if (!prepared('SELECT 1 FROM question_sets WHERE id = ?').get(setId)) return false;
      prepared('INSERT INTO set_results (set_id, user_id, percent, created_at) VALUES (?, ?, ?, ?)').run(
        setId,
        user,
        percent,
        now,
      );
      return true;
    },

    async countAbove(setId, percent) {
      return (
        prepared('SELECT count(*) AS n FROM set_results WHERE set_id = ? AND percent > ?').get(
          setId,
          percent,
        ) as { n: number }
      ).n;
    },

    async countResults(setId) {
      return (prepared('SELECT count(*) AS n FROM set_results WHERE set_id = ?').get(setId) as { n: number })
        .n;
    },

    async publish(set, now) {
      return db.transaction(() =>
        insertSet({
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
      )();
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

/** A synchronous insert of one set with its content and index entry, for transactions. */
export function setInserter(db: Db): (set: StoredSet) => number {
  const addSet = db.prepare(
    `INSERT INTO question_sets (id, type, category_id, name, author, cover_image, price, old_price, summary,
       base_downloads, base_likes, timer, item_count, owner_id, created_at, content_id)
     VALUES (@id, @type, @category, @name, @author, @cover, @price, @oldPrice, @summary, @downloads, @likes,
       @timer, @count, @owner, @createdAt, @contentId)`,
  );
  const addQuestion = db.prepare(
    `INSERT INTO set_questions (set_id, position, question, answer_1, answer_2, answer_3, answer_4,
       correct_answer, explanation, info)
     VALUES (@set, @position, @question, @answer_1, @answer_2, @answer_3, @answer_4, @correct_answer,
       @explanation, @info)`,
  );
  const addPage = db.prepare(
    `INSERT INTO set_pages (set_id, position, front, back, page, writer_name)
     VALUES (@set, @position, @front, @back, @page, @writer)`,
  );
  const addText = db.prepare(
    'INSERT INTO question_sets_fts (rowid, name, author, summary) VALUES (?, ?, ?, ?)',
  );
  return (set) => {
    const { questions, pages, contentId, ...row } = set;
    const count = set.type === 'question' ? questions.length : pages.length;
    const id = Number(addSet.run({ ...row, count, contentId: contentId ?? null }).lastInsertRowid);
    questions.forEach((q, position) => addQuestion.run({ ...q, set: id, position }));
    pages.forEach((p, position) => addPage.run({ ...p, set: id, position }));
    addText.run(id, set.name, set.author, plainText(set.summary));
    return id;
  };
}

/**
 * A synchronous rewrite of a catalogue set that is already stored: its record, its questions,
 * cards or pages and its index entry become those of the content. The users' marks and results,
 * which name the set by its id, stay as they are.
 */
export function setRewriter(db: Db): (id: number, set: StoredSet) => void {
  const updateSet = db.prepare(
    `UPDATE question_sets SET type = @type, category_id = @category, name = @name, author = @author,
       cover_image = @cover, price = @price, old_price = @oldPrice, summary = @summary,
       base_downloads = @downloads, base_likes = @likes, timer = @timer, item_count = @count
     WHERE id = @id AND owner_id IS NULL`,
  );
  const dropQuestions = db.prepare('DELETE FROM set_questions WHERE set_id = ?');
  const dropPages = db.prepare('DELETE FROM set_pages WHERE set_id = ?');
  const dropText = db.prepare('DELETE FROM question_sets_fts WHERE rowid = ?');
  const addQuestion = db.prepare(
    `INSERT INTO set_questions (set_id, position, question, answer_1, answer_2, answer_3, answer_4,
       correct_answer, explanation, info)
     VALUES (@set, @position, @question, @answer_1, @answer_2, @answer_3, @answer_4, @correct_answer,
       @explanation, @info)`,
  );
  const addPage = db.prepare(
    `INSERT INTO set_pages (set_id, position, front, back, page, writer_name)
     VALUES (@set, @position, @front, @back, @page, @writer)`,
  );
  const addText = db.prepare(
    'INSERT INTO question_sets_fts (rowid, name, author, summary) VALUES (?, ?, ?, ?)',
  );
  return (id, set) => {
    const count = set.type === 'question' ? set.questions.length : set.pages.length;
    const { type, category, name, author, cover, price, oldPrice, summary, downloads, likes, timer } = set;
    const params = { type, category, name, author, cover, price, oldPrice, summary, downloads, likes, timer };
    if (updateSet.run({ ...params, count, id }).changes === 0) return;
    dropQuestions.run(id);
    dropPages.run(id);
    dropText.run(id);
    set.questions.forEach((q, position) => addQuestion.run({ ...q, set: id, position }));
    set.pages.forEach((p, position) => addPage.run({ ...p, set: id, position }));
    addText.run(id, set.name, set.author, plainText(set.summary));
  };
}

/** The stored id of each catalogue set, by its content id. */
export function contentSetIds(db: Db): Map<number, number> {
  const rows = db.prepare('SELECT content_id, id FROM question_sets WHERE content_id IS NOT NULL').all() as {
    content_id: number;
    id: number;
  }[];
  return new Map(rows.map((r) => [r.content_id, r.id]));
}

/** Whether a set of this id is stored, whoever made it. */
export function setIdTaken(db: Db): (id: number) => boolean {
  const st = db.prepare('SELECT 1 FROM question_sets WHERE id = ?');
  return (id) => st.get(id) !== undefined;
}
