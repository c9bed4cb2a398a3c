// The demo question sets, flashcard sets and notes, loaded from the content files, with the
// results of earlier takers so that a first test already has a rank among others; loading them
// again brings a store's catalogue up to the content.
import type { Kysely } from 'kysely';
import type { Dialect } from '../db/store';
import type { Tables } from '../db/tables';
import { ANONYMOUS_TAKER_ID } from '../identity';
import { contentRecords, loadContent, questionRecords, setRecord, type Content } from '../seed/content/sets';
import { contentSetIds, insertSet, rewriteSet, setIdTaken, type StoredSet } from './repository';

/** A small fixed pseudo-random sequence, so that every seeded store holds the same results. */
function sequence(seed: number): () => number {
  // Spread small seeds over all bits first: a plain small seed starts with tiny values.
  let x = Math.imul(seed, 0x9e3779b1) >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 0x1_0000_0000;
  };
}

/**
 * Brings the catalogue up to the demo content, on either store: categories and sets are added
 * when missing and rewritten when stored, each set found by its content id. A new set takes its
 * content id as its own unless a set written in the app holds it already. Only new sets get
 * earlier takers' results; sets the content no longer has, and everything users made, stay as
 * they are. Run it inside a transaction.
 */
export async function seedQuestions(
  db: Kysely<Tables>,
  dialect: Dialect,
  content: Content = loadContent(),
  now = Date.now(),
): Promise<void> {
  if (content.categories.length)
    await db
      .insertInto('question_categories')
      .values(content.categories.map((c) => ({ id: c.id, name: c.name })))
      .onConflict((oc) => oc.column('id').doUpdateSet((eb) => ({ name: eb.ref('excluded.name') })))
      .execute();
  const stored = await contentSetIds(db);
  const created = new Date(now).toISOString();
  for (const set of content.sets) {
    const record = setRecord(set, content.categories);
    const row: StoredSet = {
      id: set.id,
      type: set.type,
      category: set.category,
      name: set.name,
      author: set.author,
      cover: set.cover,
      price: set.price,
      oldPrice: set.oldPrice,
      summary: set.summary,
      downloads: record.total_downloads,
      likes: record.total_likes,
      timer: record.timer,
      owner: null,
      createdAt: created,
      contentId: set.id,
      questions:
        set.type === 'question'
          ? questionRecords(set).map(({ question_setname: _n, question_setname_id: _i, ...q }) => q)
          : [],
      pages:
        set.type === 'question'
          ? []
          : contentRecords(set).map((r) => ({
              front: r.question,
              back: r.answer_1,
              page: r.notes,
              writer: '',
            })),
    };
    const known = stored.get(set.id);
    if (known !== undefined) {
      await rewriteSet(db, dialect, known, row);
      continue;
    }
    const id = await insertSet(db, dialect, { ...row, id: (await setIdTaken(db, set.id)) ? null : set.id });
    if (set.type !== 'question') continue;
    // Earlier takers: a few for every test, their scores spread around 60 % as real attempts are,
    // each a whole number of right answers out of the test's questions.
    const next = sequence(set.id);
    const takers = 4 + Math.floor(next() * Math.min(40, (set.downloads ?? 0) / 8));
    const n = set.questions.length;
    const results = [];
    for (let i = 0; i < takers; i++) {
      const centred = (next() + next() + next()) / 3;
      const right = Math.max(0, Math.min(n, Math.round(n * (0.25 + centred * 0.7))));
      const percent = Math.round((right / n) * 10_000) / 100;
      const created_at = now - Math.floor(next() * 60 * 86_400_000);
      results.push({ set_id: id, user_id: ANONYMOUS_TAKER_ID, percent, created_at });
    }
    await db.insertInto('set_results').values(results).execute();
  }
}
