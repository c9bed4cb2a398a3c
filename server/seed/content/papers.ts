// The demo content of the papers area: the practice topics and their sub-categories, the practice
// questions of each sub-category, the featured question papers and the placement papers. The
// content lives in the JSON files of ./papers/; this module reads them, checks every record and
// hands them out typed. Part of the files is written by make-papers.ts (see there).
import { existsSync, readFileSync, readdirSync } from 'node:fs';

/** One multiple-choice question, as a practice paper, a featured paper and a placement paper hold it. */
export interface PaperQuestion {
  /** Rich text: plain text with at most b, i, u, em, strong, sub, sup, br, p, ul, ol, li, pre and code. */
  question: string;
  /** Plain text, shown as typed (markup is not interpreted). */
  options: [string, string, string, string];
  /** The text of the right option, equal to exactly one of `options`. */
  answer: string;
  /** The worked solution; rich text like `question`. */
  explanation: string;
  /** Directions for solving the question; rich text like `question`. */
  info?: string;
}

export interface SubCategory {
  id: number;
  category_id: number;
  /** Names the question file of the sub-category (and, for placement papers, the paper file). */
  slug: string;
  name: string;
  /** Shown before a practice paper; rich text, or null when the sub-category has none. */
  instruction: string | null;
}

/** A practice tile of the hub: a category whose sub-categories have papers. */
export interface Topic {
  id: number;
  name: string;
  label: string;
  /** Shown under the label, such as "412 Questions". */
  count: string;
}

export interface PaperSection {
  title: string;
  questions: PaperQuestion[];
}

export const REGIONS = ['All', 'Manipur'] as const;
export type Region = (typeof REGIONS)[number];

export interface FeaturedPaper {
  id: number;
  title: string;
  year: number;
  description: string;
  tags: string[];
  /** The tags joined by commas, as the paper list shows them. */
  label: string;
  region: Region;
  owner: string;
  /** Minutes allowed for the paper. */
  duration: number;
  /** Rupees; 0 for a free paper. */
  price: number;
  /** The whole paper, from which its PDF is made. */
  sections: PaperSection[];
}

export interface PlacementPaper {
  id: number;
  subcategory_id: number;
  paper_name: string;
  year: number;
  /** Minutes allowed for the paper. */
  duration: number;
  sections: PaperSection[];
  /** The whole paper as one formatted text: heading, pattern, numbered questions and the answer key. */
  paper: string;
}

export interface PapersContent {
  subcategories: SubCategory[];
  topics: Topic[];
  /** Practice questions by sub-category id, in paper order; none for the placement sub-categories. */
  practice: Map<number, PaperQuestion[]>;
  featured: FeaturedPaper[];
  placement: PlacementPaper[];
}

/** The category whose sub-categories hold placement papers instead of practice questions. */
export const PLACEMENT_CATEGORY = 4;

/** Plans that make-papers.ts follows to write the generated files. */
export interface SectionPlan {
  title: string;
  /** Question sources: a sub-category slug (its practice questions) or "gen:" and a family or family group. */
  sources: string[];
  count: number;
}

export interface FeaturedPlan {
  title: string;
  year: number;
  description: string;
  tags: string[];
  region: Region;
  owner: string;
  duration: number;
  price: number;
  sections: SectionPlan[];
}

export interface PlacementPlan {
  /** The exam or test as the papers' names give it, such as "TCS NQT". */
  exam: string;
  /**
   * "Model Paper" for company tests, "Practice Paper" for the government examinations: the papers
   * are put together from the content's questions on the test's pattern, not taken from a sitting.
   */
  kind: string;
  /** The patterns, profiles or shifts the papers follow, put into the papers' names in turn. */
  drives: string[];
  firstYear: number;
  lastYear: number;
  duration: number;
  sections: SectionPlan[];
}

export interface GeneratedPracticePlan {
  families: string[];
  count: number;
}

export class ContentError extends Error {}

const HERE = new URL('./papers/', import.meta.url);

const ALLOWED_TAG = /<\/?(?:b|i|u|em|strong|sub|sup|br|p|ul|ol|li|pre|code)(?:\s[^<>]*)?\/?>/g;
const ENTITY = /&(?:lt|gt|amp|quot|#\d+);/g;

/** Plain text with the few tags our screens and PDFs know, and every other <, > and & escaped. */
export function isSimpleMarkup(text: string): boolean {
  const bare = text.replace(ALLOWED_TAG, '').replace(ENTITY, '');
  return !/[<>&]/.test(bare) && !/src\s*=/i.test(text);
}

/** What the app compares when it judges a choice: the text without anything but ASCII letters and digits. */
export function optionKey(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '');
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

type Json = Record<string, unknown>;

function fail(where: string, why: string): never {
  throw new ContentError(`${where}: ${why}`);
}

function object(
  raw: unknown,
  where: string,
  keys: readonly string[],
  optional: readonly string[] = [],
): Json {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) fail(where, 'expected an object');
  const o = raw as Json;
  for (const k of Object.keys(o))
    if (!keys.includes(k) && !optional.includes(k)) fail(where, `unknown field ${k}`);
  for (const k of keys) if (!(k in o)) fail(where, `missing field ${k}`);
  return o;
}

function record(raw: unknown, where: string): Json {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) fail(where, 'expected an object');
  return raw as Json;
}

function text(o: Json, key: string, where: string): string {
  const v = o[key];
  if (typeof v !== 'string' || v.trim() === '' || v !== v.trim())
    fail(where, `${key} must be a trimmed, non-empty text`);
  return v;
}

function rich(o: Json, key: string, where: string): string {
  const v = text(o, key, where);
  if (!isSimpleMarkup(v))
    fail(where, `${key} holds markup other than simple formatting, or an unescaped <, > or &`);
  return v;
}

function whole(o: Json, key: string, where: string, min = 0): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min)
    fail(where, `${key} must be a whole number of at least ${min}`);
  return v;
}

function list(raw: unknown, where: string): unknown[] {
  if (!Array.isArray(raw)) fail(where, 'expected a list');
  return raw;
}

/** Checks one question record and returns it typed. */
export function checkQuestion(raw: unknown, where: string): PaperQuestion {
  const o = object(raw, where, ['question', 'options', 'answer', 'explanation'], ['info']);
  const question = rich(o, 'question', where);
  const options = list(o.options, `${where} options`);
  if (options.length !== 4) fail(where, 'a question has exactly four options');
  const opts = options.map((x, i) => {
    if (typeof x !== 'string' || x.trim() === '' || x !== x.trim())
      fail(where, `option ${i + 1} must be a trimmed, non-empty text`);
    return x;
  }) as PaperQuestion['options'];
  const keys = opts.map(optionKey);
  if (keys.some((k) => k === ''))
    fail(where, 'every option needs a letter or digit, or the app cannot tell it apart');
  if (new Set(keys).size !== 4)
    fail(where, 'two options are the same once spaces and punctuation are ignored');
  const answer = text(o, 'answer', where);
  if (!opts.includes(answer)) fail(where, `the answer "${answer}" is none of the options`);
  const q: PaperQuestion = { question, options: opts, answer, explanation: rich(o, 'explanation', where) };
  if (o.info !== undefined) q.info = rich(o, 'info', where);
  return q;
}

function checkSections(raw: unknown, where: string): PaperSection[] {
  const sections = list(raw, where).map((s, i) => {
    const w = `${where} section ${i + 1}`;
    const o = object(s, w, ['title', 'questions']);
    const questions = list(o.questions, w).map((q, j) => checkQuestion(q, `${w} question ${j + 1}`));
    if (questions.length === 0) fail(w, 'a section needs questions');
    return { title: text(o, 'title', w), questions };
  });
  if (sections.length === 0) fail(where, 'a paper needs sections');
  return sections;
}

function checkSectionPlans(raw: unknown, where: string): SectionPlan[] {
  return list(raw, where).map((s, i) => {
    const w = `${where} section ${i + 1}`;
    const o = object(s, w, ['title', 'sources', 'count']);
    const sources = list(o.sources, w).map((x) => {
      if (typeof x !== 'string' || x === '') fail(w, 'sources are non-empty texts');
      return x;
    });
    return { title: text(o, 'title', w), sources, count: whole(o, 'count', w, 1) };
  });
}

function region(o: Json, where: string): Region {
  const r = o.region;
  if (!REGIONS.includes(r as Region)) fail(where, `region must be one of ${REGIONS.join(', ')}`);
  return r as Region;
}

function tags(o: Json, where: string): string[] {
  const t = list(o.tags, `${where} tags`).map((x) => {
    if (typeof x !== 'string' || x === '' || x !== x.trim() || x.includes(','))
      fail(where, 'tags are trimmed texts without commas');
    return x;
  });
  if (t.length === 0) fail(where, 'a paper needs tags');
  return t;
}

function readJson(dir: URL, name: string): unknown {
  const url = new URL(name, dir);
  try {
    return JSON.parse(readFileSync(url, 'utf8')) as unknown;
  } catch (e) {
    throw new ContentError(`${name}: ${(e as Error).message}`);
  }
}

export function loadSubCategories(dir: URL = HERE): SubCategory[] {
  const subs = list(readJson(dir, 'subcategories.json'), 'subcategories.json').map((raw, i) => {
    const w = `subcategories.json entry ${i + 1}`;
    const o = object(raw, w, ['id', 'category_id', 'slug', 'name', 'instruction']);
    const slug = text(o, 'slug', w);
    if (!/^[a-z0-9]+(?:-[a-z0-9]+)*$/.test(slug)) fail(w, 'slug must be lower-case words joined by hyphens');
    const instruction = o.instruction === null ? null : rich(o, 'instruction', w);
    return {
      id: whole(o, 'id', w, 1),
      category_id: whole(o, 'category_id', w, 1),
      slug,
      name: text(o, 'name', w),
      instruction,
    };
  });
  for (const key of ['id', 'slug'] as const) {
    if (new Set(subs.map((s) => s[key])).size !== subs.length)
      fail('subcategories.json', `two sub-categories share a ${key}`);
  }
  return subs;
}

export function loadFeaturedPlans(dir: URL = HERE): FeaturedPlan[] {
  return list(readJson(dir, 'featured-plan.json'), 'featured-plan.json').map((raw, i) => {
    const w = `featured-plan.json entry ${i + 1}`;
    const o = object(raw, w, [
      'title',
      'year',
      'description',
      'tags',
      'region',
      'owner',
      'duration',
      'price',
      'sections',
    ]);
    return {
      title: text(o, 'title', w),
      year: whole(o, 'year', w, 1990),
      description: text(o, 'description', w),
      tags: tags(o, w),
      region: region(o, w),
      owner: text(o, 'owner', w),
      duration: whole(o, 'duration', w, 1),
      price: whole(o, 'price', w),
      sections: checkSectionPlans(o.sections, w),
    };
  });
}

export function loadPlacementPlans(dir: URL = HERE): Map<string, PlacementPlan> {
  const raw = record(readJson(dir, 'placement-plan.json'), 'placement-plan.json');
  const plans = new Map<string, PlacementPlan>();
  for (const [slug, value] of Object.entries(raw)) {
    const w = `placement-plan.json ${slug}`;
    const p = object(value, w, ['exam', 'kind', 'drives', 'firstYear', 'lastYear', 'duration', 'sections']);
    const drives = list(p.drives, w).map((d) => {
      if (typeof d !== 'string' || d === '') fail(w, 'drives are non-empty texts');
      return d;
    });
    plans.set(slug, {
      exam: text(p, 'exam', w),
      kind: text(p, 'kind', w),
      drives,
      firstYear: whole(p, 'firstYear', w, 1990),
      lastYear: whole(p, 'lastYear', w, 1990),
      duration: whole(p, 'duration', w, 1),
      sections: checkSectionPlans(p.sections, w),
    });
  }
  return plans;
}

export function loadGeneratedPracticePlans(dir: URL = HERE): Map<string, GeneratedPracticePlan> {
  const raw = record(readJson(dir, 'practice-plan.json'), 'practice-plan.json');
  const plans = new Map<string, GeneratedPracticePlan>();
  for (const [slug, value] of Object.entries(raw)) {
    const w = `practice-plan.json ${slug}`;
    const p = object(value, w, ['families', 'count']);
    const families = list(p.families, w).map((f) => {
      if (typeof f !== 'string') fail(w, 'families are texts');
      return f;
    });
    plans.set(slug, { families, count: whole(p, 'count', w, 1) });
  }
  return plans;
}

/** The handwritten practice questions of a sub-category, or null when it has no file of its own. */
export function loadWrittenQuestions(slug: string, dir: URL = HERE): PaperQuestion[] | null {
  const name = `questions/${slug}.json`;
  if (!existsSync(new URL(name, dir))) return null;
  return list(readJson(dir, name), name).map((q, i) => checkQuestion(q, `${name} question ${i + 1}`));
}

function loadQuestionFile(dir: URL, name: string): PaperQuestion[] {
  return list(readJson(dir, name), name).map((q, i) => checkQuestion(q, `${name} question ${i + 1}`));
}

/** The placement paper as one formatted text: the questions by section, then the answers with their solutions. */
export function renderPlacementPaper(p: Omit<PlacementPaper, 'paper' | 'id' | 'subcategory_id'>): string {
  const total = p.sections.reduce((n, s) => n + s.questions.length, 0);
  const out: string[] = [
    `<h2>${escapeHtml(p.paper_name)}</h2>`,
    `<p><b>Pattern:</b> ${p.sections.length} sections, ${total} questions, ${p.duration} minutes. Each question has one correct option. The answer key with short solutions follows the questions.</p>`,
    `<ul>${p.sections.map((s) => `<li>${escapeHtml(s.title)}: ${s.questions.length} questions</li>`).join('')}</ul>`,
  ];
  const key: string[] = [];
  let n = 0;
  p.sections.forEach((s, si) => {
    out.push(`<h3>Section ${si + 1}: ${escapeHtml(s.title)}</h3>`, `<ol start="${n + 1}">`);
    let lastInfo: string | undefined;
    for (const q of s.questions) {
      n++;
      const directions = q.info && q.info !== lastInfo ? `<p><i>Directions: ${q.info}</i></p>` : '';
      lastInfo = q.info;
      const options = q.options.map((o, i) => `<li>(${'abcd'[i]}) ${escapeHtml(o)}</li>`).join('');
      out.push(`<li>${directions}<p>${q.question}</p><ul>${options}</ul></li>`);
      const right = q.options.indexOf(q.answer);
      key.push(`<li><p><b>(${'abcd'[right]}) ${escapeHtml(q.answer)}</b></p><p>${q.explanation}</p></li>`);
    }
    out.push('</ol>');
  });
  out.push('<h3>Answer key with solutions</h3>', `<ol>${key.join('')}</ol>`);
  return out.join('\n');
}

/** Reads and checks every file of the papers content. */
export function loadPapersContent(dir: URL = HERE): PapersContent {
  const subcategories = loadSubCategories(dir);
  const generatedPlans = loadGeneratedPracticePlans(dir);
  const practice = new Map<number, PaperQuestion[]>();
  for (const s of subcategories) {
    const written = loadWrittenQuestions(s.slug, dir);
    const generatedName = `generated/questions/${s.slug}.json`;
    const generated = generatedPlans.has(s.slug) ? loadQuestionFile(dir, generatedName) : null;
    if (s.category_id === PLACEMENT_CATEGORY) {
      if (written || generated) fail(s.slug, 'placement sub-categories have papers, not practice questions');
      continue;
    }
    if (written && generated) fail(s.slug, 'practice questions are either written or generated, not both');
    const questions = written ?? generated;
    if (!questions) fail(s.slug, 'no practice questions');
    practice.set(s.id, questions);
  }

  const featured = list(readJson(dir, 'generated/featured.json'), 'generated/featured.json').map((raw, i) => {
    const w = `generated/featured.json paper ${i + 1}`;
    const o = object(raw, w, [
      'id',
      'title',
      'year',
      'description',
      'tags',
      'region',
      'owner',
      'duration',
      'price',
      'sections',
    ]);
    const t = tags(o, w);
    return {
      id: whole(o, 'id', w, 1),
      title: text(o, 'title', w),
      year: whole(o, 'year', w, 1990),
      description: text(o, 'description', w),
      tags: t,
      label: t.join(','),
      region: region(o, w),
      owner: text(o, 'owner', w),
      duration: whole(o, 'duration', w, 1),
      price: whole(o, 'price', w),
      sections: checkSections(o.sections, w),
    };
  });

  const placement: PlacementPaper[] = [];
  const placementFiles = new Set(
    existsSync(new URL('generated/placement/', dir)) ? readdirSync(new URL('generated/placement/', dir)) : [],
  );
  for (const s of subcategories.filter((x) => x.category_id === PLACEMENT_CATEGORY)) {
    const name = `generated/placement/${s.slug}.json`;
    if (!placementFiles.delete(`${s.slug}.json`)) continue;
    for (const [i, raw] of list(readJson(dir, name), name).entries()) {
      const w = `${name} paper ${i + 1}`;
      const o = object(raw, w, ['id', 'paper_name', 'year', 'duration', 'sections']);
      const paper = {
        paper_name: text(o, 'paper_name', w),
        year: whole(o, 'year', w, 1990),
        duration: whole(o, 'duration', w, 1),
        sections: checkSections(o.sections, w),
      };
      placement.push({
        id: whole(o, 'id', w, 1),
        subcategory_id: s.id,
        ...paper,
        paper: renderPlacementPaper(paper),
      });
    }
  }
  if (placementFiles.size > 0)
    fail('generated/placement', `files without a sub-category: ${[...placementFiles].join(', ')}`);

  for (const [name, records] of [
    ['featured', featured],
    ['placement', placement],
  ] as const) {
    if (new Set(records.map((r) => r.id)).size !== records.length) fail(name, 'two papers share an id');
  }

  const topics = list(readJson(dir, 'topics.json'), 'topics.json').map((raw, i) => {
    const w = `topics.json entry ${i + 1}`;
    const o = object(raw, w, ['id', 'name', 'label']);
    const id = whole(o, 'id', w, 1);
    const subs = subcategories.filter((s) => s.category_id === id);
    if (subs.length === 0) fail(w, 'a practice topic needs sub-categories');
    const count =
      id === PLACEMENT_CATEGORY
        ? `${placement.filter((p) => subs.some((s) => s.id === p.subcategory_id)).length} Papers`
        : `${subs.reduce((n, s) => n + (practice.get(s.id)?.length ?? 0), 0)} Questions`;
    return { id, name: text(o, 'name', w), label: text(o, 'label', w), count };
  });

  return { subcategories, topics, practice, featured, placement };
}
