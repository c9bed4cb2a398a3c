// The reads of a job search, answered from a facet index: for each broad word, each place and
// each category a set of the jobs that have it (bitset.ts), and per job its company, closing and
// posting times. A search ANDs and ORs these sets a machine word at a time, so that counting
// companies over a million matches costs a few milliseconds, not a read of every match, and a
// deep page skips to its offset without reading the jobs before it.
//
// The sets are built from the store (the words' sets from the full-text index itself, so they
// match exactly what it matches) and kept for every reader through a SharedStore. Each reader
// brings what a search uses up to the newest job before it answers, also for jobs another
// process wrote. Words that match few jobs get no kept set; their jobs are read from the
// full-text index on each search, which costs no more than that handful of jobs.
import type { Db } from '../db';
import type { SharedStore } from '../db/shared';
import { packAnswer, searchAnswer, writeCards, writeCompanies } from './answer';
import {
  addShared,
  addSharedList,
  add,
  anyOf,
  bitCount,
  bitsOf,
  capacityFor,
  exactUpTo,
  holds,
  markExactUpTo,
  remove,
  sharedIdSet,
  upToMask,
  type SharedIdSet,
} from './bitset';
import { CATEGORY_BY_CODE, PLACES, REGION } from './catalog';
import type { CompanyCounts, JobCard, JobReads, JobSearch, StoredJob, WrittenAnswer } from './model';
import { ftsQuery } from './query';
import { indexedText, jobTerms } from './terms';

/** The reads of the repository, and the building of the index ahead of need. */
export type JobFacets = JobReads & {
  /** The index terms worth building ahead of need, broadest first. */
  broadTerms(): string[];
  /** Builds (or fetches) the kept sets of the facts, places and categories, or of one term. */
  warm(term?: string): Promise<void>;
};

/** Per job id: its company, closing time and posting time; exact up to `exactUpTo(facts)`. */
interface Facts {
  upTo: Int32Array;
  company: Int32Array;
  expires: Float64Array;
  created: Float64Array;
}

/** A set one search uses: kept for every reader, or made for this search alone. */
type Part = { bits: Uint32Array } & (
  | { kept: true; set: SharedIdSet; kind: 'word'; word: string; term: string }
  | { kept: true; set: SharedIdSet; kind: 'place'; place: string }
  | { kept: true; set: SharedIdSet; kind: 'category'; code: number }
  | { kept: false }
);
type WordPart = Extract<Part, { kind: 'word' }>;

/** The fields of a job that the full-text index holds, with its id. */
type IndexedJob = Parameters<typeof indexedText>[0] & { id: number };

/** The newest job and company of one answer: every set it uses is brought up to these. */
interface Horizon {
  maxId: number;
  maxCompany: number;
  facts: Facts;
}

/** What a search asks for, with every set it uses up to date. */
interface Plan {
  h: Horizon;
  /** The sets a job must all be in; none for every job. */
  all: Uint32Array[];
  /** Per company id, whether the company filter takes it; null for any company. */
  companies: Uint8Array | null;
  /** The jobs closed at the time of the search. */
  closed: Uint32Array;
  /** The lowest id the plan is exact from. */
  from: number;
}

const CATALOG_PLACES = new Set<string>(PLACES.map((p) => p.toLowerCase()));
const REGION_PLACE = REGION.toLowerCase();
/** Past this many new jobs, a word's set is rebuilt from the index rather than brought up to date. */
const CATCH_UP_LIMIT = 2000;
/** The facts are read this many jobs at a time, so that few are held at once. */
const FACTS_CHUNK = 65_536;
/** A word is kept as a set when it matches more than this many jobs (and 1 in 256 of them). */
const KEPT_WORD_MIN = 500;
/** At most this many of the broadest terms are built ahead. */
const BROAD_TERMS = 5000;

const keptWordMin = (maxId: number) => Math.max(KEPT_WORD_MIN, maxId >>> 8);
const NO_COUNTS: CompanyCounts = { companies: [], total: 0 };

function sharedFacts(capacity: number, from?: Facts): Facts {
  const sab = new SharedArrayBuffer(8 + capacity * 20);
  const facts: Facts = {
    upTo: new Int32Array(sab, 0, 1),
    expires: new Float64Array(sab, 8, capacity),
    created: new Float64Array(sab, 8 + capacity * 8, capacity),
    company: new Int32Array(sab, 8 + capacity * 16, capacity),
  };
  facts.upTo[0] = -1;
  if (from) {
    const upTo = exactUpTo(from);
    const n = Math.min(upTo + 1, capacity);
    facts.expires.set(from.expires.subarray(0, n));
    facts.created.set(from.created.subarray(0, n));
    facts.company.set(from.company.subarray(0, n));
    facts.upTo[0] = upTo;
  }
  return facts;
}

export interface FacetOptions {
  /** How many jobs' facts are read at a time (FACTS_CHUNK). */
  factsChunk?: number;
}

export function jobFacets(db: Db, store: SharedStore, options: FacetOptions = {}): JobFacets {
  const factsChunk = options.factsChunk ?? FACTS_CHUNK;
  const terms = jobTerms(db);
  const maxIds = db
    .prepare('SELECT (SELECT max(id) FROM jobs) AS jobs, (SELECT max(id) FROM companies) AS companies')
    .raw();
  const column = (name: string) =>
    db.prepare(`SELECT ${name} FROM jobs WHERE id > ? AND id <= ? ORDER BY id`).pluck();
  const factColumns = {
    id: column('id'),
    company: column('company_id'),
    expires: column('expires_at'),
    created: column('created_at'),
  };
  const newJobs = db
    .prepare(
      'SELECT id, company_id, expires_at, created_at, place, category FROM jobs WHERE id > ? AND id <= ? ORDER BY id',
    )
    .raw();
  const placeIds = db.prepare('SELECT id FROM jobs WHERE place = ? AND id <= ?').pluck();
  const categoryIds = db.prepare('SELECT id FROM jobs WHERE category = ? AND id <= ?').pluck();
  const wordIds = db.prepare('SELECT rowid FROM jobs_fts WHERE jobs_fts MATCH ?').pluck();
  const wordIdList = db
    .prepare("SELECT group_concat(rowid, ',') FROM jobs_fts WHERE jobs_fts MATCH ?")
    .pluck();
  const wordIdsFrom = db.prepare('SELECT rowid FROM jobs_fts WHERE jobs_fts MATCH ? AND rowid >= ?').pluck();
  const placeIdsFrom = db.prepare('SELECT id FROM jobs WHERE place = ? AND id >= ? AND id <= ?').pluck();
  const someWordIds = db.prepare('SELECT rowid FROM jobs_fts WHERE jobs_fts MATCH ? LIMIT ?').pluck();
  // The text each new job was indexed with, read from the jobs themselves: the full-text table
  // reads every row to answer a range of rowids. (A company name may differ from the typed one
  // in letter case only, which the index folds.)
  const newTexts = db.prepare(
    `SELECT j.id, j.title, c.name AS company, j.skills, j.speciality, j.description
     FROM jobs j JOIN companies c ON c.id = j.company_id WHERE j.id > ? AND j.id <= ?`,
  );
  const closedBetween = db
    .prepare(
      'SELECT id FROM jobs INDEXED BY jobs_expires WHERE expires_at > ? AND expires_at <= ? AND id <= ?',
    )
    .pluck();
  const firstPostedSince = db
    .prepare('SELECT min(id) FROM jobs INDEXED BY jobs_created WHERE created_at >= ?')
    .pluck();
  const firstPostedBetween = db
    .prepare('SELECT min(id) FROM jobs INDEXED BY jobs_created WHERE created_at >= ? AND created_at < ?')
    .pluck();
  const card = db.prepare(
    `SELECT j.id, j.title, c.name AS company, j.location, j.created_at AS createdAt, j.speciality AS speca
     FROM jobs j CROSS JOIN companies c ON c.id = j.company_id WHERE j.id = ?`,
  );
  const rankCompanies = db.prepare(
    `SELECT c.id, c.name, t.n AS count, sum(t.n) OVER () AS total
     FROM (SELECT value ->> 0 AS cid, value ->> 1 AS n FROM json_each(?)) t
     JOIN companies c ON c.id = t.cid ORDER BY t.n DESC, c.name LIMIT ?`,
  );
  const selectOne = db.prepare(
    `SELECT j.id, j.title, c.name AS company, j.company_id AS companyId, j.location, j.skills, j.category,
       j.speciality, j.job_type AS jobType, j.experience, j.salary, j.description, j.link,
       j.contact_email AS contactEmail, j.mobile, j.posted_by AS postedBy, j.poster_email AS posterEmail,
       j.created_at AS createdAt, j.expires_at AS expiresAt
     FROM jobs j JOIN companies c ON c.id = j.company_id WHERE j.id = ?`,
  );

  // The jobs closed at `asOf`, among the ids up to `upTo`: this reader's own, since it moves
  // with the time of each search. Jobs close at the end of a day, so it seldom changes.
  const closed = { bits: new Uint32Array(0), upTo: 0, asOf: -Infinity };

  /** The jobs closed at `now` (ids past the newest count as closed where they matter). */
  function closedAt(now: number, h: Horizon): Uint32Array {
    const { maxId, facts } = h;
    if (!holds(closed.bits, maxId)) {
      const bits = new Uint32Array(capacityFor(maxId) / 32);
      bits.set(closed.bits);
      closed.bits = bits;
    }
    if (closed.asOf === -Infinity) {
      closed.asOf = now;
      closed.upTo = -1;
    }
    const { bits, asOf } = closed;
    for (let id = closed.upTo + 1; id <= maxId; id++)
      if (!((facts.expires[id] as number) > asOf)) add(bits, id);
    closed.upTo = maxId;
    if (now > asOf) {
      for (const id of closedBetween.all(asOf, now, maxId) as number[]) add(bits, id);
      closed.asOf = now;
      return bits;
    }
    if (now === asOf) return bits;
    // An earlier time than the last one asked: the jobs closed since then are open again.
    const reopened = closedBetween.all(now, asOf, maxId) as number[];
    if (!reopened.length) return bits;
    const earlier = bits.slice();
    for (const id of reopened) remove(earlier, id);
    return earlier;
  }

  // The first job posted at or after the last `since` asked, and the words' lowest posting times.
  const posted = { since: Infinity, first: 0, minCreated: new Float64Array(0), upTo: -1 };

  /**
   * The first job posted at or after `since`, or null. The window of new jobs moves on, so this
   * reader starts from the one it found last time and reads the posting times the index holds
   * past it. An earlier time than the last one (the searches of one moment reach the readers a
   * little out of order) adds only the jobs posted between the two, which the store finds in the
   * few entries of the posting-time index between them; the first time asks it for all.
   */
  function firstPostedAt(since: number, h: Horizon): number | null {
    let id: number;
    if (since >= posted.since) id = posted.first;
    else if (posted.since === Infinity) {
      const first = firstPostedSince.get(since) as number | null;
      if (first === null) return null;
      id = first;
    } else {
      const between = firstPostedBetween.get(since, posted.since) as number | null;
      id = between === null ? posted.first : Math.min(between, posted.first);
    }
    const { created } = h.facts;
    while (id <= h.maxId && !((created[id] as number) >= since)) id++;
    if (id > h.maxId) return null;
    posted.since = since;
    posted.first = id;
    return id;
  }

  /**
   * Per machine word of ids, the lowest posting time among its jobs (none: Infinity), brought up
   * to `maxId`: a word posted wholly since a time is counted a word at a time.
   */
  function minCreatedOf(h: Horizon): Float64Array {
    const words = (h.maxId >>> 5) + 1;
    if (posted.minCreated.length < words) {
      const grown = new Float64Array(capacityFor(h.maxId) / 32).fill(Infinity);
      grown.set(posted.minCreated.subarray(0, Math.max(0, posted.upTo + 1) >>> 5));
      posted.minCreated = grown;
      // The word that held the newest id then is made again whole.
      posted.upTo = (Math.max(0, posted.upTo + 1) >>> 5) * 32 - 1;
    }
    const { created } = h.facts;
    const min = posted.minCreated;
    for (let id = posted.upTo + 1; id <= h.maxId; id++) {
      const c = created[id] as number;
      // Ids no job has (never in a set) have no time.
      if (c > 0 && c < (min[id >>> 5] as number)) min[id >>> 5] = c;
    }
    posted.upTo = Math.max(posted.upTo, h.maxId);
    return min;
  }

  async function horizon(): Promise<Horizon> {
    const [jobs, companies] = maxIds.get() as [number | null, number | null];
    const maxId = jobs ?? 0;
    const facts = await store.get<Facts>(
      'facts',
      (f) => f.company.length > maxId,
      (held) => {
        const made = sharedFacts(capacityFor(maxId), held);
        fillFacts(made, maxId);
        return made;
      },
    );
    if (exactUpTo(facts) < maxId) catchUpJobs(maxId, facts, []);
    return { maxId, maxCompany: companies ?? 0, facts };
  }

  /** Brings the facts (when given) and the place and category sets of a search up to `maxId`. */
  function catchUpJobs(maxId: number, facts: Facts | null, parts: Part[]): void {
    const sets = parts.filter(
      (p): p is Extract<Part, { kept: true }> => p.kept && p.kind !== 'word' && exactUpTo(p.set) < maxId,
    );
    const factsFrom = facts ? exactUpTo(facts) : maxId;
    const from = Math.min(factsFrom, ...sets.map((p) => exactUpTo(p.set)));
    if (from >= maxId) return;
    for (const [id, company, expires, created, place, category] of newJobs.all(Math.max(0, from), maxId) as [
      number,
      number,
      number,
      number,
      string,
      number,
    ][]) {
      if (facts && id > factsFrom) {
        facts.company[id] = company;
        facts.expires[id] = expires;
        facts.created[id] = created;
      }
      for (const p of sets)
        if ((p.kind === 'place' && p.place === place) || (p.kind === 'category' && p.code === category))
          addShared(p.set.bits, id);
    }
    if (facts) markExactUpTo(facts, maxId);
    for (const p of sets) markExactUpTo(p.set, maxId);
  }

  /**
   * Fills a new copy of the facts up to `maxId`, a column at a time (the quickest read of a
   * million) and a range of ids at a time (so that the columns read are never all held at once).
   */
  function fillFacts(facts: Facts, maxId: number): void {
    for (let from = Math.max(0, exactUpTo(facts)); from < maxId; from += factsChunk) {
      const to = Math.min(maxId, from + factsChunk);
      const ids = factColumns.id.all(from, to) as number[];
      const company = factColumns.company.all(from, to) as number[];
      const expires = factColumns.expires.all(from, to) as number[];
      const created = factColumns.created.all(from, to) as number[];
      // Rows only ever come after the newest one, so the four reads list the same jobs.
      const n = Math.min(ids.length, company.length, expires.length, created.length);
      for (let i = 0; i < n; i++) {
        const id = ids[i] as number;
        facts.company[id] = company[i] as number;
        facts.expires[id] = expires[i] as number;
        facts.created[id] = created[i] as number;
      }
    }
    markExactUpTo(facts, maxId);
  }

  /**
   * Adds every job the full-text query `query` matches to `bits`, from one text of all their ids
   * that SQLite writes itself. Handing the ids over a row at a time took three and a half times
   * as long at 1,000,000 jobs (most of a word's time was that crossing, not the index); an array
   * of all of them at once is quicker than rows but leaves up to a million numbers on the heap of
   * each worker that built, about 60 MB a worker more long after. The text (about 8 bytes an id)
   * is one string that is gone at the next collection.
   */
  function addMatches(bits: Uint32Array, query: string): void {
    addSharedList(bits, (wordIdList.get(query) as string | null) ?? '');
  }

  /** Brings the word sets of a search up to `maxId`, from the text of the jobs added since. */
  function catchUpWords(maxId: number, parts: Part[]): void {
    const behind = parts.filter(
      (p): p is WordPart => p.kept && p.kind === 'word' && exactUpTo(p.set) < maxId,
    );
    if (!behind.length) return;
    const from = Math.min(...behind.map((p) => exactUpTo(p.set)));
    if (maxId - from > CATCH_UP_LIMIT) {
      for (const p of behind) {
        addMatches(p.set.bits, ftsQuery([p.word]));
        markExactUpTo(p.set, maxId);
      }
      return;
    }
    const byTerm = new Map(behind.map((p) => [p.term, p]));
    const texts = (newTexts.all(Math.max(0, from), maxId) as IndexedJob[]).map((j): [number, string] => [
      j.id,
      indexedText(j),
    ]);
    for (const [term, id] of terms.termsIn(texts)) {
      const p = byTerm.get(term);
      if (p && id > exactUpTo(p.set)) addShared(p.set.bits, id);
    }
    for (const p of behind) markExactUpTo(p.set, maxId);
  }

  /** A set kept for every reader under `key`, built by `fill` when no reader has it yet. */
  async function keptSet(
    key: string,
    maxId: number,
    fill: (bits: Uint32Array) => void,
  ): Promise<SharedIdSet> {
    return store.get<SharedIdSet>(
      key,
      (s) => holds(s.bits, maxId),
      (held) => {
        const set = sharedIdSet(capacityFor(maxId), held);
        if (!held) {
          fill(set.bits);
          set.upTo[0] = maxId;
        }
        return set;
      },
    );
  }

  const fillFrom = (ids: number[]) => (bits: Uint32Array) => {
    for (const id of ids) addShared(bits, id);
  };

  async function wordPart(word: string, maxId: number, fromId = 0): Promise<Part> {
    const term = terms.termOf(word);
    const query = ftsQuery([word]);
    const fromIndex = () => ({
      kept: false as const,
      bits: bitsOf((fromId > 0 ? wordIdsFrom.all(query, fromId) : wordIds.all(query)) as number[], maxId),
    });
    if (term === null) return fromIndex();
    const key = `w:${term}`;
    let set = store.peek<SharedIdSet>(key);
    if (!set || !holds(set.bits, maxId)) {
      if (!set) {
        // A word of few jobs is cheaper read from the index each time than kept; a count of new
        // jobs reads only the recent ones among them.
        const min = keptWordMin(maxId);
        const some = someWordIds.all(query, min + 1) as number[];
        if (some.length <= min) return fromId > 0 ? fromIndex() : { kept: false, bits: bitsOf(some, maxId) };
      }
      set = await keptSet(key, maxId, (bits) => addMatches(bits, query));
    }
    return { kept: true, set, bits: set.bits, kind: 'word', word, term };
  }

  async function placePart(place: string, maxId: number, fromId = 0): Promise<Part> {
    if (!CATALOG_PLACES.has(place))
      return {
        kept: false,
        bits: bitsOf(
          (fromId > 0 ? placeIdsFrom.all(place, fromId, maxId) : placeIds.all(place, maxId)) as number[],
          maxId,
        ),
      };
    const set = await keptSet(`p:${place}`, maxId, (bits) =>
      fillFrom(placeIds.all(place, maxId) as number[])(bits),
    );
    return { kept: true, set, bits: set.bits, kind: 'place', place };
  }

  async function categoryPart(code: number, maxId: number): Promise<Part> {
    const set = await keptSet(`c:${code}`, maxId, (bits) =>
      fillFrom(categoryIds.all(code, maxId) as number[])(bits),
    );
    return { kept: true, set, bits: set.bits, kind: 'category', code };
  }

  /**
   * The plan of a search; null when nothing can match. With `since`, only the jobs posted at or
   * after it matter: the plan is exact from the first of them (`from`) on, and null without one.
   */
  async function plan(
    search: JobSearch,
    withCompanies: boolean,
    now: number,
    since?: number,
  ): Promise<Plan | null> {
    const m = search.match;
    if (m.kind === 'nothing') return null;
    const h = await horizon();
    let fromId = 0;
    if (since !== undefined) {
      const first = firstPostedAt(since, h);
      if (first === null) return null;
      fromId = first;
    }
    // Each group is ORed; a job must be in every group.
    const groups: Part[][] = [];
    if (m.kind === 'words') {
      for (const word of m.words) groups.push([await wordPart(word, h.maxId, fromId)]);
    } else if (m.kind === 'codes') {
      const codes = m.codes.filter((c) => CATEGORY_BY_CODE.has(c));
      if (!codes.length) return null;
      groups.push(await Promise.all(codes.map((c) => categoryPart(c, h.maxId))));
    }
    if (search.places) {
      // A job posted for the whole region is in every one of its places.
      const places = [...new Set([...search.places, REGION_PLACE])];
      groups.push(await Promise.all(places.map((p) => placePart(p, h.maxId, fromId))));
    }
    // Up to date before they are combined.
    const parts = groups.flat();
    catchUpJobs(h.maxId, null, parts);
    catchUpWords(h.maxId, parts);
    const all = groups.map((g) =>
      anyOf(
        g.map((p) => p.bits),
        h.maxId,
        fromId >>> 5,
      ),
    );
    let companies: Uint8Array | null = null;
    if (withCompanies && search.companies) {
      companies = new Uint8Array(h.maxCompany + 1);
      for (const c of search.companies) if (c <= h.maxCompany) companies[c] = 1;
    }
    // Taken last, with nothing awaited after it, so that no other search moves it meanwhile.
    return { h, all, companies, closed: closedAt(now, h), from: fromId };
  }

  /** The open jobs of a plan's sets in machine word `w`, with the ids past the newest cleared. */
  function wordAt(p: Plan, w: number): number {
    let m = ~(p.closed[w] as number);
    for (const bits of p.all) m &= w < bits.length ? (bits[w] as number) : 0;
    if (w === p.h.maxId >>> 5) m &= upToMask(w, p.h.maxId);
    return m;
  }

  function pageOf(p: Plan, search: JobSearch, offset: number, limit: number): JobCard[] {
    const { company } = p.h.facts;
    const ids: number[] = [];
    let skip = offset;
    // Newest first: from the top word down, and within a word from its highest bit.
    for (let w = p.h.maxId >>> 5; w >= 0 && ids.length < limit; w--) {
      let m = wordAt(p, w);
      if (m === 0) continue;
      if (skip > 0 && !p.companies) {
        const n = bitCount(m);
        if (n <= skip) {
          skip -= n;
          continue;
        }
      }
      while (m !== 0) {
        const b = 31 - Math.clz32(m);
        m ^= 1 << b;
        const id = (w << 5) | b;
        if (p.companies && !p.companies[company[id] as number]) continue;
        if (skip > 0) {
          skip--;
          continue;
        }
        ids.push(id);
        if (ids.length === limit) break;
      }
    }
    const cards = ids.map((id) => card.get(id)).filter(Boolean) as JobCard[];
    const m = search.match;
    const marked = terms.markMatches(cards, m.kind === 'words' ? m.words : null);
    cards.forEach((c, i) => (c.speca = marked[i] as string));
    return cards;
  }

  /** The company counts of a plan's jobs; its company filter is left out. */
  function countsOf(p: Plan, limit: number): CompanyCounts {
    const { company } = p.h.facts;
    const tally = new Float64Array(p.h.maxCompany + 1);
    for (let w = 0, last = p.h.maxId >>> 5; w <= last; w++) {
      let m = wordAt(p, w);
      while (m !== 0) {
        const low = m & -m;
        m ^= low;
        const cid = company[(w << 5) | (31 - Math.clz32(low))] as number;
        tally[cid] = (tally[cid] as number) + 1;
      }
    }
    const counted: [number, number][] = [];
    tally.forEach((n, cid) => n > 0 && counted.push([cid, n]));
    const rows = rankCompanies.all(JSON.stringify(counted), limit) as (CompanyCounts['companies'][number] & {
      total: number;
    })[];
    return {
      companies: rows.map(({ id, name, count }) => ({ id, name, count })),
      total: rows[0]?.total ?? 0,
    };
  }

  /** How many of a plan's jobs were posted at or after `since` (the plan's first id being the first). */
  function postedSinceOf(p: Plan, since: number): number {
    const { company, created } = p.h.facts;
    const minCreated = minCreatedOf(p.h);
    let n = 0;
    for (let w = p.from >>> 5, last = p.h.maxId >>> 5; w <= last; w++) {
      let m = wordAt(p, w);
      if (w === p.from >>> 5) m &= ~upToMask(w, p.from - 1);
      if (m === 0) continue;
      // A word whose jobs were all posted since is counted whole, unless companies narrow it.
      if (!p.companies && (minCreated[w] as number) >= since) {
        n += bitCount(m);
        continue;
      }
      while (m !== 0) {
        const low = m & -m;
        m ^= low;
        const id = (w << 5) | (31 - Math.clz32(low));
        if (!((created[id] as number) >= since)) continue;
        if (p.companies && !p.companies[company[id] as number]) continue;
        n++;
      }
    }
    return n;
  }

  return {
    async page(search, offset, limit, now) {
      const p = await plan(search, true, now);
      return p ? pageOf(p, search, offset, limit) : [];
    },

    async companyCounts(search, now, limit) {
      const p = await plan(search, false, now);
      return p ? countsOf(p, limit) : NO_COUNTS;
    },

    async firstPage(search, offset, limit, now, companyLimit) {
      const p = await plan(search, true, now);
      if (!p) return { counts: NO_COUNTS, jobs: [] };
      return { counts: countsOf(p, companyLimit), jobs: pageOf(p, search, offset, limit) };
    },

    async answer(search, offset, limit, now, companyLimit, how) {
      const p = await plan(search, true, now);
      const out: Partial<WrittenAnswer> = {};
      let { com } = how;
      if (com === null) {
        const counted = p ? countsOf(p, companyLimit) : NO_COUNTS;
        out.counts = { com: writeCompanies(counted.companies), total: counted.total };
        com = out.counts.com;
      }
      const jobs = writeCards(p ? pageOf(p, search, offset, limit) : []);
      return { ...out, answer: packAnswer(searchAnswer(jobs, com), how.coding) };
    },

    async countPostedSince(search, since, now) {
      const p = await plan(search, true, now, since);
      return p ? postedSinceOf(p, since) : 0;
    },

    async find(id) {
      return (selectOne.get(id) as StoredJob | undefined) ?? null;
    },

    broadTerms() {
      const [jobs] = maxIds.get() as [number | null];
      return terms.commonTerms(keptWordMin(jobs ?? 0) + 1, BROAD_TERMS);
    },

    async warm(term) {
      const h = await horizon();
      if (term !== undefined) {
        await wordPart(term, h.maxId);
        return;
      }
      await Promise.all([
        ...[...CATALOG_PLACES].map((p) => placePart(p, h.maxId)),
        ...[...CATEGORY_BY_CODE.keys()].map((c) => categoryPart(c, h.maxId)),
      ]);
    },
  };
}
