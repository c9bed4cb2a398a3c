// The same search words find the same sets, with the same counts and filter choices, on both
// stores. Where the two stores' word splitting or stemming differs, the difference is listed
// below with what each store finds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dialect, Store } from '../db/store';
import { loadContent } from '../seed/content/sets';
import { STORES, testStore } from '../test-helper';
import { OPEN_LISTING, storeQuestions, type QuestionsRepository } from './repository';
import { searchWords } from './service';
import { seedQuestions } from './seed';

const stores = new Map<Dialect, { store: Store; questions: QuestionsRepository }>();
beforeAll(async () => {
  const content = loadContent();
  for (const dialect of STORES) {
    const store = await testStore(dialect);
    await store.db.transaction().execute((tx) => seedQuestions(tx, dialect, content));
    stores.set(dialect, { store, questions: storeQuestions(store) });
  }
}, 60_000);
afterAll(async () => {
  for (const { store } of stores.values()) await store.close();
});

/** The ids a search finds, in the order it lists them, and its filter choices. */
async function search(dialect: Dialect, text: string) {
  const { questions } = stores.get(dialect)!;
  const query = { ...OPEN_LISTING, words: searchWords(text) };
  const found = await questions.listing(query, 0, 10_000);
  return { ids: found.map((s) => s.question_setname_id), facets: await questions.facets(query) };
}

describe.runIf(STORES.includes('postgres'))('search on SQLite and PostgreSQL', () => {
  it.each([
    // A name, an author, words of summaries, a word's start, several words, a plural.
    ['Loktak', 3],
    ['Premjit', 2],
    ['flashc', 1],
    ['Manipur history', 3],
    ['reasoning', 5],
    ['histories', 3],
    ['questions', 29],
    ['Manipur', 13],
    ['zqxjv', 0],
  ])('%j finds the same sets on both', async (text, count) => {
    const [sqlite, postgres] = [await search('sqlite', text), await search('postgres', text)];
    expect(sqlite.ids).toHaveLength(count);
    expect(new Set(postgres.ids)).toEqual(new Set(sqlite.ids));
    expect(postgres.facets).toEqual(sqlite.facets);
  });

  // SQLite stems with Porter's stemmer, PostgreSQL with Snowball's English one, its successor;
  // a word searched as the start of words may then reach other words. And PostgreSQL keeps a
  // number such as 1.8 whole, where SQLite splits it at the point.
  it.each([
    ['are', 'Porter: "ar", so also "area"; Snowball: "are"', 11, 4],
    ['one', 'Porter: "on", so also "only"; Snowball: "one"', 16, 8],
    ['formative', 'Porter: "form", so also "formal"; Snowball: "format"', 6, 1],
    ['18', 'SQLite finds the 18 of "1.8"', 4, 3],
  ])('%j differs: %s', async (text, _why, onSqlite, onPostgres) => {
    expect((await search('sqlite', text)).ids).toHaveLength(onSqlite);
    expect((await search('postgres', text)).ids).toHaveLength(onPostgres);
  });
});
