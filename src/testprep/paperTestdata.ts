// Answers of the paper service for controller tests, in the shapes the service sends.

export function subCategoriesAnswer(
  ids: number[],
  opts: { category?: number; name?: string; instruction?: (id: number) => string | null } = {},
): string {
  // Category 5 takes a controller down the instructions path; pass 4 for tiles without the badge
  // that open the placement list.
  const category = opts.category ?? 5;
  // The result is JSON text, not a value. Ids stay numbers, so the decoder has to turn them into
  // text, and an empty `ids` gives the empty page that ends the list.
  return JSON.stringify(
    ids.map((id) => ({
      t_question_sub_category: {
        question_sub_category_id: id,
        question_sub_category_name: `Topic ${id}`,
        instruction: opts.instruction ? opts.instruction(id) : `<p>Read carefully (${id}).</p>`,
        question_cat_id: category,
        question_cat_name: opts.name ?? 'Technical Test',
      },
    })),
  );
}

/** A practice question whose right answer is its second option. */
export function practiceRecord(n: number, subcat = 'Computer Fundamentals') {
  // For n = 3 the options are 5, 6, 7 and 8 and the answer is 6, at row 1. Only odd `n` carries an
  // info text.
  return {
    exam_paper: {
      question: `What is ${n} + ${n}?`,
      answer_1: String(2 * n - 1),
      answer_2: String(2 * n),
      answer_3: String(2 * n + 1),
      answer_4: String(2 * n + 2),
      correct_answer: String(2 * n),
      explanation: `<b>${n} + ${n}</b> = ${2 * n}.`,
      info: n % 2 ? 'Add the two numbers.' : '',
      subcat_name: subcat,
    },
  };
}

/**
 * Numbers run on from `first`: a count of 3 from 11 asks about 11, 12 and 13. Leaving out `subcat`
 * falls back to the default of `practiceRecord`.
 */
export function practiceAnswer(count: number, first = 1, subcat?: string): string {
  return JSON.stringify(Array.from({ length: count }, (_, i) => practiceRecord(first + i, subcat)));
}

/**
 * The id also sets the year, so 23 gives 2023. The default label holds a comma and so makes two
 * tags.
 */
export function featuredAnswer(ids: number[], label = 'GK,English'): string {
  return JSON.stringify(
    ids.map((id) => ({
      pdf_exam: {
        id,
        link: `https://api.test/media/papers/${id}.pdf`,
        title: `Manipur Police Constable Paper ${2000 + id}`,
        label,
        year: 2000 + id,
        description: 'General knowledge and reasoning.',
        owner: 'Talvora Exam Desk',
        duration: 60,
        price: 0,
      },
    })),
  );
}

/**
 * Carries names only; read as a placement paper, these records give an empty text.
 */
export function placementAnswer(ids: number[]): string {
  return JSON.stringify(ids.map((id) => ({ placement_ppr: { id, paper_name: `TCS NQT Paper ${id}` } })));
}

/** The path of a request after the service address, decoded segment by segment. */
export function pathOf(url: string): string[] {
  return url
    .replace(/^https?:\/\/[^/]+\//, '')
    .split('/')
    .map(decodeURIComponent);
}
