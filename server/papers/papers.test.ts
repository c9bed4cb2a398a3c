/*
 * Compares what the papers routes answer with the content put into the store, on each kind of
 * store in turn. For each store the app is built and seeded once, and its tests share it and only
 * read, so their order does not matter. Lists are fetched page by page until an empty page, then
 * checked against the content. The last group needs no app: it calls the PDF's markup reader
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { readPdf } from '../pdf/read-back';
import { loadPapersContent } from '../seed/content/papers';
import { STORES, testApp } from '../test-helper';
import { richBlocks } from './paper-pdf';
import { seedPapersContent } from './seed';

/**
 * This is both what gets seeded and what answers are checked against, so the tests follow edits to
 * the content. A few still need certain amounts, such as 25 papers in placement sub-category 401.
 */
const content = loadPapersContent();
let app: FastifyInstance;

/**
 * Parsing throws on a reply that is not JSON, so the tests of PDF files call the app themselves. T
 * is the caller's claim about the body and is not checked.
 */
async function get<T = unknown>(url: string): Promise<{ status: number; body: T }> {
  const res = await app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json<T>() };
}

/** Every page of a paged list, asked for by offsets `step` apart until an empty answer. */
async function allPages<T>(
  url: (offset: number) => string,
  step: number,
): Promise<{ pages: number[]; items: T[] }> {
  const pages: number[] = [];
  const items: T[] = [];
  // The empty page that ends the walk is recorded too, so the expected sizes end in 0. The cap on
  // the offset stops the loop if a route ignored its offset and kept answering with rows.
  for (let offset = 0; ; offset += step) {
    const { status, body } = await get<T[]>(url(offset));
    expect(status).toBe(200);
    pages.push(body.length);
    items.push(...body);
    if (body.length === 0 || offset > 10_000) return { pages, items };
  }
}

interface SubRecord {
  t_question_sub_category: {
    question_sub_category_id: number;
    question_sub_category_name: string;
    instruction: string | null;
    question_cat_id: number;
    question_cat_name: string;
  };
}

describe.each(STORES)('on %s', (dialect) => {
  beforeAll(async () => {
    const built = await testApp({ PUBLIC_URL: 'https://api.talvora.in' }, dialect);
    app = built.app;
    await seedPapersContent(built.store.db, content);
  });
  afterAll(() => app.close());

  describe('sub-categories', () => {
    it('come ten to a page in id order, each carrying its category and instructions', async () => {
      const { pages, items } = await allPages<SubRecord>((o) => `/Question/getallsubcat/3/${o}`, 10);
      const expected = content.subcategories.filter((s) => s.category_id === 3);
      // This holds only while category 3 has 11 to 20 sub-categories: 14 would give 10, 4, 0. The
      // ids below are compared unsorted, so the content must list them in id order.
      expect(pages).toEqual([10, expected.length - 10, 0]);
      expect(items.map((r) => r.t_question_sub_category.question_sub_category_id)).toEqual(
        expected.map((s) => s.id),
      );
      const first = items[0]?.t_question_sub_category;
      expect(first).toEqual({
        question_sub_category_id: expected[0]?.id,
        question_sub_category_name: expected[0]?.name,
        instruction: expected[0]?.instruction,
        question_cat_id: 3,
        question_cat_name: 'Current Affairs, GK',
      });
      // A sub-category without instructions says so with null.
      expect(items.some((r) => r.t_question_sub_category.instruction === null)).toBe(true);
    });

    it('of a category that has none is an empty list', async () => {
      expect(await get('/Question/getallsubcat/999/0')).toEqual({ status: 200, body: [] });
    });
  });

  interface PracticeRecord {
    exam_paper: Record<'question' | 'correct_answer' | 'explanation' | 'info' | 'subcat_name', string> &
      Record<`answer_${1 | 2 | 3 | 4}`, string>;
  }

  describe('practice papers', () => {
    it('page through a sub-category in order, the last page short, each key naming one of its options', async () => {
      const sub = content.subcategories.find((s) => s.category_id === 5);
      const questions = content.practice.get(sub?.id ?? 0) ?? [];
      // Here the offset comes before the sub-category in the path; the sub-category and placement
      // lists put the offset last.
      const { pages, items } = await allPages<PracticeRecord>(
        (o) => `/Question/getPaper/${o}/${sub?.id}`,
        10,
      );
      const expected = [];
      // A list of 27 questions gives pages of 10, 10 and 7, and one of 30 gives three full pages.
      for (let i = 0; i < questions.length; i += 10) expected.push(Math.min(10, questions.length - i));
      expect(pages).toEqual([...expected, 0]);
      expect(items.map((r) => r.exam_paper.question)).toEqual(questions.map((q) => q.question));
      for (const { exam_paper: q } of items) {
        // The key is the text of the right option, not its letter or number.
        expect([q.answer_1, q.answer_2, q.answer_3, q.answer_4]).toContain(q.correct_answer);
        expect(q.subcat_name).toBe(sub?.name);
        expect(typeof q.info).toBe('string');
      }
    });

    it('some sub-categories end on a page of fewer than seven questions, so the app wraps to the start', () => {
      // This checks the content, not a route. A sub-category of 23 questions counts, as its last
      // page has 3; one of 27 or of 30 does not.
      const short = [...content.practice.values()].filter((q) => q.length % 10 > 0 && q.length % 10 < 7);
      expect(short.length).toBeGreaterThan(3);
    });

    it('of a placement sub-category or an unknown one are empty', async () => {
      expect((await get('/Question/getPaper/0/401')).body).toEqual([]);
      expect((await get('/Question/getPaper/0/424242')).body).toEqual([]);
      // The offset has twenty digits, more than a number holds exactly, and must still give an
      // empty list and not an error.
      expect((await get('/Question/getPaper/99999999999999999999/301')).body).toEqual([]);
    });
  });

  interface FeaturedRecord {
    pdf_exam: {
      id: number;
      link: string;
      title: string;
      label: string;
      year: number;
      description: string;
      owner: string;
      duration: number;
      price: number;
    };
  }

  describe('featured papers', () => {
    it.each(['All', 'Manipur'] as const)(
      'of %s come six to a page, newest first, linked to their PDFs',
      async (name) => {
        const { pages, items } = await allPages<FeaturedRecord>((o) => `/Question/getpdf/${o}/${name}`, 6);
        // All is a region value of its own here, matched like Manipur, not the sum of the regions.
        const expected = content.featured.filter((p) => p.region === name);
        expect(items).toHaveLength(expected.length);
        const sizes = [];
        for (let i = 0; i < expected.length; i += 6) sizes.push(Math.min(6, expected.length - i));
        expect(pages).toEqual([...sizes, 0]);
        const years = items.map((r) => r.pdf_exam.year);
        // Sorting changes an array in place, so a copy is sorted; otherwise the list would be
        // compared with itself. The order of papers within a year is left open, so each is looked
        // up by id below.
        expect(years).toEqual([...years].sort((a, b) => b - a));
        for (const { pdf_exam: p } of items) {
          const source = expected.find((x) => x.id === p.id);
          expect(p.link).toBe(`https://api.talvora.in/media/papers/${p.id}.pdf`);
          expect(p.label).toBe(source?.tags.join(','));
          expect(p.title).toBe(source?.title);
        }
      },
    );

    it('are served as PDFs holding every question and the answer key', async () => {
      const paper = content.featured.find((p) =>
        p.sections.some((s) => s.questions.some((q) => q.question.includes('<sup>'))),
      );
      expect(paper).toBeDefined();
      const res = await app.inject({ method: 'GET', url: `/media/papers/${paper?.id}.pdf` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/pdf');
      const text = (await readPdf(res.rawPayload))
        .map((p) => p.text)
        .join('\n')
        .replace(/\s+/g, ' ');
      expect(text).toContain(paper?.title);
      const questions = paper?.sections.flatMap((s) => s.questions) ?? [];
      // The markup goes; the words stay, superscripts beside their base.
      const words = (html: string) =>
        html
          .replace(/<[^>]+>/g, ' ')
          .replace(/&quot;/g, '"')
          .replace(/&amp;/g, '&')
          .replace(/&lt;/g, '<')
          .replace(/&gt;/g, '>')
          .split(/\s+/)
          .filter(Boolean);
      // Wrapped lines and raised characters can put spaces where the markup has none, so both
      // sides are compared without them: x with a raised 2 becomes x2 in either.
      const flat = text.replace(/ /g, '');
      for (const q of questions) expect(flat).toContain(words(q.question).join(''));
      // Numbering runs on through the sections, so the last question's number equals the count.
      // Its letter comes from the place of the answer among the options: index 1 gives b.
      const last = questions.length;
      const lastQ = questions[last - 1];
      const letter = 'abcd'[lastQ?.options.indexOf(lastQ.answer) ?? -1];
      expect(text).toContain(`${last}. (${letter}) ${lastQ?.answer}`);
    });

    it('shown at the width of a 360 px phone, have body text at least 12 px high on every page', async () => {
      const res = await app.inject({ method: 'GET', url: `/media/papers/${content.featured[0]?.id}.pdf` });
      const pdf = await getDocument({ data: new Uint8Array(res.rawPayload), verbosity: 0 }).promise;
      // The viewer draws a page as wide as the screen less 8 px at each side.
      const shownWidth = 360 - 16;
      for (let n = 1; n <= pdf.numPages; n++) {
        const page = await pdf.getPage(n);
        // With a page 270 points wide the scale is 344 / 270, about 1.27, so body text has to be
        // at least about 9.4 points to reach 12 px.
        const scale = shownWidth / page.getViewport({ scale: 1 }).width;
        const sizes = new Map<number, number>();
        for (const item of (await page.getTextContent()).items) {
          if (!('str' in item) || !item.str.trim()) continue;
          // Entries 2 and 3 of the text matrix are its vertical direction, whose length is the
          // font size. Rounding to a tenth lets sizes that differ only by float error count
          // together.
          const size = Math.round(Math.hypot(item.transform[2], item.transform[3]) * 10) / 10;
          sizes.set(size, (sizes.get(size) ?? 0) + item.str.length);
        }
        // The size with the highest character count is taken as body text, so a few headings or
        // superscripts do not decide. A page without text gives 0 and fails.
        const body = [...sizes].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0;
        expect(body * scale, `page ${n}`).toBeGreaterThanOrEqual(12);
      }
    });

    it('that do not exist give a 404 for their PDF', async () => {
      const res = await app.inject({ method: 'GET', url: '/media/papers/987654.pdf' });
      expect(res.statusCode).toBe(404);
    });

    it('are refused for a bank other than All or Manipur', async () => {
      expect((await get('/Question/getpdf/0/Assam')).status).toBe(400);
    });
  });

  interface PlacementRecord {
    placement_ppr: { id: number; paper_name: string; paper?: string };
  }

  describe('placement papers', () => {
    it('list 25 papers of a sub-category at offsets 0, 10, 20, and nothing at 30', async () => {
      const { pages, items } = await allPages<PlacementRecord>((o) => `/Question/getppaer/401/${o}`, 10);
      expect(pages).toEqual([10, 10, 5, 0]);
      const expected = content.placement.filter((p) => p.subcategory_id === 401);
      // The list entries must not carry the paper's text, as an extra field would fail the
      // comparison; the text comes with the request for a single paper.
      expect(items.map((r) => r.placement_ppr)).toEqual(
        expected.map((p) => ({ id: p.id, paper_name: p.paper_name })),
      );
    });

    it('give one paper with its text, and an empty list for an id that does not exist', async () => {
      const paper = content.placement[3];
      const { body } = await get<PlacementRecord[]>(`/Question/getthisppaer/${paper?.id}`);
      expect(body).toEqual([
        { placement_ppr: { id: paper?.id, paper_name: paper?.paper_name, paper: paper?.paper } },
      ]);
      expect(await get('/Question/getthisppaer/999999')).toEqual({ status: 200, body: [] });
    });

    it('of a sub-category without papers are an empty list', async () => {
      expect((await get('/Question/getppaer/301/0')).body).toEqual([]);
    });
  });

  describe('bad input', () => {
    // Number parts must be bare digits, so a sign, a decimal point, a blank (%20) or a trailing
    // semicolon (%3B) is refused, and the ending .PDF in capitals is refused too. As get parses
    // each reply, the refusals must also be JSON.
    it.each([
      '/Question/getallsubcat/three/0',
      '/Question/getallsubcat/3/ten',
      '/Question/getallsubcat/3/-10',
      '/Question/getPaper/1.5/301',
      '/Question/getPaper/0/301a',
      '/Question/getpdf/x/All',
      '/Question/getppaer/401/%20',
      '/Question/getppaer/abc/0',
      '/Question/getthisppaer/12%3B',
      '/Question/getthisppaer/-1',
      '/media/papers/1.PDF',
      '/media/papers/..%2Fpapers.pdf',
    ])('%s is a 400 with a short error', async (url) => {
      const { status, body } = await get<{ error: string }>(url);
      expect(status).toBe(400);
      expect(typeof body.error).toBe('string');
    });
  });
});

describe('the markup of a paper in its PDF', () => {
  // The outer list holds paragraphs and the inner one the spans of each. Tags split the text into
  // spans, while an entity is decoded inside its span; a list item starts with a bullet span of
  // its own.
  it.each([
    ['plain text', 'What is 2 + 2?', [[{ text: 'What is 2 + 2?' }]]],
    [
      'a superscript',
      'x<sup>2</sup> = 49',
      [[{ text: 'x' }, { text: '2', script: 'sup' }, { text: ' = 49' }]],
    ],
    [
      'a subscript and entities',
      'H<sub>2</sub>O &amp; CO<sub>2</sub>',
      [[{ text: 'H' }, { text: '2', script: 'sub' }, { text: 'O & CO' }, { text: '2', script: 'sub' }]],
    ],
    [
      'bold words and a break',
      '<b>Statements:</b> All cats are dogs.<br>No dog is a cow.',
      [
        [{ text: 'Statements:', bold: true }, { text: ' All cats are dogs.' }],
        [{ text: 'No dog is a cow.' }],
      ],
    ],
    [
      'a list',
      '<ul><li>one</li><li>two</li></ul>',
      [
        [{ text: '• ' }, { text: 'one' }],
        [{ text: '• ' }, { text: 'two' }],
      ],
    ],
  ] as const)('%s', (_name, markup, expected) => {
    expect(richBlocks(markup).map((b) => b.spans)).toEqual(expected);
  });

  it('keeps the lines of code and their indentation', () => {
    // The opening tag of the code closes the question's paragraph, and each newline then starts a
    // block of its own. The four spaces before printf are cut from its text and given as indent 4.
    const blocks = richBlocks('What does it print?<pre>int main() {\n    printf("%d", 5 &gt; 3);\n}</pre>');
    expect(blocks.map((b) => [b.indent, b.code, b.spans.map((s) => s.text).join('')])).toEqual([
      [0, false, 'What does it print?'],
      [0, true, 'int main() {'],
      [4, true, 'printf("%d", 5 > 3);'],
      [0, true, '}'],
    ]);
  });
});
