// The reads of a job search, answered from a facet index: for each broad word, each place and
// each category, a bit per job id telling whether the job has it, and per job its company,
// closing and posting times. A search ANDs and ORs these bit sets a machine word at a time, so
// that counting companies over a million matches costs a few milliseconds, not a read of every
// match, and a deep page skips to its offset without reading the jobs before it.
//
// The sets are built from the store (the words' sets from the full-text index itself, so they
// match exactly what it matches) and kept for every reader through a SharedStore. Jobs are only
// ever added, with ids in posting order: a set stays exact up to its `upTo` id, and each reader
// brings what it uses up to the newest job before it answers, also for jobs another process
// wrote. Words that match few jobs get no kept set; their jobs are read from the full-text index
// on each search, which costs no more than that handful of jobs.
import type { Db } from '../db';
import type { SharedStore } from '../db/shared';
import type { Coding } from '../http';
import { escapeHtml } from '../render/html';
import { packAnswer, searchAnswer, writeCards, writeCompanies, type WrittenAnswer } from './answer';
import { CATEGORY_BY_CODE, PLACES, REGION } from './catalog';
import { ftsQuery } from './query';
import type { CompanyCounts, JobCard, JobSearch, StoredJob } from './repository';

/** Bit `id` is set when job `id` belongs; `head[0]` is the id up to which that is exact. */
interface IdSet {
  head: Int32Array;
  bits: Uint32Array;
}

/** Per job id: its company, closing time and posting time; exact up to `head[0]`. */
interface Facts {
  head: Int32Array;
  company: Int32Array;
  expires: Float64Array;
  created: Float64Array;
}

/** A set used by one search: kept for every reader, or made for this search alone. */
type Part = { bits: Uint32Array } & (
  | { kept: true; set: IdSet; kind: 'word'; word: string; term: string }
  | { kept: true; set: IdSet; kind: 'place'; place: string }
  | { kept: true; set: IdSet; kind: 'category'; code: number }
  | { kept: false }
);

const CATALOG_PLACES = new Set<string>(PLACES.map((p) => p.toLowerCase()));
const REGION_PLACE = REGION.toLowerCase();
/** Past this many new jobs, a word's set is rebuilt from the index rather than brought up to date. */
const CATCH_UP_LIMIT = 2000;
/** A word is kept as a set when it matches more than this many jobs (and 1 in 256 of them). */
const KEPT_WORD_MIN = 500;
/** At most this many typed words are remembered with the index term they stand for. */
const TERMS_REMEMBERED = 20_000;

/** Ids 0 to capacity - 1, with room for the jobs still to come. */
function capacityFor(maxId: number): number {
  return Math.ceil((maxId * 1.25 + 4096) / 32) * 32;
}

function newIdSet(capacity: number, from?: IdSet): IdSet {
  const sab = new SharedArrayBuffer(8 + capacity / 8);
  const set = { head: new Int32Array(sab, 0, 2), bits: new Uint32Array(sab, 8, capacity / 32) };
  set.head[0] = -1;
  if (from) {
    // Everything up to the id read first is in the bits copied after.
    set.head[0] = Atomics.load(from.head, 0);
    set.bits.set(from.bits.subarray(0, Math.min(from.bits.length, set.bits.length)));
  }
  return set;
}

function newFacts(capacity: number, from?: Facts): Facts {
  const sab = new SharedArrayBuffer(8 + capacity * 20);
  const facts: Facts = {
    head: new Int32Array(sab, 0, 2),
    expires: new Float64Array(sab, 8, capacity),
    created: new Float64Array(sab, 8 + capacity * 8, capacity),
    company: new Int32Array(sab, 8 + capacity * 16, capacity),
  };
  facts.head[0] = -1;
  if (from) {
    const upTo = Atomics.load(from.head, 0);
    const n = Math.min(upTo + 1, capacity);
    facts.expires.set(from.expires.subarray(0, n));
    facts.created.set(from.created.subarray(0, n));
    facts.company.set(from.company.subarray(0, n));
    facts.head[0] = upTo;
  }
  return facts;
}

/** Raises the exact-up-to id of a set to `to`, unless another reader already took it further. */
function raise(head: Int32Array, to: number): void {
  for (;;) {
    const now = Atomics.load(head, 0);
    if (now >= to || Atomics.compareExchange(head, 0, now, to) === now) return;
  }
}

/** How many bits of a machine word are set. */
function bitCount(m: number): number {
  m -= (m >>> 1) & 0x55555555;
  m = (m & 0x33333333) + ((m >>> 2) & 0x33333333);
  return Math.imul((m + (m >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

function setBit(bits: Uint32Array, id: number): void {
  if (id >>> 5 < bits.length) Atomics.or(bits, id >>> 5, 1 << (id & 31));
}

/** The indexed text of a description: its words without the markup around them. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_m, e: string) =>
      e === 'amp' ? '&' : e === 'lt' ? '<' : e === 'gt' ? '>' : e === 'quot' ? '"' : e === '#39' ? "'" : ' ',
    );
}

/** Highlighted text comes back with \u0001 and \u0002 around matches; everything else is escaped. */
function boldMatches(marked: string): string {
  return escapeHtml(marked).replaceAll('\u0001', '<b>').replaceAll('\u0002', '</b>');
}

/** The tokenizer settings of the full-text table, so that typed words are split the same way. */
function tokenizerOf(db: Db): string {
  const sql = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'jobs_fts'").pluck().get() as string;
  const m = /tokenize\s*=\s*("(?:[^"]|"")*"|'(?:[^']|'')*')/i.exec(sql);
  return m ? `, tokenize = ${m[1]}` : '';
}

interface Horizon {
  /** The newest job id; every answer is about the jobs up to it. */
  maxId: number;
  maxCompany: number;
  facts: Facts;
}

export interface JobFacets {
  page(search: JobSearch, offset: number, limit: number, now: number): Promise<JobCard[]>;
  companyCounts(search: JobSearch, now: number, limit: number): Promise<CompanyCounts>;
  firstPage(
    search: JobSearch,
    offset: number,
    limit: number,
    now: number,
    companyLimit: number,
  ): Promise<{ counts: CompanyCounts; jobs: JobCard[] }>;
  /** The search answer with the page at `offset`, as the route sends it (see answer.ts). */
  answer(
    search: JobSearch,
    offset: number,
    limit: number,
    now: number,
    companyLimit: number,
    how: AnswerOptions,
  ): Promise<WrittenAnswer>;
  countPostedSince(search: JobSearch, since: number, now: number): Promise<number>;
  find(id: number): Promise<StoredJob | null>;
  /** The index terms worth building ahead of need, broadest first. */
  broadTerms(): string[];
  /** Builds (or fetches) the kept sets of the facts, places, categories, or one term. */
  warm(term?: string): Promise<void>;
}

/** How a search answer is made. */
export interface AnswerOptions {
  /** The `com` list of the answer when the counts are already known; else they are read too. */
  com: string | null;
  /** The coding the answer is compressed with as well, or null. */
  coding: Coding | null;
}

export function jobFacets(db: Db, store: SharedStore): JobFacets {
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
  const someWordIds = db.prepare('SELECT rowid FROM jobs_fts WHERE jobs_fts MATCH ? LIMIT ?').pluck();
  // The text each new job was indexed with, read from the jobs themselves: the full-text table
  // reads every row to answer a range of rowids. (A company name may differ from the typed one
  // in letter case only, which the index folds.)
  const newTexts = db
    .prepare(
      `SELECT j.id, j.title, c.name, j.skills, j.speciality, j.description
       FROM jobs j JOIN companies c ON c.id = j.company_id WHERE j.id > ? AND j.id <= ?`,
    )
    .raw();
  const closedBetween = db
    .prepare(
      'SELECT id FROM jobs INDEXED BY jobs_expires WHERE expires_at > ? AND expires_at <= ? AND id <= ?',
    )
    .pluck();
  const firstPostedSince = db
    .prepare('SELECT min(id) FROM jobs INDEXED BY jobs_created WHERE created_at >= ?')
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

  // Typed words are split into index terms by a scratch full-text table with the same tokenizer.
  db.exec(`CREATE VIRTUAL TABLE IF NOT EXISTS temp.job_terms USING fts5 (text${tokenizerOf(db)})`);
  db.exec(
    "CREATE VIRTUAL TABLE IF NOT EXISTS temp.job_terms_seen USING fts5vocab (temp, 'job_terms', 'instance')",
  );
  const addText = db.prepare('INSERT INTO temp.job_terms (rowid, text) VALUES (?, ?)');
  const termsSeen = db.prepare('SELECT term, doc FROM temp.job_terms_seen').raw();
  const clearTexts = db.prepare('DELETE FROM temp.job_terms');
  const termsRemembered = new Map<string, string | null>();

  /** The one index term a typed word stands for, or null when it stands for none or several. */
  function termOf(word: string): string | null {
    let term = termsRemembered.get(word);
    if (term !== undefined) return term;
    let terms: [string, number][];
    try {
      addText.run(1, word);
      terms = termsSeen.all() as [string, number][];
    } finally {
      clearTexts.run();
    }
    term = terms.length === 1 ? (terms[0] as [string, number])[0] : null;
    if (termsRemembered.size >= TERMS_REMEMBERED) termsRemembered.clear();
    termsRemembered.set(word, term);
    return term;
  }

  const highlight = db
    .prepare(
      'SELECT rowid, highlight(job_terms, 0, char(1), char(2)) FROM temp.job_terms WHERE job_terms MATCH ?',
    )
    .raw();

  /**
   * The specialities of a page with the words that occur in them marked, as the full-text index
   * marks them. (The index cannot be asked for one row of a match: it answers a wrong row.)
   */
  function highlighted(rows: JobCard[], words: string[]): Map<number, string> {
    try {
      for (const r of rows) addText.run(r.id, r.speca);
      const any = words.map((w) => ftsQuery([w])).join(' OR ');
      return new Map(highlight.all(any) as [number, string][]);
    } finally {
      clearTexts.run();
    }
  }

  // The jobs closed at `asOf`, among the ids up to `upTo`: this reader's own, since it moves
  // with the time of each search. Jobs close at the end of a day, so it seldom changes.
  const closed = { bits: new Uint32Array(0), upTo: 0, asOf: -Infinity };

  /** The jobs closed at `now`, as bits (ids past the newest count as closed where they matter). */
  function closedAt(now: number, h: Horizon): Uint32Array {
    const { maxId, facts } = h;
    if (closed.bits.length * 32 <= maxId) {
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
      if (!((facts.expires[id] as number) > asOf))
        bits[id >>> 5] = (bits[id >>> 5] as number) | (1 << (id & 31));
    closed.upTo = maxId;
    if (now > asOf) {
      for (const id of closedBetween.all(asOf, now, maxId) as number[])
        bits[id >>> 5] = (bits[id >>> 5] as number) | (1 << (id & 31));
      closed.asOf = now;
      return bits;
    }
    if (now === asOf) return bits;
    // An earlier time than the last one asked: the jobs closed since then are open again.
    const reopened = closedBetween.all(now, asOf, maxId) as number[];
    if (!reopened.length) return bits;
    const earlier = bits.slice();
    for (const id of reopened) earlier[id >>> 5] = (earlier[id >>> 5] as number) & ~(1 << (id & 31));
    return earlier;
  }

  const fitsUpTo = (maxId: number) => (s: { head: Int32Array; bits?: Uint32Array; company?: Int32Array }) =>
    (s.bits ? s.bits.length * 32 : (s.company as Int32Array).length) > maxId;

  async function horizon(): Promise<Horizon> {
    const [jobs, companies] = maxIds.get() as [number | null, number | null];
    const maxId = jobs ?? 0;
    const facts = await store.get<Facts>('facts', fitsUpTo(maxId), (held) => {
      const made = newFacts(capacityFor(maxId), held);
      fillFacts(made, maxId);
      return made;
    });
    if (Atomics.load(facts.head, 0) < maxId) catchUpJobs(maxId, facts, []);
    return { maxId, maxCompany: companies ?? 0, facts };
  }

  function fillFacts(facts: Facts, maxId: number): void {
    const from = Math.max(0, Atomics.load(facts.head, 0));
    const ids = factColumns.id.all(from, maxId) as number[];
    const company = factColumns.company.all(from, maxId) as number[];
    const expires = factColumns.expires.all(from, maxId) as number[];
    const created = factColumns.created.all(from, maxId) as number[];
    // Rows only ever come after the newest one, so the four reads list the same jobs.
    const n = Math.min(ids.length, company.length, expires.length, created.length);
    for (let i = 0; i < n; i++) {
      const id = ids[i] as number;
      facts.company[id] = company[i] as number;
      facts.expires[id] = expires[i] as number;
      facts.created[id] = created[i] as number;
    }
    raise(facts.head, maxId);
  }

  /** Brings the facts and the place and category sets of this search up to `maxId`. */
  function catchUpJobs(maxId: number, facts: Facts | null, parts: Part[]): void {
    const sets = parts.filter((p) => p.kept && p.kind !== 'word' && Atomics.load(p.set.head, 0) < maxId);
    const factsFrom = facts ? Atomics.load(facts.head, 0) : maxId;
    const from = Math.min(factsFrom, ...sets.map((p) => (p.kept ? Atomics.load(p.set.head, 0) : maxId)));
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
      for (const p of sets) {
        if (!p.kept) continue;
        if ((p.kind === 'place' && p.place === place) || (p.kind === 'category' && p.code === category))
          setBit(p.set.bits, id);
      }
    }
    if (facts) raise(facts.head, maxId);
    for (const p of sets) if (p.kept) raise(p.set.head, maxId);
  }

  /** Brings the word sets of this search up to `maxId`, from the text of the jobs added since. */
  function catchUpWords(maxId: number, parts: Part[]): void {
    const behind = parts.filter(
      (p): p is Extract<Part, { kind: 'word' }> =>
        p.kept && p.kind === 'word' && Atomics.load(p.set.head, 0) < maxId,
    );
    if (!behind.length) return;
    const from = Math.min(...behind.map((p) => Atomics.load(p.set.head, 0)));
    if (maxId - from > CATCH_UP_LIMIT) {
      for (const p of behind) {
        for (const id of wordIds.all(ftsQuery([p.word])) as number[]) setBit(p.set.bits, id);
        raise(p.set.head, maxId);
      }
      return;
    }
    const byTerm = new Map(behind.map((p) => [p.term, p]));
    try {
      for (const [id, title, company, skills, speciality, description] of newTexts.all(
        Math.max(0, from),
        maxId,
      ) as [number, string, string, string, string, string][])
        addText.run(id, [title, company, skills, speciality, plainText(description)].join('\n'));
      for (const [term, doc] of termsSeen.all() as [string, number][]) {
        const p = byTerm.get(term);
        if (p && doc > Atomics.load(p.set.head, 0)) setBit(p.set.bits, doc);
      }
    } finally {
      clearTexts.run();
    }
    for (const p of behind) raise(p.set.head, maxId);
  }

  function idSetOf(ids: Iterable<number>, maxId: number): Uint32Array {
    const bits = new Uint32Array((maxId >>> 5) + 1);
    for (const id of ids) if (id <= maxId) bits[id >>> 5] = (bits[id >>> 5] as number) | (1 << (id & 31));
    return bits;
  }

  function keptSet(maxId: number, fill: (set: IdSet) => void) {
    return (held: IdSet | undefined) => {
      const set = newIdSet(capacityFor(maxId), held);
      if (!held) {
        fill(set);
        set.head[0] = maxId;
      }
      return set;
    };
  }

  async function wordPart(word: string, maxId: number): Promise<Part> {
    const term = termOf(word);
    const query = ftsQuery([word]);
    if (term !== null) {
      const key = `w:${term}`;
      const fits = fitsUpTo(maxId);
      let set = store.peek<IdSet>(key);
      if (!set || !fits(set)) {
        const min = Math.max(KEPT_WORD_MIN, maxId >>> 8);
        const some = someWordIds.all(query, min + 1) as number[];
        if (some.length <= min && !set) return { kept: false, bits: idSetOf(some, maxId) };
        set = await store.get<IdSet>(
          key,
          fits,
          keptSet(maxId, (s) => {
            for (const id of wordIds.all(query) as number[]) setBit(s.bits, id);
          }),
        );
      }
      return { kept: true, set, bits: set.bits, kind: 'word', word, term };
    }
    return { kept: false, bits: idSetOf(wordIds.all(query) as number[], maxId) };
  }

  async function placePart(place: string, maxId: number): Promise<Part> {
    if (!CATALOG_PLACES.has(place))
      return { kept: false, bits: idSetOf(placeIds.all(place, maxId) as number[], maxId) };
    const set = await store.get<IdSet>(
      `p:${place}`,
      fitsUpTo(maxId),
      keptSet(maxId, (s) => {
        for (const id of placeIds.all(place, maxId) as number[]) setBit(s.bits, id);
      }),
    );
    return { kept: true, set, bits: set.bits, kind: 'place', place };
  }

  async function categoryPart(code: number, maxId: number): Promise<Part> {
    const set = await store.get<IdSet>(
      `c:${code}`,
      fitsUpTo(maxId),
      keptSet(maxId, (s) => {
        for (const id of categoryIds.all(code, maxId) as number[]) setBit(s.bits, id);
      }),
    );
    return { kept: true, set, bits: set.bits, kind: 'category', code };
  }

  /** The OR of some sets, as one. */
  function anyOf(parts: Part[], maxId: number): Uint32Array {
    if (parts.length === 1) return (parts[0] as Part).bits;
    const words = (maxId >>> 5) + 1;
    const out = new Uint32Array(words);
    for (const p of parts) {
      const n = Math.min(words, p.bits.length);
      for (let w = 0; w < n; w++) out[w] = (out[w] as number) | (p.bits[w] as number);
    }
    return out;
  }

  interface Plan {
    h: Horizon;
    /** The sets a job must all be in; none for every job. */
    all: Uint32Array[];
    /** Per company id, whether the company filter takes it; null for any company. */
    companies: Uint8Array | null;
    /** The jobs closed at the time of the search. */
    closed: Uint32Array;
  }

  /** What a search asks for, with every set it uses up to date; null when nothing can match. */
  async function plan(search: JobSearch, withCompanies: boolean, now: number): Promise<Plan | null> {
    const m = search.match;
    if (m.kind === 'nothing') return null;
    const h = await horizon();
    // Each group is ORed; a job must be in every group.
    const groups: Part[][] = [];
    if (m.kind === 'words') {
      for (const word of m.words) groups.push([await wordPart(word, h.maxId)]);
    } else if (m.kind === 'codes') {
      const codes = m.codes.filter((c) => CATEGORY_BY_CODE.has(c));
      if (!codes.length) return null;
      groups.push(await Promise.all(codes.map((c) => categoryPart(c, h.maxId))));
    }
    if (search.places) {
      // A job posted for the whole region is in every one of its places.
      const places = [...new Set([...search.places, REGION_PLACE])];
      groups.push(await Promise.all(places.map((p) => placePart(p, h.maxId))));
    }
    // Up to date before they are combined.
    const parts = groups.flat();
    catchUpJobs(h.maxId, null, parts);
    catchUpWords(h.maxId, parts);
    const all = groups.map((g) => anyOf(g, h.maxId));
    let companies: Uint8Array | null = null;
    if (withCompanies && search.companies) {
      companies = new Uint8Array(h.maxCompany + 1);
      for (const c of search.companies) if (c <= h.maxCompany) companies[c] = 1;
    }
    // Taken last, with nothing awaited after it, so that no other search moves it meanwhile.
    return { h, all, companies, closed: closedAt(now, h) };
  }

  /** The open jobs of a plan's sets in one machine word, as bits, with the ids past the newest cleared. */
  function wordAt(p: Plan, w: number): number {
    let m = ~(p.closed[w] as number);
    for (const bits of p.all) m &= w < bits.length ? (bits[w] as number) : 0;
    if (w === p.h.maxId >>> 5) m &= (p.h.maxId & 31) === 31 ? -1 : (1 << ((p.h.maxId & 31) + 1)) - 1;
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
    const rows = ids.map((id) => card.get(id)).filter(Boolean) as JobCard[];
    const m = search.match;
    const marked = m.kind === 'words' ? highlighted(rows, m.words) : null;
    for (const r of rows) r.speca = boldMatches(marked?.get(r.id) ?? r.speca);
    return rows;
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

  return {
    async page(search, offset, limit, now) {
      const p = await plan(search, true, now);
      return p ? pageOf(p, search, offset, limit) : [];
    },

    async companyCounts(search, now, limit) {
      const p = await plan(search, false, now);
      return p ? countsOf(p, limit) : { companies: [], total: 0 };
    },

    async firstPage(search, offset, limit, now, companyLimit) {
      const p = await plan(search, true, now);
      if (!p) return { counts: { companies: [], total: 0 }, jobs: [] };
      return { counts: countsOf(p, companyLimit), jobs: pageOf(p, search, offset, limit) };
    },

    async answer(search, offset, limit, now, companyLimit, how) {
      const p = await plan(search, true, now);
      const out: Partial<WrittenAnswer> = {};
      let { com } = how;
      if (com === null) {
        const counted = p ? countsOf(p, companyLimit) : { companies: [], total: 0 };
        out.counts = { com: writeCompanies(counted.companies), total: counted.total };
        com = out.counts.com;
      }
      const jobs = writeCards(p ? pageOf(p, search, offset, limit) : []);
      return { ...out, answer: packAnswer(searchAnswer(jobs, com), how.coding) };
    },

    async countPostedSince(search, since, now) {
      const first = firstPostedSince.get(since) as number | null;
      if (first === null) return 0;
      const p = await plan(search, true, now);
      if (!p) return 0;
      const { company, created } = p.h.facts;
      let n = 0;
      for (let w = first >>> 5, last = p.h.maxId >>> 5; w <= last; w++) {
        let m = wordAt(p, w);
        while (m !== 0) {
          const low = m & -m;
          m ^= low;
          const id = (w << 5) | (31 - Math.clz32(low));
          if (id < first || !((created[id] as number) >= since)) continue;
          if (p.companies && !p.companies[company[id] as number]) continue;
          n++;
        }
      }
      return n;
    },

    async find(id) {
      return (selectOne.get(id) as StoredJob | undefined) ?? null;
    },

    broadTerms() {
      db.exec(
        "CREATE VIRTUAL TABLE IF NOT EXISTS temp.job_vocabulary USING fts5vocab (main, 'jobs_fts', 'row')",
      );
      const [jobs] = maxIds.get() as [number | null];
      const min = Math.max(KEPT_WORD_MIN, (jobs ?? 0) >>> 8);
      const terms = db
        .prepare('SELECT term FROM temp.job_vocabulary WHERE doc > ? ORDER BY doc DESC LIMIT 5000')
        .pluck()
        .all(min) as string[];
      // A term can be searched as a word only when it stands for itself.
      return terms.filter((t) => termOf(t) === t);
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
