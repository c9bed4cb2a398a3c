// The pure rules of the timed tests: how counts, times and percentages are written, how a
// question is prepared for display and how an answer is judged.

/** Any value of an answer as text: text and numbers as they come, anything else "". */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A count that may come as a number or as text; null when it is neither. */
function asCount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * The number of downloads as a range of 50, never exactly: the count rounded to the nearest 50
 * (a half up), then that and 50 more. Without a count (or with one that is not a number) "0 - 50".
 */
export function downloadRange(total: unknown): string {
  const count = asCount(total);
  // A negative count can only be a fault of the service; it shows as no downloads.
  const low = count === null ? 0 : Math.max(0, 50 * Math.floor(count / 50 + 0.5));
  return `${low} - ${low + 50}`;
}

/** The like count: none at all (or zero) shows as 1, anything else as it was sent. */
export function likeCount(total: unknown): string {
  if (total === undefined || total === null || total === '') return '1';
  if (asCount(total) === 0) return '1';
  return asText(total);
}

/** The text of an option with everything but ASCII letters and digits removed. */
export function stripOption(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '');
}

/** The key of an option (or of the correct answer) of the question at position `p`. */
export function optionKey(p: number, text: string): string {
  return `${p}${stripOption(text)}`;
}

/** Seconds as two-digit hours (modulo 24), minutes and seconds: 1800 gives "00:30:00". */
export function timeText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600) % 24)}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/**
 * A test's duration in seconds from its `timer` in whole minutes; null when there is no usable
 * duration (absent, not a number, zero or less), so that no countdown starts.
 */
export function durationSeconds(timer: unknown): number | null {
  const minutes = asCount(timer);
  if (minutes === null) return null;
  const whole = Math.floor(minutes);
  return whole > 0 ? whole * 60 : null;
}

/**
 * What a screen reader is told of the time left, or null at a second when nothing is said: the
 * countdown is read out at whole minutes and in the last ten seconds, not every second.
 */
export function spokenTimeLeft(seconds: number): string | null {
  if (seconds <= 0) return null;
  if (seconds <= 10) return seconds === 1 ? '1 second left' : `${seconds} seconds left`;
  if (seconds % 60 !== 0) return null;
  const hours = Math.floor(seconds / 3600);
  const minutes = (seconds % 3600) / 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(hours === 1 ? '1 hour' : `${hours} hours`);
  if (minutes > 0) parts.push(minutes === 1 ? '1 minute' : `${minutes} minutes`);
  return `${parts.join(' ')} left`;
}

/**
 * Right answers as a percentage of the questions, rounded to two decimals (a half up) and written
 * without trailing zeros: 2 of 3 gives "66.67", 1 of 8 "12.5". A test without questions gives "0".
 */
export function percentage(right: number, total: number): string {
  if (total <= 0 || right <= 0) return '0';
  // In whole hundredths of a per cent, so that halves round up exactly.
  const hundredths = Math.floor((2 * right * 10000 + total) / (2 * total));
  return String(hundredths / 100);
}

/**
 * Loads the first picture of a question text from the question picture site: the base address
 * goes right after the first `src="`. Later pictures are left as they are, and so is a first
 * picture whose address is already complete (absolute, or from the root), which the base would
 * only break.
 */
export function withImageBase(html: string, base: string): string {
  const marker = 'src="';
  const at = html.indexOf(marker);
  if (at < 0) return html;
  const start = at + marker.length;
  const rest = html.slice(start);
  if (/^(?:[a-z][a-z0-9+.-]*:|\/)/i.test(rest)) return html;
  return html.slice(0, start) + base + rest;
}

/** The option letters, in the order of `answer_1` to `answer_4`. */
export const OPTION_LETTERS = ['a', 'b', 'c', 'd'] as const;

/** One question as the test runner and the preview show it. */
export interface PreparedQuestion {
  /** The question text as markup, its first picture loaded from the question picture site. */
  question: string;
  /** "a. " to "d. " followed by each option's text, shown as plain text. */
  labels: string[];
  keys: string[];
  /** The key of the right option. */
  correct: string;
  /** Directions for solving it, as markup; may be empty. */
  info: string;
  explanation: string;
  ismarked: boolean;
  /** The key of the chosen option, or null while none is chosen. */
  answer: string | null;
  /** Which of the four options was chosen (options that strip alike share a key). */
  chosen: number | null;
  /** The label of the chosen option. */
  answerLabel: string;
}

export interface QuestionFields {
  question: string;
  answers: [string, string, string, string];
  correct_answer: string;
  explanation: string;
  info: string;
}

/** Prepares the question at position `p`. */
export function prepareQuestion(q: QuestionFields, p: number, imageBase: string): PreparedQuestion {
  return {
    question: withImageBase(q.question, imageBase),
    labels: q.answers.map((text, i) => `${OPTION_LETTERS[i] ?? ''}. ${text}`),
    keys: q.answers.map((text) => optionKey(p, text)),
    correct: optionKey(p, q.correct_answer),
    info: q.info,
    explanation: q.explanation,
    ismarked: false,
    answer: null,
    chosen: null,
    answerLabel: '',
  };
}

/** Whether the option at `i` is a right answer of the question. */
export function isRightOption(q: PreparedQuestion, i: number): boolean {
  return q.keys[i] === q.correct;
}

/** The colour of a question's cell in the question map. */
export type MapCell = 'marked' | 'answered' | 'plain';

export function mapCell(q: Pick<PreparedQuestion, 'ismarked' | 'answer'>): MapCell {
  if (q.ismarked) return 'marked';
  return q.answer === null ? 'plain' : 'answered';
}

/** How a question of a finished test went. */
export type Verdict = 'right' | 'wrong' | 'unanswered';

export function verdict(q: Pick<PreparedQuestion, 'answer' | 'correct'>): Verdict {
  if (q.answer === null) return 'unanswered';
  return q.answer === q.correct ? 'right' : 'wrong';
}

/** What the review of a finished test says of each question. */
export const VERDICT_TEXT: Record<Verdict, string> = {
  right: 'Correct',
  wrong: 'Wrong',
  unanswered: 'Not answered',
};

/** The questions the review of a finished test can be narrowed to. */
export type ReviewFilter = 'all' | 'wrong' | 'unanswered' | 'flagged';

export const REVIEW_FILTERS: readonly { key: ReviewFilter; text: string }[] = [
  { key: 'all', text: 'All' },
  { key: 'wrong', text: 'Wrong' },
  { key: 'unanswered', text: 'Unanswered' },
  { key: 'flagged', text: 'Flagged' },
];

/** Whether the question belongs to the review narrowed to `filter`. */
export function inReview(
  q: Pick<PreparedQuestion, 'answer' | 'correct' | 'ismarked'>,
  filter: ReviewFilter,
): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'flagged':
      return q.ismarked;
    default:
      return verdict(q) === filter;
  }
}

/** How an option's row shows in the review: right, the user's own, and wrong when it is both theirs and not right. */
export interface OptionReview {
  right: boolean;
  yours: boolean;
  wrong: boolean;
}

export function optionReview(q: PreparedQuestion, i: number): OptionReview {
  const right = isRightOption(q, i);
  const yours = q.chosen === i;
  return { right, yours, wrong: yours && !right };
}
