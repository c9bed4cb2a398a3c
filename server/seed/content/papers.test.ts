/*
 * Checks the real papers content as a whole, then the question checker and the question makers on
 * small worked cases. The content is loaded once while the tests are being collected and is shared
 * read-only by the first group, so a record that the loader refuses stops the whole run before a
 * single test starts. One test runs the generator again and compares its output with the loaded
 * files, which ties the JSON on disk to the code that makes it. The broken-record test builds its
 * own small content folder instead of using the real one.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { makeGeneratedFiles, PAPERS_PER_RECRUITER } from './make-papers';
import {
  ageFromRatios,
  averageSpeed,
  clockAngle,
  compass,
  compoundInterest,
  growth,
  lcm,
  ord,
  shiftWord,
  simpleInterest,
  successiveDiscount,
  togetherDays,
  twosComplement8,
  unitDigit,
} from './paper-generators';
import {
  checkQuestion,
  ContentError,
  isSimpleMarkup,
  loadPapersContent,
  optionKey,
  PLACEMENT_CATEGORY,
  type PaperQuestion,
} from './papers';

const content = loadPapersContent();
const practiceQuestions = [...content.practice.values()].flat();
const paperQuestions = [...content.featured, ...content.placement].flatMap((p) =>
  p.sections.flatMap((s) => s.questions),
);
/**
 * A question text used both for practice and in a paper counts once for each place, so this list
 * measures records, not distinct questions.
 */
const everyQuestion = [...practiceQuestions, ...paperQuestions];
const subsOf = (category: number) => content.subcategories.filter((s) => s.category_id === category);
/**
 * The pattern ignores case and looks for xxx inside words too, so a Roman numeral such as XXXV in
 * a question would also be reported. Words between \b marks must stand alone: "sample" is caught,
 * "samples" is not.
 */
const PLACEHOLDER =
  /lorem|ipsum|\bsample\b|\btodo\b|\btbd\b|\bfixme\b|placeholder|\bdummy\b|test set \d|xxx/i;

/**
 * Collects every string value at any depth, leaving out object keys; numbers, booleans and null
 * give an empty list. Map needs its own branch because Object.values of a Map is empty, which
 * would silently skip all practice questions.
 */
function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(texts);
  if (value instanceof Map) return [...value.values()].flatMap(texts);
  if (value && typeof value === 'object') return Object.values(value).flatMap(texts);
  return [];
}

describe('papers content', () => {
  it('gives categories 3, 4 and 5 fifteen or more sub-categories, most with instructions', () => {
    for (const category of [3, 4, 5]) {
      const subs = subsOf(category);
      expect(subs.length, `category ${category}`).toBeGreaterThanOrEqual(15);
      // The comparison is strict: of 15 sub-categories more than 12, so at least 13, need an
      // instruction.
      expect(subs.filter((s) => s.instruction !== null).length).toBeGreaterThan(subs.length * 0.8);
    }
    // At least one practice sub-category must have no instruction, so that the content also holds
    // the null case.
    expect(
      content.subcategories.some((s) => s.category_id !== PLACEMENT_CATEGORY && s.instruction === null),
    ).toBe(true);
    const placement = subsOf(PLACEMENT_CATEGORY).map((s) => s.name);
    expect(placement).toEqual(
      expect.arrayContaining(['TCS', 'Infosys', 'Wipro', 'SBI PO', 'Manipur PSC', 'Assam Rifles']),
    );
  });

  it('keys every question to exactly one of four options that the app can tell apart', () => {
    // Without this floor the filter below would pass on an empty list.
    expect(everyQuestion.length).toBeGreaterThan(5000);
    // Mostly repeats the rules of checkQuestion on the loaded records; the minimum of 15
    // characters for an explanation is enforced only here. Keys are compared as well as texts
    // because "2.3" and "23" differ as texts but share the key "23".
    const faulty = everyQuestion.filter((q) => {
      const keys = q.options.map(optionKey);
      return (
        q.options.length !== 4 ||
        q.options.filter((o) => o === q.answer).length !== 1 ||
        new Set(keys).size !== 4 ||
        keys.some((k) => k === '') ||
        q.explanation.length < 15
      );
    });
    expect(faulty.map((q) => q.question)).toEqual([]);
  });

  it('spreads the right answers over the four option places', () => {
    const places = [0, 0, 0, 0];
    for (const q of practiceQuestions) {
      const place = q.options.indexOf(q.answer);
      places[place] = (places[place] ?? 0) + 1;
    }
    // An even spread would be 25% for each place. With 1000 questions, each place needs at least
    // 181 right answers.
    for (const n of places) expect(n).toBeGreaterThan(practiceQuestions.length * 0.18);
  });

  it('holds a few pages of ten for each practice sub-category, some ending in a page of fewer than seven', () => {
    const practised = content.subcategories.filter((s) => s.category_id !== PLACEMENT_CATEGORY);
    expect(new Set(practised.map((s) => s.category_id))).toEqual(new Set([3, 5, 7, 8, 9]));
    const sizes = practised.map((s) => content.practice.get(s.id)?.length ?? 0);
    // 21 questions fill two pages of ten and start a third.
    for (const n of sizes) expect(n).toBeGreaterThanOrEqual(21);
    // The last digit gives the size of the last page: 43 questions end in a page of three and
    // count here, while 47 or 50 count in the next check. The two filters split all sizes between
    // them, so both passing takes at least twelve sub-categories.
    expect(sizes.filter((n) => n % 10 > 0 && n % 10 < 7).length).toBeGreaterThan(5);
    expect(sizes.filter((n) => n % 10 === 0 || n % 10 >= 7).length).toBeGreaterThan(5);
    // Repeats are looked for within one sub-category only; the same question in two of them
    // passes.
    for (const qs of content.practice.values())
      expect(new Set(qs.map((q) => q.question)).size).toBe(qs.length);
  });

  it('counts the questions and papers behind each practice tile', () => {
    const tile = (id: number) => content.topics.find((t) => t.id === id);
    // sort() without a comparator orders numbers as text, which is right only while the ids have
    // one digit: 10 would come before 3.
    expect(content.topics.map((t) => t.id).sort()).toEqual([3, 4, 5, 7, 8, 9]);
    const gk = subsOf(3).reduce((n, s) => n + (content.practice.get(s.id)?.length ?? 0), 0);
    expect(tile(3)?.count).toBe(`${gk} Questions`);
    expect(tile(4)?.count).toBe(`${content.placement.length} Papers`);
    expect(tile(3)?.name).toBe('Current Affairs, GK');
  });

  it('has twenty or more featured papers with whole sections, paging in both regions', () => {
    expect(content.featured.length).toBeGreaterThanOrEqual(20);
    for (const region of ['All', 'Manipur']) {
      // "All" is matched as a region value of its own, so papers marked "Manipur" do not count
      // towards it.
      expect(content.featured.filter((p) => p.region === region).length, region).toBeGreaterThan(6);
    }
    for (const p of content.featured) {
      expect(p.sections.length).toBeGreaterThanOrEqual(2);
      expect(p.sections.reduce((n, s) => n + s.questions.length, 0)).toBeGreaterThanOrEqual(30);
      // Splitting gives the tags back only because the loader refuses a tag that contains a comma.
      expect(p.label.split(',')).toEqual(p.tags);
      const inPaper = p.sections.flatMap((s) => s.questions.map((q) => q.question));
      expect(new Set(inPaper).size).toBe(inPaper.length);
    }
    expect(new Set(content.featured.map((p) => p.title)).size).toBe(content.featured.length);
  });

  it('has twenty-five or more placement papers for every recruiter, no two reading alike', () => {
    for (const s of subsOf(PLACEMENT_CATEGORY)) {
      expect(
        content.placement.filter((p) => p.subcategory_id === s.id).length,
        s.name,
      ).toBeGreaterThanOrEqual(PAPERS_PER_RECRUITER);
    }
    expect(new Set(content.placement.map((p) => p.paper_name)).size).toBe(content.placement.length);
    const sets = content.placement.map(
      (p) => new Set(p.sections.flatMap((s) => s.questions.map((q) => q.question))),
    );
    const alike: string[] = [];
    for (const [i, a] of sets.entries()) {
      const paper = content.placement[i]!;
      // The set drops repeated texts, so a size below the question count means that the paper asks
      // something twice.
      if (a.size !== paper.sections.reduce((n, s) => n + s.questions.length, 0))
        alike.push(`${paper.paper_name} repeats a question`);
      for (const [j, b] of sets.entries()) {
        // Compares each pair once and never a paper with itself.
        if (j <= i) continue;
        let shared = 0;
        for (const q of a) if (b.has(q)) shared++;
        // The limit is half of the smaller paper: for papers of 30 and 40 questions, 15 shared
        // questions count as alike and 14 do not.
        if (shared >= Math.min(a.size, b.size) / 2)
          alike.push(`${paper.paper_name} and ${content.placement[j]!.paper_name}`);
      }
    }
    expect(alike).toEqual([]);
  });

  it('titles every placement paper as a model or practice paper, never as a recruitment drive', () => {
    // The name must have the en dash with a space on both sides; a plain hyphen is reported as a
    // wrong title.
    const claims = content.placement
      .map((p) => p.paper_name)
      .filter((name) => !/ (Model|Practice) Paper – /.test(name) || /\bdrive\b/i.test(name));
    expect(claims).toEqual([]);
  });

  it('writes each placement paper out with numbered questions, options and an answer key', () => {
    const p = content.placement.find((x) => x.paper_name.startsWith('TCS'));
    if (!p) throw new Error('no TCS paper');
    const questions = p.sections.flatMap((s) => s.questions);
    expect(p.paper).toContain(`<h2>${p.paper_name.replace(/&/g, '&amp;')}</h2>`);
    expect(p.paper).toContain('<h3>Answer key with solutions</h3>');
    // Counts one "(a)" option for each question. Entries of the answer key start with a paragraph
    // tag inside the list item, so they are not counted.
    expect(p.paper.match(/<li>\(a\) /g)).toHaveLength(questions.length);
    // The search depends on the capital A: the pattern line at the top of the paper says "answer
    // key" in lower case and must not be taken for the heading.
    const key = p.paper.slice(p.paper.indexOf('Answer key'));
    const letters = [...key.matchAll(/<li><p><b>\(([a-d])\) /g)].map((m) => m[1]);
    expect(letters).toEqual(questions.map((q) => 'abcd'[q.options.indexOf(q.answer)]));
    // Numbering runs on across sections: after a first section of 20 questions the second list
    // starts at 21.
    expect(p.paper).toContain(`<ol start="${p.sections[0]!.questions.length + 1}">`);
  });

  it('reads like real study material, without placeholder words', () => {
    expect(texts(content).filter((t) => PLACEHOLDER.test(t))).toEqual([]);
  });

  // Any change to the plans or makers that alters the output fails here until the generated files
  // are written again. It also requires the generator to give the same result on each run.
  it('is exactly what make-papers writes, so every generated answer comes from the question makers', () => {
    const { files } = makeGeneratedFiles();
    const committed = loadPapersContent();
    const generatedPractice = [...files].filter(([name]) => name.startsWith('generated/questions/'));
    expect(generatedPractice.length).toBe(12);
    for (const [name, questions] of generatedPractice) {
      const slug = name.slice('generated/questions/'.length, -'.json'.length);
      const sub = committed.subcategories.find((s) => s.slug === slug);
      // A file whose slug has no sub-category looks up id -1, gets undefined and so fails the
      // comparison.
      expect(committed.practice.get(sub?.id ?? -1)).toEqual(questions);
    }
    // The loader derives label from the tags, so it is taken off before comparing with the
    // generated records. The same goes for paper and subcategory_id of the placement papers below.
    expect(committed.featured.map(({ label: _label, ...p }) => p)).toEqual(
      files.get('generated/featured.json'),
    );
    for (const s of subsOf(PLACEMENT_CATEGORY)) {
      const made = files.get(`generated/placement/${s.slug}.json`);
      const loaded = committed.placement
        .filter((p) => p.subcategory_id === s.id)
        .map(({ paper: _paper, subcategory_id: _sub, ...p }) => p);
      expect(loaded).toEqual(made);
    }
  });
});

describe('question check', () => {
  // A valid record; each row below changes one field of it, so that a single rule causes the
  // rejection.
  const good: PaperQuestion = {
    question: 'What is 2 + 3?',
    options: ['5', '6', '23', '1'],
    answer: '5',
    explanation: '2 + 3 = 5.',
  };
  it.each([
    ['an answer that is no option', { ...good, answer: '7' }, /none of the options/],
    ['options that differ only in punctuation', { ...good, options: ['5', '6', '2.3', '23'] }, /same once/],
    ['an option with no letter or digit', { ...good, options: ['5', '6', '+', '1'] }, /letter or digit/],
    ['three options', { ...good, options: ['5', '6', '7'] }, /exactly four/],
    ['an unescaped angle bracket', { ...good, question: 'Is 2 < 3?' }, /markup/],
    ['a picture', { ...good, question: 'What is this? <img src="x.png">' }, /markup/],
    ['an extra field', { ...good, hint: 'add' }, /unknown field/],
    ['padded text', { ...good, explanation: ' 2 + 3 = 5.' }, /trimmed/],
  ])('rejects %s', (_name, raw, why) => {
    // The check runs twice because one toThrow tests either the error class or the message.
    expect(() => checkQuestion(raw, 'q')).toThrow(ContentError);
    expect(() => checkQuestion(raw, 'q')).toThrow(why);
  });

  it('accepts simple formatting, entities and code blocks', () => {
    expect(
      checkQuestion({ ...good, question: 'H<sub>2</sub>O &amp; <pre>a &lt; b</pre>' }, 'q').question,
    ).toContain('<sub>');
    expect(isSimpleMarkup('<b>Statements:</b> All A are B.<br>')).toBe(true);
    expect(isSimpleMarkup('<script>alert(1)</script>')).toBe(false);
  });

  it('names the file of a broken record', () => {
    const dir = mkdtempSync(join(tmpdir(), 'papers-'));
    mkdirSync(join(dir, 'questions'));
    writeFileSync(
      join(dir, 'subcategories.json'),
      JSON.stringify([{ id: 1, category_id: 3, slug: 'polity', name: 'Polity', instruction: null }]),
    );
    // An empty plan makes the loader use only the written question file. The broken question stops
    // it before it reads the featured papers or topics, so those files are not needed here.
    writeFileSync(join(dir, 'practice-plan.json'), '{}');
    writeFileSync(join(dir, 'questions', 'polity.json'), JSON.stringify([{ ...good, answer: 'five' }]));
    // The trailing slash matters: without it, resolving a file name against the URL would replace
    // the folder's own name.
    expect(() => loadPapersContent(pathToFileURL(dir + '/'))).toThrow('questions/polity.json question 1');
  });
});

describe('question makers', () => {
  // The hour hand moves on with the minutes: at 2:30 it stands at 75 degrees and the minute hand
  // at 180, which leaves 105. The row for 9:00 expects the smaller angle, 90 and not 270, and 12
  // counts as hour 0.
  it.each([
    [3, 0, 90],
    [9, 0, 90],
    [2, 30, 105],
    [12, 30, 165],
    [6, 0, 180],
    [4, 20, 10],
  ])('finds %i:%i has %i degrees between the hands', (h, m, angle) => {
    expect(clockAngle(h, m)).toBe(angle);
  });

  it('computes interest, growth, discounts and speeds as the textbooks do', () => {
    expect(simpleInterest(5000, 8, 3)).toBe(1200);
    // Only the interest is returned, 12100 - 10000, whereas growth below returns the final amount.
    // The loose comparison allows for floating-point error.
    expect(compoundInterest(10000, 10, 2)).toBeCloseTo(2100);
    expect(growth(400, 5, 2)).toBe(441);
    // Discounts apply one after the other: 100 falls to 80, then to 72, so the total is 28% and
    // not 30%.
    expect(successiveDiscount(20, 10)).toBe(28);
    expect(averageSpeed(40, 60)).toBe(48);
    expect(togetherDays(12, 24)).toBe(8);
    expect(lcm(12, 18)).toBe(36);
    // Ages 3:5 now and 2:3 after 10 years: 3x + 10 : 5x + 10 = 2 : 3 gives x = 10.
    expect(ageFromRatios(3, 5, 2, 3, 10)).toBe(10);
    // With the same ratio before and after, (x + 5) : (2x + 5) = 1 : 2 has no solution, and the
    // result is null.
    expect(ageFromRatios(1, 2, 1, 2, 5)).toBeNull();
  });

  it.each([
    [7, 2, 9],
    [2, 10, 4],
    [3, 4, 1],
    [13, 3, 7],
  ])('finds the unit digit of %i to the power %i is %i', (base, power, digit) => {
    expect(unitDigit(base, power)).toBe(digit);
  });

  it('writes codes, ranks, directions and complements correctly', () => {
    // Letters wrap round the alphabet in both directions: Z moved by 2 gives B, and A moved by -1
    // gives Z.
    expect(shiftWord('ZEBRA', 2)).toBe('BGDTC');
    expect(shiftWord('CAB', -1)).toBe('BZA');
    // 5 is 00000101; inverting the bits gives 11111010, and adding 1 gives 11111011.
    expect(twosComplement8(5)).toBe('11111011');
    expect(twosComplement8(128 - 1)).toBe('10000001');
    // 11, 12, 13 and 111 take "th" although they end in 1, 2 or 3, while 21 and 101 follow the
    // last digit.
    expect([1, 2, 3, 4, 11, 12, 13, 21, 22, 23, 101, 111].map(ord)).toEqual([
      '1st',
      '2nd',
      '3rd',
      '4th',
      '11th',
      '12th',
      '13th',
      '21st',
      '22nd',
      '23rd',
      '101st',
      '111th',
    ]);
    // The first argument counts towards the east and the second towards the north; a zero leaves
    // that direction out of the name.
    expect([compass(3, 4), compass(-3, 0), compass(0, -2), compass(-1, -1)]).toEqual([
      'North-East',
      'West',
      'South',
      'South-West',
    ]);
  });
});
