// The demo question sets, flashcard sets and study notes. They live as JSON files beside this
// module so that an educator can review and correct a question without touching code; every file
// is checked as it is loaded, so a set with a wrong key or a missing field stops the seed instead
// of reaching a user as a test that can never be passed.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type SetType = 'question' | 'flash' | 'note';

export interface ExamCategory {
  id: number;
  name: string;
}

interface SetCommon {
  /** Stable set id, so that shared links and browser tests can name a set. */
  id: number;
  slug: string;
  /** Id of the exam category (categories.json). */
  category: number;
  name: string;
  author: string;
  /** Address of the cover picture, listed in covers.json. */
  cover: string;
  /** Rupees; 0 is free. */
  price: number;
  oldPrice: number;
  /** Rich text with light markup. */
  summary: string;
  /** Absent where the listing should show no download count at all. */
  downloads?: number;
  likes?: number;
}

export interface Question {
  /** Rich text: may hold markup, TeX between $…$ or \(…\), and pictures under /media/questions/. */
  question: string;
  options: [string, string, string, string];
  /** The text of the right option, exactly as written among the options. */
  answer: string;
  explanation: string;
  /** Directions to solve; empty when the question needs none. */
  info: string;
}

export interface QuestionSet extends SetCommon {
  type: 'question';
  /** Whole minutes. */
  timer: number;
  questions: Question[];
}

export interface Flashcard {
  term: string;
  definition: string;
}

export interface FlashSet extends SetCommon {
  type: 'flash';
  cards: Flashcard[];
}

export interface NoteSet extends SetCommon {
  type: 'note';
  pages: string[];
}

export type ContentSet = QuestionSet | FlashSet | NoteSet;

export interface Cover {
  file: string;
  title: string;
  /** Background colour of the drawn cover, #rrggbb. */
  colour: string;
}

export interface QuestionPicture {
  file: string;
  width: number;
  height: number;
  /** What the picture must show, precisely enough to draw it. */
  description: string;
}

export interface Content {
  categories: ExamCategory[];
  sets: ContentSet[];
  covers: Cover[];
  pictures: QuestionPicture[];
}

/** Limits the authoring screen applies to cards and pages; demo content keeps to them too. */
export const CARD_TEXT_MAX = 300;
export const NOTE_PAGE_MAX = 900;
export const MIN_QUESTIONS = 10;
export const MAX_QUESTIONS = 50;

const COVER_PATH = /^\/media\/covers\/[a-z0-9-]+\.png$/;
const PICTURE_PATH = /^\/media\/questions\/[a-z0-9-]+\.png$/;
const SLUG = /^[a-z0-9]+(-[a-z0-9]+)*$/;
const COLOUR = /^#[0-9a-f]{6}$/i;
// Tags the demo texts may use: the formatting the app's sanitizer keeps. Anything else is a typo.
const TAGS = new Set(['b', 'i', 'u', 'br', 'ul', 'ol', 'li', 'sub', 'sup', 'img', 'table', 'tr', 'td', 'th']);
// Words that betray unfinished content.
const PLACEHOLDER = /lorem|ipsum|\bsample\b|\btodo\b|\btbd\b|test set|placeholder|\bxxx\b|\bdummy\b/i;

/** The option key a test compares: the option text without anything but ASCII letters and digits. */
export function optionKey(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '');
}

class ContentError extends Error {}

function fail(where: string, message: string): never {
  throw new ContentError(`${where}: ${message}`);
}

type Obj = Record<string, unknown>;

function obj(value: unknown, where: string): Obj {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(where, 'must be an object');
  return value as Obj;
}

function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) fail(where, 'must be a list');
  return value;
}

function wholeNumber(value: unknown, where: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
    fail(where, `must be a whole number from ${min} to ${max}`);
  return value;
}

/** A non-empty text with known tags only and no placeholder words. */
function prose(value: unknown, where: string, max = 5000): string {
  if (typeof value !== 'string' || value.trim() === '') fail(where, 'must be a non-empty text');
  if (value.length > max) fail(where, `is longer than ${max} characters`);
  const placeholder = PLACEHOLDER.exec(value);
  if (placeholder) fail(where, `holds the placeholder word "${placeholder[0]}"`);
  for (const m of value.matchAll(/<\/?([a-zA-Z][a-zA-Z0-9]*)/g)) {
    const tag = (m[1] ?? '').toLowerCase();
    if (!TAGS.has(tag)) fail(where, `uses the tag <${tag}>`);
  }
  return value;
}

function optionalCount(value: unknown, where: string): number | undefined {
  return value === undefined ? undefined : wholeNumber(value, where, 0, 1_000_000);
}

/** Addresses of the pictures a rich text shows. */
export function pictureAddresses(text: string): string[] {
  return [...text.matchAll(/<img\b[^>]*\bsrc="([^"]*)"/gi)].map((m) => m[1] ?? '');
}

function checkPictures(text: string, where: string): void {
  for (const tag of text.match(/<img\b[^>]*>/gi) ?? []) {
    if (!/\balt="[^"]+"/.test(tag)) fail(where, 'has a picture without a description (alt)');
  }
  for (const src of pictureAddresses(text)) {
    if (!PICTURE_PATH.test(src)) fail(where, `names the picture "${src}" outside /media/questions/`);
  }
}

function parseQuestion(raw: unknown, where: string, setInfo: string): Question {
  const q = obj(raw, where);
  const question = prose(q.question, `${where}.question`);
  checkPictures(question, `${where}.question`);
  const rawOptions = list(q.options, `${where}.options`);
  if (rawOptions.length !== 4) fail(`${where}.options`, 'must hold four options');
  const options = rawOptions.map((o, i) => prose(o, `${where}.options[${i}]`, 200)) as Question['options'];
  const keys = options.map(optionKey);
  keys.forEach((key, i) => {
    if (key === '') fail(`${where}.options[${i}]`, 'has no letter or digit, so it cannot be told apart');
    if (keys.indexOf(key) !== i)
      fail(
        `${where}.options`,
        `"${options[keys.indexOf(key)]}" and "${options[i]}" count as the same answer`,
      );
  });
  const answer = q.answer;
  if (typeof answer !== 'string' || !options.includes(answer))
    fail(`${where}.answer`, 'must be the text of one of the four options');
  const explanation = prose(q.explanation, `${where}.explanation`);
  const info = q.info === undefined ? setInfo : prose(q.info, `${where}.info`);
  return { question, options, answer, explanation, info };
}

/** Checks one set file's content and gives it its type. */
export function parseSet(raw: unknown, where: string): ContentSet {
  const s = obj(raw, where);
  const slug = s.slug;
  if (typeof slug !== 'string' || !SLUG.test(slug))
    fail(`${where}.slug`, 'must be lower-case words and hyphens');
  const cover = s.cover;
  if (typeof cover !== 'string' || !COVER_PATH.test(cover))
    fail(`${where}.cover`, 'must be a picture under /media/covers/');
  const price = wholeNumber(s.price, `${where}.price`, 0, 10_000);
  const oldPrice = wholeNumber(s.oldPrice, `${where}.oldPrice`, 0, 10_000);
  if (oldPrice !== 0 && oldPrice <= price) fail(`${where}.oldPrice`, 'must be above the price');
  const common: SetCommon = {
    id: wholeNumber(s.id, `${where}.id`, 1, 1_000_000),
    slug,
    category: wholeNumber(s.category, `${where}.category`, 1, 1000),
    name: prose(s.name, `${where}.name`, 80),
    author: prose(s.author, `${where}.author`, 80),
    cover,
    price,
    oldPrice,
    summary: prose(s.summary, `${where}.summary`, 2000),
    downloads: optionalCount(s.downloads, `${where}.downloads`),
    likes: optionalCount(s.likes, `${where}.likes`),
  };
  if (common.downloads === undefined) delete common.downloads;
  if (common.likes === undefined) delete common.likes;

  switch (s.type) {
    case 'question': {
      const timer = wholeNumber(s.timer, `${where}.timer`, 1, 600);
      const setInfo = s.info === undefined ? '' : prose(s.info, `${where}.info`);
      const raws = list(s.questions, `${where}.questions`);
      if (raws.length < MIN_QUESTIONS || raws.length > MAX_QUESTIONS)
        fail(`${where}.questions`, `must hold ${MIN_QUESTIONS} to ${MAX_QUESTIONS} questions`);
      const questions = raws.map((q, i) => parseQuestion(q, `${where}.questions[${i}]`, setInfo));
      return { ...common, type: 'question', timer, questions };
    }
    case 'flash': {
      const raws = list(s.cards, `${where}.cards`);
      if (raws.length < 10) fail(`${where}.cards`, 'must hold at least 10 cards');
      const cards = raws.map((c, i) => {
        const card = obj(c, `${where}.cards[${i}]`);
        return {
          term: prose(card.term, `${where}.cards[${i}].term`, CARD_TEXT_MAX),
          definition: prose(card.definition, `${where}.cards[${i}].definition`, CARD_TEXT_MAX),
        };
      });
      return { ...common, type: 'flash', cards };
    }
    case 'note': {
      const raws = list(s.pages, `${where}.pages`);
      if (raws.length < 1) fail(`${where}.pages`, 'must hold at least one page');
      const pages = raws.map((p, i) => prose(p, `${where}.pages[${i}]`, NOTE_PAGE_MAX));
      return { ...common, type: 'note', pages };
    }
    default:
      fail(`${where}.type`, 'must be "question", "flash" or "note"');
  }
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    fail(file, `is not readable JSON (${(e as Error).message})`);
  }
}

function parseCategories(raw: unknown, where: string): ExamCategory[] {
  return list(raw, where).map((c, i) => {
    const o = obj(c, `${where}[${i}]`);
    return {
      id: wholeNumber(o.id, `${where}[${i}].id`, 1, 1000),
      name: prose(o.name, `${where}[${i}].name`, 80),
    };
  });
}

function parseCovers(raw: unknown, where: string): Cover[] {
  return list(raw, where).map((c, i) => {
    const o = obj(c, `${where}[${i}]`);
    const file = o.file;
    if (typeof file !== 'string' || !COVER_PATH.test(file))
      fail(`${where}[${i}].file`, 'must be under /media/covers/');
    const colour = o.colour;
    if (typeof colour !== 'string' || !COLOUR.test(colour)) fail(`${where}[${i}].colour`, 'must be #rrggbb');
    return { file, title: prose(o.title, `${where}[${i}].title`, 80), colour };
  });
}

function parsePictures(raw: unknown, where: string): QuestionPicture[] {
  return list(raw, where).map((p, i) => {
    const o = obj(p, `${where}[${i}]`);
    const file = o.file;
    if (typeof file !== 'string' || !PICTURE_PATH.test(file))
      fail(`${where}[${i}].file`, 'must be under /media/questions/');
    return {
      file,
      width: wholeNumber(o.width, `${where}[${i}].width`, 64, 2000),
      height: wholeNumber(o.height, `${where}[${i}].height`, 64, 2000),
      description: prose(o.description, `${where}[${i}].description`),
    };
  });
}

function unique<T>(items: T[], key: (item: T) => string | number, where: string): void {
  const seen = new Set<string | number>();
  for (const item of items) {
    const k = key(item);
    if (seen.has(k)) fail(where, `"${k}" appears twice`);
    seen.add(k);
  }
}

/** Checks that the sets agree with one another and with the category, cover and picture lists. */
export function checkContent(content: Content): Content {
  const { categories, sets, covers, pictures } = content;
  unique(categories, (c) => c.id, 'categories.json');
  unique(sets, (s) => s.id, 'set ids');
  unique(sets, (s) => s.slug, 'set slugs');
  unique(covers, (c) => c.file, 'covers.json');
  unique(pictures, (p) => p.file, 'question-pictures.json');
  const categoryIds = new Set(categories.map((c) => c.id));
  const coverFiles = new Set(covers.map((c) => c.file));
  const pictureFiles = new Set(pictures.map((p) => p.file));
  const usedPictures = new Set<string>();
  for (const set of sets) {
    if (!categoryIds.has(set.category)) fail(set.slug, `names the unknown category ${set.category}`);
    if (!coverFiles.has(set.cover)) fail(set.slug, `names the cover ${set.cover}, missing from covers.json`);
    if (set.type !== 'question') continue;
    for (const q of set.questions) {
      for (const src of pictureAddresses(q.question)) {
        if (!pictureFiles.has(src)) fail(set.slug, `shows ${src}, missing from question-pictures.json`);
        usedPictures.add(src);
      }
    }
  }
  for (const p of pictures)
    if (!usedPictures.has(p.file)) fail('question-pictures.json', `${p.file} is unused`);
  return content;
}

const here = fileURLToPath(new URL('.', import.meta.url));

/** Reads and checks every content file; throws with the file and field of the first fault. */
export function loadContent(dir = here): Content {
  const setsDir = join(dir, 'sets');
  const sets = readdirSync(setsDir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => parseSet(readJson(join(setsDir, f)), `sets/${f}`));
  return checkContent({
    categories: parseCategories(readJson(join(dir, 'categories.json')), 'categories.json'),
    sets,
    covers: parseCovers(readJson(join(dir, 'covers.json')), 'covers.json'),
    pictures: parsePictures(readJson(join(dir, 'question-pictures.json')), 'question-pictures.json'),
  });
}

/** The set as the listings and the detail screen read it (the `question_setname` record). */
export interface SetRecord {
  question_setname_id: number;
  name: string;
  author: string;
  cover_image: string;
  price: number;
  old_price: number;
  summary: string;
  total_downloads: number | null;
  total_likes: number | null;
  type: SetType;
  question_cat: number;
  question_cat_name: string;
  /** Whole minutes; 0 for cards and notes, which are not timed. */
  timer: number;
  /** Questions, cards or pages. */
  question_setcounter: number;
}

export function setRecord(set: ContentSet, categories: ExamCategory[]): SetRecord {
  return {
    question_setname_id: set.id,
    name: set.name,
    author: set.author,
    cover_image: set.cover,
    price: set.price,
    old_price: set.oldPrice,
    summary: set.summary,
    total_downloads: set.downloads ?? null,
    total_likes: set.likes ?? null,
    type: set.type,
    question_cat: set.category,
    question_cat_name: categories.find((c) => c.id === set.category)?.name ?? '',
    timer: set.type === 'question' ? set.timer : 0,
    question_setcounter:
      set.type === 'question'
        ? set.questions.length
        : set.type === 'flash'
          ? set.cards.length
          : set.pages.length,
  };
}

export interface QuestionRecord {
  question_setname: string;
  question_setname_id: number;
  question: string;
  answer_1: string;
  answer_2: string;
  answer_3: string;
  answer_4: string;
  correct_answer: string;
  explanation: string;
  info: string;
}

/** One `question_set` record per question of a test, in the order of the test. */
export function questionRecords(set: QuestionSet): QuestionRecord[] {
  return set.questions.map((q) => ({
    question_setname: set.name,
    question_setname_id: set.id,
    question: q.question,
    answer_1: q.options[0],
    answer_2: q.options[1],
    answer_3: q.options[2],
    answer_4: q.options[3],
    correct_answer: q.answer,
    explanation: q.explanation,
    info: q.info,
  }));
}

export interface ContentRecord {
  question_setname: string;
  question_setname_id: number;
  /** Front of a card; empty for a note page. */
  question: string;
  /** Back of a card; empty for a note page. */
  answer_1: string;
  /** One note page; empty for a card. */
  notes: string;
}

/** One `question_set` record per card or note page, in reading order. */
export function contentRecords(set: FlashSet | NoteSet): ContentRecord[] {
  const head = { question_setname: set.name, question_setname_id: set.id };
  return set.type === 'flash'
    ? set.cards.map((c) => ({ ...head, question: c.term, answer_1: c.definition, notes: '' }))
    : set.pages.map((p) => ({ ...head, question: '', answer_1: '', notes: p }));
}
