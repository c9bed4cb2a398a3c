// Words as the full-text index of the jobs sees them. A scratch full-text table of this
// connection, made with the index's own tokenizer, splits text into the same terms the index
// holds (stemmed, folded), so that the facet index can name a word's set by its term, find the
// terms of jobs added since, and mark the matched words of a page as the index would.
import type { Db } from '../db';
import { escapeHtml } from '../render/html';
import type { JobCard } from './model';
import { ftsQuery } from './query';

/** At most this many typed words are remembered with the index term they stand for. */
const TERMS_REMEMBERED = 20_000;

/** The indexed text of a description: its words without the markup around them. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_m, e: string) =>
      e === 'amp' ? '&' : e === 'lt' ? '<' : e === 'gt' ? '>' : e === 'quot' ? '"' : e === '#39' ? "'" : ' ',
    );
}

/** The fields of a job that the index holds, as one text. */
export function indexedText(job: {
  title: string;
  company: string;
  skills: string;
  speciality: string;
  description: string;
}): string {
  return [job.title, job.company, job.skills, job.speciality, plainText(job.description)].join('\n');
}

export interface JobTerms {
  /** The one index term a typed word stands for, or null when it stands for none or several. */
  termOf(word: string): string | null;
  /** Each term of each text, with the id the text was given. */
  termsIn(texts: Iterable<[id: number, text: string]>): [term: string, id: number][];
  /**
   * The specialities of a page with the words that occur in them in bold and everything else
   * escaped, as HTML. (The index itself cannot be asked for one row of a match: it answers a
   * wrong row.)
   */
  markMatches(cards: JobCard[], words: string[] | null): string[];
  /** The terms that at least `minJobs` jobs hold and that stand for themselves, most jobs first. */
  commonTerms(minJobs: number, most: number): string[];
}

/** The tokenizer settings of the full-text table, so that typed words are split the same way. */
function tokenizerOf(db: Db): string {
  const sql = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'jobs_fts'").pluck().get() as string;
  const m = /tokenize\s*=\s*("(?:[^"]|"")*"|'(?:[^']|'')*')/i.exec(sql);
  return m ? `, tokenize = ${m[1]}` : '';
}

/** Highlighted text comes back with \u0001 and \u0002 around matches; everything else is escaped. */
function boldMatches(marked: string): string {
  return escapeHtml(marked).replaceAll('\u0001', '<b>').replaceAll('\u0002', '</b>');
}

export function jobTerms(db: Db): JobTerms {
  db.exec(`CREATE VIRTUAL TABLE IF NOT EXISTS temp.job_terms USING fts5 (text${tokenizerOf(db)})`);
  db.exec(
    "CREATE VIRTUAL TABLE IF NOT EXISTS temp.job_terms_seen USING fts5vocab (temp, 'job_terms', 'instance')",
  );
  const addText = db.prepare('INSERT INTO temp.job_terms (rowid, text) VALUES (?, ?)');
  const termsSeen = db.prepare('SELECT term, doc FROM temp.job_terms_seen').raw();
  const clearTexts = db.prepare('DELETE FROM temp.job_terms');
  const highlight = db
    .prepare(
      'SELECT rowid, highlight(job_terms, 0, char(1), char(2)) FROM temp.job_terms WHERE job_terms MATCH ?',
    )
    .raw();
  const remembered = new Map<string, string | null>();

  /** Runs `use` with `texts` in the scratch table, which is empty again after. */
  function withTexts<T>(texts: Iterable<[number, string]>, use: () => T): T {
    try {
      for (const [id, text] of texts) addText.run(id, text);
      return use();
    } finally {
      clearTexts.run();
    }
  }

  const termsIn = (texts: Iterable<[number, string]>) =>
    withTexts(texts, () => termsSeen.all() as [string, number][]);

  function termOf(word: string): string | null {
    let term = remembered.get(word);
    if (term !== undefined) return term;
    const terms = termsIn([[1, word]]);
    term = terms.length === 1 ? (terms[0] as [string, number])[0] : null;
    if (remembered.size >= TERMS_REMEMBERED) remembered.clear();
    remembered.set(word, term);
    return term;
  }

  return {
    termOf,
    termsIn,

    markMatches(cards, words) {
      if (!words) return cards.map((c) => boldMatches(c.speca));
      const any = words.map((w) => ftsQuery([w])).join(' OR ');
      const marked = withTexts(
        cards.map((c): [number, string] => [c.id, c.speca]),
        () => new Map(highlight.all(any) as [number, string][]),
      );
      return cards.map((c) => boldMatches(marked.get(c.id) ?? c.speca));
    },

    commonTerms(minJobs, most) {
      db.exec(
        "CREATE VIRTUAL TABLE IF NOT EXISTS temp.job_vocabulary USING fts5vocab (main, 'jobs_fts', 'row')",
      );
      const terms = db
        .prepare('SELECT term FROM temp.job_vocabulary WHERE doc >= ? ORDER BY doc DESC LIMIT ?')
        .pluck()
        .all(minJobs, most) as string[];
      // A term can be searched as a word only when it stands for itself.
      return terms.filter((t) => termOf(t) === t);
    },
  };
}
