// The pure rules of the practice papers: how a practice question is prepared and judged (by the
// timed tests' option keys), how the sub-category tiles fall into two columns, where the practice
// offset goes next, and how a featured paper's tags and its document viewer address are made.
import { OPTION_LETTERS, optionKey, withImageBase } from './rules';

/** How a row of options shows once its question is answered. */
export type RowMark = 'plain' | 'right' | 'wrong';

/** A practice question as the practice paper shows it. */
export interface PracticeQuestion {
  /** The question text as markup, its first picture loaded from the question picture site. */
  question: string;
  /** "a. " to "d. " followed by each option's text, shown as plain text. */
  labels: string[];
  keys: string[];
  /** The key of the right option. */
  correct: string;
  /** The label of the first option whose text is exactly the right answer; "" when none is. */
  correctLabel: string;
  info: string;
  explanation: string;
  /** Whether an option has been tapped; the question takes no further taps then. */
  answered: boolean;
  /** The mark of each row once answered. */
  marks: RowMark[];
  /** Whether the explanation area shows the solution. */
  solution: boolean;
}

export interface PracticeFields {
  question: string;
  answers: [string, string, string, string];
  correct_answer: string;
  explanation: string;
  info: string;
}

/** Prepares the question at position `p`. */
export function preparePractice(q: PracticeFields, p: number, imageBase: string): PracticeQuestion {
  const labels = q.answers.map((text, i) => `${OPTION_LETTERS[i] ?? ''}. ${text}`);
  const exact = q.answers.indexOf(q.correct_answer);
  return {
    question: withImageBase(q.question, imageBase),
    labels,
    keys: q.answers.map((text) => optionKey(p, text)),
    correct: optionKey(p, q.correct_answer),
    correctLabel: exact < 0 ? '' : (labels[exact] ?? ''),
    info: q.info,
    explanation: q.explanation,
    answered: false,
    marks: ['plain', 'plain', 'plain', 'plain'],
    solution: false,
  };
}

/**
 * The row shown as the right answer: the row whose label is the correct label, else the first
 * whose key is the correct key; -1 when no option can be right.
 */
export function rightRow(q: PracticeQuestion): number {
  const byLabel = q.correctLabel === '' ? -1 : q.labels.indexOf(q.correctLabel);
  return byLabel >= 0 ? byLabel : q.keys.indexOf(q.correct);
}

/**
 * Marks an answer to an unanswered question: the chosen row is right when its key is the correct
 * key; otherwise it is wrong and the right row is marked right. Gives whether it was right.
 */
export function markAnswer(q: PracticeQuestion, chosenKey: string, chosenRow: number): boolean {
  const right = chosenKey === q.correct;
  q.answered = true;
  q.solution = true;
  if (right) {
    q.marks[chosenRow] = 'right';
  } else {
    const r = rightRow(q);
    if (r >= 0) q.marks[r] = 'right';
    q.marks[chosenRow] = 'wrong';
  }
  return right;
}

/** Records at even positions of a page go to the left column, those at odd ones to the right. */
export function splitColumns<T>(page: readonly T[]): { left: T[]; right: T[] } {
  return {
    left: page.filter((_, i) => i % 2 === 0),
    right: page.filter((_, i) => i % 2 === 1),
  };
}

/** The persisted practice offset: absent, or anything but a whole number, reads as 0. */
export function readPracticeOffset(stored: string | null): number {
  if (stored === null || !/^\d{1,9}$/.test(stored.trim())) return 0;
  return Number(stored.trim());
}

/** Pages of practice questions hold up to ten; a page of fewer than seven wraps to the start. */
export const PRACTICE_STEP = 10;
export const SHORT_PAGE = 7;

/** A featured paper's tags: its label cut at every comma, as written (empty pieces show nothing). */
export function featuredTags(label: string): string[] {
  return label.split(',').filter((t) => t !== '');
}

/**
 * The document viewer's address for a document: the viewer, then `?url=` and the document's
 * address percent-encoded as UTF-8, every character escaped but ASCII letters, digits and
 * - _ . ! ~ * ' ( ), which is exactly what `encodeURIComponent` leaves.
 */
export function viewerAddress(viewer: string, documentUrl: string): string {
  return `${viewer}?url=${encodeURIComponent(documentUrl)}`;
}
