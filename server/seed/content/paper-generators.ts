// Question makers for arithmetic, reasoning and number-system questions. Each maker draws its
// numbers from the random source it is given and computes the answer, the wrong options and the
// worked solution from those numbers, so no key is ever typed by hand.
import { optionKey, type PaperQuestion } from './papers';

/**
 * Each call returns a number from 0 up to but not including 1. int, pick and shuffled rely on that
 * upper bound: a result of exactly 1 would index one place past the end of a list.
 */
export type Rng = () => number;
/**
 * A maker takes all its randomness from rng, so the same stream at the same point gives the same
 * question. Adding, removing or reordering a draw inside a maker changes that question and the
 * ones drawn after it from the same stream.
 */
export type QuestionMaker = (rng: Rng) => PaperQuestion;

/** A small, fast, repeatable random number generator (mulberry32). */
export function randomFrom(seed: number): Rng {
  // The state is held in the closure, so each generator advances on its own. The shift turns the
  // seed into an unsigned 32-bit integer, which means seeds that differ by a multiple of 2^32
  // start the same stream.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly. Plain multiplication would go past
    // the range in which a double holds every integer and lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift must come before the division, because the XOR gives a signed value and
    // half the results would otherwise be negative. Dividing by 2^32 keeps the result below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A stable numeric seed for a name, so that each paper gets its own random stream. */
export function seedOf(name: string): number {
  // The hash follows the FNV-1a pattern, XOR first and then multiply, but mixes in whole code
  // points rather than bytes. Changing a constant or the order gives names other seeds, and so
  // other questions.
  let h = 2166136261;
  for (const c of name) {
    h ^= c.codePointAt(0) ?? 0;
    h = Math.imul(h, 16777619);
  }
  // Math.imul returns a signed integer, so this makes the seed non-negative.
  return h >>> 0;
}

/**
 * Both ends are included, and one number is drawn from the stream. With lo 4, hi 80 and a draw of
 * 0.5 the result is 4 + floor(38.5) = 42.
 */
export const int = (rng: Rng, lo: number, hi: number): number => lo + Math.floor(rng() * (hi - lo + 1));
/**
 * The list must not be empty: its first element would be undefined, and the cast hides that from
 * the type checker. A value listed twice is twice as likely to be picked.
 */
export const pick = <T>(rng: Rng, xs: readonly T[]): T => xs[Math.floor(rng() * xs.length)] as T;

/**
 * Fisher-Yates shuffle on a copy, so shared lists such as PEOPLE and WORDS keep their order.
 * Makers also destructure the first two or three results to get different entries from one list.
 */
export function shuffled<T>(rng: Rng, xs: readonly T[]): T[] {
  const out = [...xs];
  for (let i = out.length - 1; i > 0; i--) {
    // The range includes i itself, so an element may stay where it is. Leaving it out would make
    // some orders impossible.
    const j = Math.floor(rng() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/** Indian digit grouping, as on notes and price tags: 1,25,000. */
export const num = (n: number): string => n.toLocaleString('en-IN', { maximumFractionDigits: 2 });
const rupees = (n: number): string => `₹${num(n)}`;
/**
 * Euclid's algorithm; Math.abs keeps the result non-negative, and gcd(n, 0) is |n|. Makers use it
 * both to reduce ratios and to test that two factors have nothing in common.
 */
const gcd = (a: number, b: number): number => (b === 0 ? Math.abs(a) : gcd(b, a % b));
/** A fraction in lowest terms, as a solution writes it. */
const fraction = (n: number, d: number): string => {
  // For 25 and 150 the divisor is 25 and the text is 1/6; for 12 and 4 the denominator reduces to
  // 1 and only 3 is written.
  const g = gcd(n, d);
  return d / g === 1 ? String(n / g) : `${n / g}/${d / g}`;
};

/**
 * Builds the question from the right answer and candidate wrong answers: the first three
 * candidates that differ from the answer and from each other as the app judges them are used.
 */
export function makeQuestion(
  rng: Rng,
  question: string,
  answer: string,
  wrongs: readonly string[],
  explanation: string,
  info?: string,
): PaperQuestion {
  // The set starts with the answer's own key, so a candidate that the app would judge equal to the
  // answer can never become a wrong option.
  const keys = new Set([optionKey(answer)]);
  const chosen: string[] = [];
  for (const w of wrongs) {
    const k = optionKey(w);
    // Skipping repeats here lets makers pass candidates that sometimes coincide with each other or
    // with the answer, as long as enough others follow them.
    if (k === '' || keys.has(k)) continue;
    keys.add(k);
    chosen.push(w);
    // Later candidates are only spares, so the order of the list decides which mistakes the reader
    // sees. Makers put the typical slips first.
    if (chosen.length === 3) break;
  }
  // An incomplete question is never returned. Makers do not catch this error, so each of them must
  // supply enough candidates for every set of numbers it can draw.
  if (chosen.length < 3 || optionKey(answer) === '') {
    throw new Error(`not enough distinct options for: ${question}`);
  }
  // The check above guarantees the answer and exactly three wrong options, which is what the cast
  // to the options type depends on. This shuffle also uses the maker's stream, after all the
  // maker's own draws.
  const options = shuffled(rng, [answer, ...chosen]) as PaperQuestion['options'];
  const q: PaperQuestion = { question, options, answer, explanation };
  // Without an instruction text the info property is left off altogether rather than set to
  // undefined.
  if (info) q.info = info;
  return q;
}

/** Wrong numeric answers near the right one, most plausible first, never zero or negative. */
function near(answer: number, ...candidates: number[]): number[] {
  // The steps are 5, 10, 15, 25 and 50 per cent of the answer, each at least 1, followed by 1 to 4
  // for small answers. For 60 they are 3, 6, 9, 15, 30, 1, 2 and 4. For 3 they shrink to 1, 2, 3
  // and 4, giving 4, 2, 5, 1, 6 and 7 once zero and negatives are dropped.
  const steps = [
    ...new Set([1, 2, 3, 5, 10].map((s) => Math.max(1, Math.round((answer * s) / 20))).concat([1, 2, 3, 4])),
  ];
  // The maker's own candidates stay in front, so they win over the plain steps. Fractions and
  // repeats pass through here: makers that need whole numbers filter the result, and makeQuestion
  // drops the repeats. The finite check removes results of a division by zero.
  return [...candidates, ...steps.flatMap((s) => [answer + s, answer - s])].filter(
    (n) => n > 0 && n !== answer && Number.isFinite(n),
  );
}

/**
 * Entries must be distinct, because questions about two or three people take the first names of a
 * shuffled copy and rely on them being different.
 */
const PEOPLE = [
  'Tomba',
  'Sanatombi',
  'Ibomcha',
  'Memcha',
  'Thoiba',
  'Bembem',
  'Ranjan',
  'Lanchenba',
  'Ngaleima',
  'Priya',
  'Rahul',
  'Anita',
  'Kamal',
  'Chaoba',
  'Sushila',
  'Vanlal',
];
/**
 * These complete the phrase "one kilogram of …" in the price question, so an entry must be
 * something sold by weight.
 */
const ITEMS = ['rice', 'dal', 'sugar', 'mustard oil', 'potatoes', 'onions', 'fish', 'tea leaves'];
/**
 * The question texts put "a" directly before these, so an entry must begin with a consonant sound.
 */
const GOODS = ['fan', 'mobile phone', 'bicycle', 'wristwatch', 'table', 'sewing machine', 'pressure cooker'];
const pct = (n: number): string => `${num(n)}%`;
/** A count with its unit, singular for one: "1 hour", "12 hours". */
const units =
  (word: string) =>
  (n: number): string =>
    `${num(n)} ${word}${n === 1 ? '' : 's'}`;
const days = units('day');
const hours = units('hour');
/**
 * growth and ageFromRatios each have a number parameter of the same name, which hides this
 * formatter inside them.
 */
const years = units('year');
const seconds = units('second');

/** 1st, 2nd, 3rd, 4th … 11th, 12th, 13th … 21st. */
export function ord(n: number): string {
  // Taking the last two digits first catches 11, 12 and 13 in any hundred: 111 gives 111th, where
  // the last digit alone would give 111st. Last digits from 4 to 9 fall outside the suffix list
  // and get "th".
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return `${n}${['th', 'st', 'nd', 'rd'][n % 10] ?? 'th'}`;
}

// ---------------------------------------------------------------- percentage

export function percentOf(p: number, n: number): number {
  // Multiplying before dividing keeps the product of whole inputs exact, so the callers'
  // whole-number tests can be trusted to depend on the numbers and not on rounding.
  return (p * n) / 100;
}

const makePercentOf: QuestionMaker = (rng) => {
  const p = pick(rng, [5, 8, 12, 15, 16, 24, 35, 45, 55, 65, 72, 85]);
  // With n = 25k the answer is p × k / 4, so many pairs come out whole: 15% of 200 is 30.
  const n = 25 * int(rng, 4, 80);
  const a = percentOf(p, n);
  // Unsuitable draws are thrown away by calling the maker again, a pattern used throughout. The
  // new call carries on with the same stream, so the result is still repeatable. Here 5% of 125 =
  // 6.25 is redrawn.
  if (!Number.isInteger(a)) return makePercentOf(rng);
  // For 15% of 200 the answer is 30 and the leading wrong options are 40 (20% taken instead), 300
  // (a decimal place slipped) and 45 (the rate added on).
  return makeQuestion(
    rng,
    `What is ${p}% of ${num(n)}?`,
    num(a),
    near(a, percentOf(p + 5, n), percentOf(p, n) * 10, a + p).map(num),
    `${p}% of ${num(n)} = ${p}/100 × ${num(n)} = ${num(a)}.`,
  );
};

const makePercentWhat: QuestionMaker = (rng) => {
  const b = pick(rng, [40, 80, 120, 160, 200, 240, 250, 320, 400, 480, 500, 800]);
  const p = pick(rng, [5, 10, 12.5, 15, 20, 25, 30, 37.5, 40, 45, 60, 62.5, 75, 80]);
  const a = (p * b) / 100;
  // The percentage may have a decimal, but the amount shown in the question must be whole: 37.5%
  // of 40 = 15 is kept, while 12.5% of 250 = 31.25 is redrawn.
  if (!Number.isInteger(a)) return makePercentWhat(rng);
  // The filter drops values that are not positive, such as p − 5 when p is 5. The candidates are
  // then 10, 10, 95 and 15, and still leave three different options.
  return makeQuestion(
    rng,
    `${num(a)} is what percentage of ${num(b)}?`,
    pct(p),
    [p + 5, p - 5, p * 2, 100 - p, p + 10].filter((x) => x > 0 && x !== p).map((x) => pct(x)),
    `Percentage = ${num(a)} ÷ ${num(b)} × 100 = ${num(p)}%.`,
  );
};

const makePercentChange: QuestionMaker = (rng) => {
  const item = pick(rng, ITEMS);
  const old = pick(rng, [40, 50, 60, 80, 120, 150, 160, 200, 240, 250, 400]);
  const p = pick(rng, [5, 10, 15, 20, 25, 30, 40, 50]);
  const rise = rng() < 0.6;
  const now = rise ? old + (old * p) / 100 : old - (old * p) / 100;
  if (!Number.isInteger(now)) return makePercentChange(rng);
  const diff = Math.abs(now - old);
  const word = rise ? 'increase' : 'decrease';
  // The commonest slip is to divide by the new price. From 80 to 100 the rise is 25%, and this
  // gives 20 ÷ 100 = 20%. It is rounded to two decimals, the precision that num prints.
  const wrongOnNew = Math.round((diff / now) * 10000) / 100;
  return makeQuestion(
    rng,
    `The price of one kilogram of ${item} ${rise ? 'rose' : 'fell'} from ${rupees(old)} to ${rupees(now)}. What is the percentage ${word}?`,
    pct(p),
    [wrongOnNew, p + 5, p - 5, p * 2, p + 10].filter((x) => x > 0 && x !== p).map((x) => pct(x)),
    `Change = ${rupees(Math.max(old, now))} − ${rupees(Math.min(old, now))} = ${rupees(diff)}. Percentage ${word} = change ÷ original price × 100 = ${num(diff)} ÷ ${num(old)} × 100 = ${p}%.`,
  );
};

export function growth(population: number, rate: number, years: number): number {
  let p = population;
  // Each round works on the figure left by the previous one, which is what separates growth from
  // simple interest. Zero years returns the starting value unchanged. compoundInterest builds on
  // this too.
  for (let i = 0; i < years; i++) p = (p * (100 + rate)) / 100;
  return p;
}

const makePopulation: QuestionMaker = (rng) => {
  const r = pick(rng, [5, 10, 20]);
  // The step makes the figure whole after both years. Two years multiply by 441/400 at 5%, 121/100
  // at 10% and 36/25 at 20%, so the starting number must be a multiple of that denominator. A new
  // rate needs its own step.
  const step = { 5: 400, 10: 100, 20: 25 }[r] ?? 400;
  // The bounds are counted in steps, which keeps the population between 8,000 and 80,000 and still
  // a multiple of the step.
  const p = step * int(rng, Math.ceil(8000 / step), Math.floor(80000 / step));
  const a = growth(p, r, 2);
  const afterOne = growth(p, r, 1);
  // This wrong option adds both years' growth on the first figure: 8,000 at 5% gives 8,800,
  // against the right 8,820.
  const simple = p + (2 * p * r) / 100;
  return makeQuestion(
    rng,
    `The population of a town is ${num(p)}. It grows by ${r}% every year. What will it be after 2 years?`,
    num(a),
    near(a, simple, afterOne, a + (p * r) / 100).map(num),
    `After 1 year: ${num(p)} × ${100 + r}/100 = ${num(afterOne)}. After 2 years: ${num(afterOne)} × ${100 + r}/100 = ${num(a)}. (Growth is on the new figure each year, so it is not simply ${2 * r}% of ${num(p)}.)`,
  );
};

// ---------------------------------------------------------------- profit, loss and discount

export function successiveDiscount(d1: number, d2: number): number {
  // The second discount applies only to what the first leaves, so their overlap is taken off. For
  // 20 and 25 the result is 45 − 5 = 40, and ₹100 does fall to ₹80 and then ₹60.
  return d1 + d2 - (d1 * d2) / 100;
}

const makeSuccessiveDiscount: QuestionMaker = (rng) => {
  const d1 = pick(rng, [5, 10, 15, 20, 25, 30, 40, 50]);
  const d2 = pick(rng, [10, 20, 25, 30, 40]);
  const a = successiveDiscount(d1, d2);
  // Only whole results are kept: 5% and 20% give 24, while 5% and 10% give 14.5 and are redrawn.
  if (!Number.isInteger(a)) return makeSuccessiveDiscount(rng);
  // The plain sum of the two rates comes first as the typical mistake. When both rates are equal
  // their difference is 0, and a + 5 stands in for it.
  return makeQuestion(
    rng,
    `Two successive discounts of ${d1}% and ${d2}% are equal to a single discount of`,
    pct(a),
    [d1 + d2, a + 2, a - 2, Math.abs(d1 - d2) || a + 5, a + 5]
      .filter((x) => x > 0 && x !== a)
      .map((x) => pct(x)),
    `Single discount = d1 + d2 − d1 × d2 / 100 = ${d1} + ${d2} − ${d1 * d2}/100 = ${num(a)}%. Check with ₹100: after ${d1}% off it is ₹${100 - d1}, and after ${d2}% off that it is ₹${num(100 - a)}.`,
  );
};

const makeProfitPercent: QuestionMaker = (rng) => {
  const good = pick(rng, GOODS);
  const cp = 20 * int(rng, 10, 150);
  const p = pick(rng, [5, 10, 12, 15, 20, 25, 30, 40]);
  const gain = rng() < 0.65;
  // The rate is applied to the cost price for both profit and loss, and the question then shows
  // only the two prices. The rate that was drawn is therefore the answer.
  const sp = gain ? (cp * (100 + p)) / 100 : (cp * (100 - p)) / 100;
  if (!Number.isInteger(sp)) return makeProfitPercent(rng);
  const word = gain ? 'profit' : 'loss';
  // Profit or loss taken on the selling price, offered as the first wrong option. Bought at 200
  // and sold at 250, the profit is 25%, but 50 ÷ 250 gives 20%.
  const onSp = Math.round((Math.abs(sp - cp) / sp) * 10000) / 100;
  return makeQuestion(
    rng,
    `A shopkeeper buys a ${good} for ${rupees(cp)} and sells it for ${rupees(sp)}. What is his ${word} per cent?`,
    pct(p),
    [onSp, p + 5, p - 2, p + 10, p * 2].filter((x) => x > 0 && x !== p).map((x) => pct(x)),
    `${word[0]?.toUpperCase()}${word.slice(1)} = ${rupees(Math.abs(sp - cp))}. ${word[0]?.toUpperCase()}${word.slice(1)} per cent = ${num(Math.abs(sp - cp))} ÷ cost price ${num(cp)} × 100 = ${p}%.`,
  );
};

const makeSellingPrice: QuestionMaker = (rng) => {
  const good = pick(rng, GOODS);
  const cp = 50 * int(rng, 4, 60);
  const p = pick(rng, [8, 10, 12, 15, 20, 25, 30]);
  const sp = (cp * (100 + p)) / 100;
  if (!Number.isInteger(sp)) return makeSellingPrice(rng);
  // The leading wrong prices come from taking the percentage off instead of adding it, from adding
  // the rate as if it were rupees, and from a tenth of the cost too much.
  return makeQuestion(
    rng,
    `A ${good} bought for ${rupees(cp)} is to be sold at a profit of ${p}%. What should its selling price be?`,
    rupees(sp),
    near(sp, (cp * (100 - p)) / 100, cp + p, sp + cp / 10).map(rupees),
    `Selling price = cost price × (100 + profit%) / 100 = ${num(cp)} × ${100 + p}/100 = ${rupees(sp)}.`,
  );
};

const makeMarkedPrice: QuestionMaker = (rng) => {
  const good = pick(rng, GOODS);
  // A multiple of 100 makes every whole-number discount come to whole rupees, so this maker needs
  // no redraw.
  const m = 100 * int(rng, 3, 90);
  const d = pick(rng, [5, 10, 12, 15, 20, 25, 30, 35]);
  const sp = (m * (100 - d)) / 100;
  // For ₹300 at 5% off the buyer pays ₹285. The wrong options are ₹295 (5 rupees taken off), ₹15
  // (the discount itself) and ₹315 (the discount added).
  return makeQuestion(
    rng,
    `The marked price of a ${good} is ${rupees(m)}. The shop gives a discount of ${d}%. What does the buyer pay?`,
    rupees(sp),
    near(sp, m - d, (m * d) / 100, (m * (100 + d)) / 100).map(rupees),
    `Discount = ${d}% of ${num(m)} = ${rupees((m * d) / 100)}. Price paid = ${num(m)} − ${num((m * d) / 100)} = ${rupees(sp)}.`,
  );
};

// ---------------------------------------------------------------- interest

export function simpleInterest(p: number, r: number, t: number): number {
  return (p * r * t) / 100;
}

export function compoundInterest(p: number, r: number, t: number): number {
  // Returns the interest alone, not the amount; callers that need the amount add the principal
  // back.
  return growth(p, r, t) - p;
}

const makeSimpleInterest: QuestionMaker = (rng) => {
  // With p = 500k the interest is 5 × k × r × t, which is whole for any rate and time drawn here.
  const p = 500 * int(rng, 4, 100);
  const r = pick(rng, [4, 5, 6, 7, 8, 9, 10, 12]);
  const t = int(rng, 2, 6);
  const si = simpleInterest(p, r, t);
  // The wrong options are the full amount instead of the interest, the interest for one year only,
  // and the interest for one year too many.
  return makeQuestion(
    rng,
    `What is the simple interest on ${rupees(p)} at ${r}% per annum for ${t} years?`,
    rupees(si),
    near(si, p + si, simpleInterest(p, r, 1), simpleInterest(p, r, t + 1)).map(rupees),
    `Simple interest = P × R × T / 100 = ${num(p)} × ${r} × ${t} / 100 = ${rupees(si)}.`,
  );
};

const makeInterestRate: QuestionMaker = (rng) => {
  const p = 1000 * int(rng, 2, 40);
  const r = pick(rng, [4, 5, 6, 8, 10, 12, 15]);
  const t = int(rng, 2, 5);
  // The amount is built from the drawn rate, so solving the question backwards returns exactly r.
  // The wrong option r × t is what remains when the division by the time is forgotten.
  const amount = p + simpleInterest(p, r, t);
  return makeQuestion(
    rng,
    `A sum of ${rupees(p)} amounts to ${rupees(amount)} in ${t} years at simple interest. What is the rate of interest per annum?`,
    pct(r),
    [r + 1, r - 1, r * t, r + 2, r * 2].filter((x) => x > 0 && x !== r).map((x) => pct(x)),
    `Interest = ${num(amount)} − ${num(p)} = ${rupees(amount - p)}. Rate = interest × 100 / (P × T) = ${num(amount - p)} × 100 / (${num(p)} × ${t}) = ${r}%.`,
  );
};

const makeCompoundInterest: QuestionMaker = (rng) => {
  const r = pick(rng, [5, 10, 20]);
  // Principals that give whole rupees: P × (1 + r/100)² is whole for these multiples.
  const step = { 5: 2000, 10: 500, 20: 500 }[r] ?? 2000;
  // Counting in steps keeps the principal from 4,000 to 60,000. For 4,000 at 5% the amounts are
  // 4,200 and 4,410, so the interest is 410.
  const p = step * int(rng, Math.ceil(4000 / step), Math.floor(60000 / step));
  const ci = compoundInterest(p, r, 2);
  // The simple interest is the first wrong option. It is always lower than the compound figure
  // here, by p × r² / 10,000: for 4,000 at 5% it is 400 against 410.
  const si = simpleInterest(p, r, 2);
  const after1 = growth(p, r, 1);
  return makeQuestion(
    rng,
    `What is the compound interest on ${rupees(p)} for 2 years at ${r}% per annum, compounded annually?`,
    rupees(ci),
    near(ci, si, p + ci, ci + (p * r) / 100).map(rupees),
    `Amount after 1 year = ${num(p)} × ${100 + r}/100 = ${num(after1)}; after 2 years = ${num(after1)} × ${100 + r}/100 = ${num(p + ci)}. Compound interest = ${num(p + ci)} − ${num(p)} = ${rupees(ci)}.`,
  );
};

const makeInterestDifference: QuestionMaker = (rng) => {
  const r = pick(rng, [4, 5, 8, 10, 20]);
  // This is the smallest sum for which p × r² / 10,000 is whole. At 8% r² is 64, the common
  // divisor is 16 and the step is 625, so a sum of 2,500 gives a difference of exactly ₹16.
  const step = 10000 / gcd(10000, r * r);
  const p = step * int(rng, Math.max(1, Math.ceil(2000 / step)), Math.floor(80000 / step));
  const d = (p * r * r) / 10000;
  // The first wrong option, d × 100 / r, divides by the rate once instead of twice and yields one
  // year's interest: for ₹16 at 8% it is ₹200, where the sum is ₹2,500.
  return makeQuestion(
    rng,
    `The difference between the compound interest and the simple interest on a sum for 2 years at ${r}% per annum is ${rupees(d)}. What is the sum?`,
    rupees(p),
    near(p, (d * 100) / r, p * 2, p / 2).map(rupees),
    `For 2 years, CI − SI = P × (R/100)². So ${num(d)} = P × (${r}/100)² = P × ${r * r}/10,000, which gives P = ${num(d)} × 10,000 / ${r * r} = ${rupees(p)}.`,
  );
};

// ---------------------------------------------------------------- ratio, ages and averages

const makeRatioShare: QuestionMaker = (rng) => {
  const [x, y, z] = shuffled(rng, PEOPLE);
  const a = int(rng, 1, 5);
  const b = int(rng, 2, 7);
  const c = int(rng, 3, 9);
  // Only ratios already in lowest terms are shown, so 2 : 4 : 6 is redrawn. Two of the three parts
  // may still be equal, in which case near drops the share that matches the answer.
  if (gcd(gcd(a, b), c) !== 1) return makeRatioShare(rng);
  // k is the value of one part. The total is built up from it, so the division in the solution
  // always comes out whole.
  const k = 50 * int(rng, 2, 60);
  const total = k * (a + b + c);
  return makeQuestion(
    rng,
    `${rupees(total)} is divided among ${x}, ${y} and ${z} in the ratio ${a} : ${b} : ${c}. What is ${z}'s share?`,
    rupees(c * k),
    near(c * k, a * k, b * k, (a + b) * k).map(rupees),
    `The ratio has ${a} + ${b} + ${c} = ${a + b + c} parts, so one part = ${num(total)} ÷ ${a + b + c} = ${num(k)}. ${z}'s share = ${c} × ${num(k)} = ${rupees(c * k)}.`,
  );
};

export function ageFromRatios(a: number, b: number, c: number, d: number, years: number): number | null {
  // (a·x + n) / (b·x + n) = c / d  ⇒  x = n (c − d) / (a·d − b·c)
  const den = a * d - b * c;
  // A zero denominator means that the two ratios are the same, so no single x can be worked out.
  if (den === 0) return null;
  // For 2 : 3 now and 3 : 4 after 5 years, the denominator is 8 − 9 = −1 and x = 5 × (3 − 4) / −1
  // = 5, which gives ages 10 and 15, later 15 and 20. Fractional, zero or negative results are
  // reported as null.
  const x = (years * (c - d)) / den;
  return Number.isInteger(x) && x > 0 ? x : null;
}

const makeAges: QuestionMaker = (rng) => {
  const [x, y] = shuffled(rng, PEOPLE);
  const a = int(rng, 2, 7);
  // b is always larger than a, so the person asked about is the younger one.
  const b = int(rng, a + 1, a + 5);
  if (gcd(a, b) !== 1) return makeAges(rng);
  const unit = int(rng, 2, 8);
  const n = int(rng, 3, 12);
  // The ratio after n years is reduced before it is shown. Ages 10 and 15 after 5 years are 15 and
  // 20, the divisor is 5 and the question says 3 : 4.
  const g = gcd(a * unit + n, b * unit + n);
  const c = (a * unit + n) / g;
  const d = (b * unit + n) / g;
  // The finished question is solved from its own numbers and kept only if that gives back the unit
  // it was built from. Ratios whose second term is above 30 are redrawn as well.
  if (d > 30 || c * b === d * a || ageFromRatios(a, b, c, d, n) !== unit) return makeAges(rng);
  const ageX = a * unit;
  return makeQuestion(
    rng,
    `The present ages of ${x} and ${y} are in the ratio ${a} : ${b}. After ${n} years the ratio of their ages will be ${c} : ${d}. What is ${x}'s present age?`,
    years(ageX),
    near(ageX, b * unit, ageX + n, unit).map(years),
    `Let the ages be ${a}x and ${b}x. Then (${a}x + ${n}) / (${b}x + ${n}) = ${c}/${d}, so ${d}(${a}x + ${n}) = ${c}(${b}x + ${n}), that is ${a * d}x + ${d * n} = ${b * c}x + ${c * n}, and x = ${unit}. ${x}'s age = ${a} × ${unit} = ${ageX} years.`,
  );
};

const makeAverageRemoved: QuestionMaker = (rng) => {
  const m = int(rng, 20, 90);
  const v = int(rng, 10, 120);
  const rest = 5 * m - v;
  // The remaining four must have a whole, positive average. A mean of 20 with 40 removed leaves 60
  // and gives 15; the wrong options are then 20 (unchanged), 35 (the number added instead) and 12
  // (divided by five).
  if (rest % 4 !== 0 || rest <= 0) return makeAverageRemoved(rng);
  const a = rest / 4;
  // Some candidates can be fractions, which would stand out beside a whole answer, so they are
  // filtered out. The steps that near adds are whole whenever the answer is, so enough options
  // remain.
  return makeQuestion(
    rng,
    `The average of five numbers is ${m}. If the number ${v} is removed, what is the average of the remaining four numbers?`,
    num(a),
    near(a, m, (5 * m + v) / 4, rest / 5)
      .filter(Number.isInteger)
      .map(num),
    `Sum of the five numbers = 5 × ${m} = ${5 * m}. Removing ${v} leaves ${rest}, and ${rest} ÷ 4 = ${num(a)}.`,
  );
};

const makeTeacherAge: QuestionMaker = (rng) => {
  const n = pick(rng, [19, 24, 29, 34, 39, 44]);
  const a = int(rng, 10, 16);
  // The 1 is listed twice, so a rise of one year comes up two times in three.
  const rise = pick(rng, [1, 1, 2]);
  // The teacher brings the old average plus the rise for each of the n + 1 people. With 24
  // students of average 12 and a rise of 1 this is 25 × 13 − 288 = 37. Counting only the students
  // gives the wrong option 36.
  const teacher = (n + 1) * (a + rise) - n * a;
  return makeQuestion(
    rng,
    `The average age of ${n} students of a class is ${a} years. When the teacher's age is included, the average goes up by ${rise} year${rise > 1 ? 's' : ''}. What is the teacher's age?`,
    years(teacher),
    near(teacher, a + n, a + rise * n, teacher + rise).map(years),
    `Total age of the students = ${n} × ${a} = ${n * a}. With the teacher there are ${n + 1} people with average ${a + rise}, total ${(n + 1) * (a + rise)}. Teacher's age = ${(n + 1) * (a + rise)} − ${n * a} = ${teacher} years.`,
  );
};

const makeAverageMarks: QuestionMaker = (rng) => {
  const who = pick(rng, PEOPLE);
  const marks = Array.from({ length: 5 }, () => int(rng, 45, 98));
  const sum = marks.reduce((s, m) => s + m, 0);
  // All five marks are drawn afresh until their sum divides by 5. Adjusting a single mark instead
  // could push it outside 45 to 98.
  if (sum % 5 !== 0) return makeAverageMarks(rng);
  const avg = sum / 5;
  return makeQuestion(
    rng,
    `${who} scored ${marks.join(', ')} marks in five subjects. What are the average marks?`,
    num(avg),
    near(avg, sum / 4, avg + 5, avg - 3)
      .filter(Number.isInteger)
      .map(num),
    `Total = ${marks.join(' + ')} = ${sum}. Average = ${sum} ÷ 5 = ${num(avg)}.`,
  );
};

// ---------------------------------------------------------------- time and work

export function togetherDays(x: number, y: number): number {
  // The result is one over the sum of the two daily rates, so it holds for two workers who add to
  // each other. makePipes uses it as a wrong option, for readers who miss that one pipe empties
  // the tank.
  return (x * y) / (x + y);
}

const makeWorkTogether: QuestionMaker = (rng) => {
  const t = pick(rng, [4, 6, 8, 9, 10, 12, 14, 15, 18, 20, 24]);
  // 1/x + 1/y = 1/t is the same as (x − t)(y − t) = t², so every divisor p of t² gives a whole
  // pair. For t = 6 and p = 3 the workers need 9 and 18 days, and 1/9 + 1/18 = 1/6. Keeping p
  // below t makes the two times different.
  const divisors = Array.from({ length: t * t }, (_, i) => i + 1).filter((d) => (t * t) % d === 0 && d < t);
  const p = pick(rng, divisors);
  const x = t + p;
  const y = t + (t * t) / p;
  const [a, b] = shuffled(rng, PEOPLE);
  return makeQuestion(
    rng,
    `${a} can finish a piece of work in ${x} days and ${b} can finish it in ${y} days. Working together, in how many days will they finish it?`,
    days(t),
    near(t, (x + y) / 2, Math.abs(y - x), t + 2)
      .filter(Number.isInteger)
      .map(days),
    `In one day they do 1/${x} + 1/${y} = ${x + y}/${x * y} = 1/${t} of the work, so together they need ${t} days.`,
  );
};

const makePipes: QuestionMaker = (rng) => {
  const x = int(rng, 3, 20);
  // The filling time is x(x + d)/d = x²/d + x, which is whole exactly when d divides x². For x = 6
  // and d = 3 the pipes take 6 and 9 hours and the tank fills in 18. Starting d at 2 keeps the
  // emptying pipe at least two hours slower, and times over 60 hours are left out.
  const ds = Array.from({ length: x }, (_, i) => i + 1).filter(
    (d) => d > 1 && (x * x) % d === 0 && (x * (x + d)) / d <= 60,
  );
  if (ds.length === 0) return makePipes(rng);
  const d = pick(rng, ds);
  const y = x + d;
  const t = (x * y) / d;
  return makeQuestion(
    rng,
    `Pipe A can fill a tank in ${x} hours and pipe B can empty the full tank in ${y} hours. If both pipes are opened together on the empty tank, in how many hours will it be full?`,
    hours(t),
    near(t, togetherDays(x, y), y - x, x + y)
      .filter(Number.isInteger)
      .map(hours),
    `In one hour the tank gains 1/${x} − 1/${y} = (${y} − ${x})/${x * y} = ${d}/${x * y} = 1/${t} of its volume, so it is full in ${hours(t)}.`,
  );
};

const makeWorkLeft: QuestionMaker = (rng) => {
  const [a, b] = shuffled(rng, PEOPLE);
  const x = pick(rng, [10, 12, 15, 18, 20, 24, 30]);
  const y = pick(rng, [12, 15, 20, 24, 30, 36, 40]);
  const k = int(rng, 2, 6);
  // The first worker's share in k days is worth k × y / x days of the second's work, and the
  // second has also worked k days. With 10 and 15 days and k = 2 this leaves 15 − 3 − 2 = 10 days.
  const left = y - (k * y) / x - k;
  // Zero or less would mean that the work is finished before the first worker leaves.
  if (!Number.isInteger(left) || left <= 0 || x === y) return makeWorkLeft(rng);
  // The solution reaches the same figure through fractions of the work: for 10, 15 and 2 days it
  // shows 1/6 a day, 1/3 done, 2/3 left, and 2/3 × 15 = 10.
  return makeQuestion(
    rng,
    `${a} can do a piece of work in ${x} days and ${b} in ${y} days. They work together for ${k} days, and then ${a} leaves. In how many more days will ${b} finish the work?`,
    days(left),
    near(left, y - k, left + k, Math.round((x * y) / (x + y))).map(days),
    `Together they do 1/${x} + 1/${y} = ${fraction(x + y, x * y)} of the work a day, so in ${k} days they do ${fraction(k * (x + y), x * y)} of it and ${fraction(x * y - k * (x + y), x * y)} is left. ${b} alone does 1/${y} a day, so the rest takes ${fraction(x * y - k * (x + y), x * y)} × ${y} = ${left} days.`,
  );
};

// ---------------------------------------------------------------- speed, distance and time

const makeTrainPole: QuestionMaker = (rng) => {
  const s = pick(rng, [36, 45, 54, 63, 72, 81, 90, 108]);
  const v = (s * 5) / 18;
  // Metres per second are s × 5/18, whole only for multiples of 18: 54 km/h is 15 m/s, while 45
  // km/h is 12.5 and is redrawn.
  if (!Number.isInteger(v)) return makeTrainPole(rng);
  const t = int(rng, 6, 24);
  const len = v * t;
  // The first wrong option multiplies by the speed in km/h without converting it.
  return makeQuestion(
    rng,
    `A train running at ${s} km/h crosses a pole in ${t} seconds. What is the length of the train?`,
    `${num(len)} m`,
    near(len, s * t, len + v, len / 2)
      .filter(Number.isInteger)
      .map((n) => `${num(n)} m`),
    `${s} km/h = ${s} × 5/18 = ${v} m/s. To pass a pole the train covers its own length: ${v} × ${t} = ${num(len)} m.`,
  );
};

const makeTrainPlatform: QuestionMaker = (rng) => {
  const s = pick(rng, [36, 54, 72, 90, 108]);
  const v = (s * 5) / 18;
  const t = int(rng, 15, 45);
  const len = 10 * int(rng, 10, 30);
  // The platform is worked out from the time, so the answer is whole by construction. At 15 m/s
  // for 20 seconds a 120 m train leaves 180 m of platform. Results under 80 m, including negative
  // ones, are redrawn.
  const platform = v * t - len;
  if (platform < 80) return makeTrainPlatform(rng);
  // The leading wrong times cover the platform alone or the train alone: for 180 m and 120 m at 15
  // m/s they are 12 and 8 seconds, against 20.
  return makeQuestion(
    rng,
    `A train ${len} m long runs at ${s} km/h. How long does it take to cross a platform ${num(platform)} m long?`,
    seconds(t),
    near(t, Math.round(platform / v), Math.round(len / v), t + 5)
      .filter(Number.isInteger)
      .map(seconds),
    `The train must cover its own length and the platform's: ${len} + ${num(platform)} = ${num(len + platform)} m. Speed = ${s} × 5/18 = ${v} m/s. Time = ${num(len + platform)} ÷ ${v} = ${t} seconds.`,
  );
};

export function averageSpeed(a: number, b: number): number {
  // This holds only when both speeds cover the same distance. At 40 and 60 km/h it gives 4,800 ÷
  // 100 = 48, not the plain mean of 50.
  return (2 * a * b) / (a + b);
}

const makeAverageSpeed: QuestionMaker = (rng) => {
  const a = pick(rng, [20, 30, 36, 40, 45, 48, 60]);
  const b = pick(rng, [30, 40, 45, 60, 72, 80, 90, 120]);
  const avg = averageSpeed(a, b);
  // With equal speeds the average would match the plain mean, and the question and its closing
  // remark would have no point.
  if (a === b || !Number.isInteger(avg)) return makeAverageSpeed(rng);
  const who = pick(rng, PEOPLE);
  const d = pick(rng, [
    'Imphal to Moirang',
    'Imphal to Thoubal',
    'Imphal to Kakching',
    'Bishnupur to Imphal',
  ]);
  return makeQuestion(
    rng,
    `${who} drives from ${d} at ${a} km/h and returns along the same road at ${b} km/h. What is the average speed for the whole journey?`,
    `${avg} km/h`,
    near(avg, (a + b) / 2, Math.abs(b - a), avg + 4)
      .filter(Number.isInteger)
      .map((n) => `${n} km/h`),
    `For equal distances the average speed is 2ab/(a + b) = 2 × ${a} × ${b} / (${a} + ${b}) = ${2 * a * b}/${a + b} = ${avg} km/h, not the simple average ${num((a + b) / 2)}.`,
  );
};

const makeBoat: QuestionMaker = (rng) => {
  const v = int(rng, 1, 5);
  // The boat is at least 3 km/h faster than the stream, so the upstream speed and the upstream
  // distance stay positive.
  const u = int(rng, v + 3, 20);
  const t1 = int(rng, 2, 6);
  const t2 = int(rng, 2, 6);
  // Both distances are built from the speeds, so the divisions in the solution are whole. For u =
  // 10, v = 2 and times of 3 and 4 hours they are 36 and 32 km, giving 12 and 8 km/h and a mean of
  // 10.
  const d1 = (u + v) * t1;
  const d2 = (u - v) * t2;
  return makeQuestion(
    rng,
    `A boat goes ${d1} km downstream in ${t1} hours and ${d2} km upstream in ${t2} hours. What is the speed of the boat in still water?`,
    `${u} km/h`,
    near(u, v, u + v, u - v).map((n) => `${n} km/h`),
    `Downstream speed = ${d1} ÷ ${t1} = ${u + v} km/h; upstream speed = ${d2} ÷ ${t2} = ${u - v} km/h. Speed in still water = (${u + v} + ${u - v}) ÷ 2 = ${u} km/h (and the stream flows at ${v} km/h).`,
  );
};

const makeMeetingTime: QuestionMaker = (rng) => {
  const a = pick(rng, [30, 35, 40, 45, 50, 55, 60]);
  const b = pick(rng, [25, 30, 40, 45, 50, 65, 70]);
  const t = int(rng, 2, 5);
  const d = (a + b) * t;
  const [p, q] = pick(rng, [
    ['Imphal', 'Jiribam'],
    ['Imphal', 'Ukhrul'],
    ['Churachandpur', 'Kangpokpi'],
    ['Thoubal', 'Senapati'],
  ]) as [string, string];
  // The first wrong option divides by the difference of the speeds, as if the buses went the same
  // way. For equal speeds it divides by 1 instead of 0, and the limit of 50 hours then removes the
  // oversized result.
  return makeQuestion(
    rng,
    `Two buses start at the same time from ${p} and ${q}, ${d} km apart, towards each other at ${a} km/h and ${b} km/h. After how many hours will they meet?`,
    hours(t),
    near(t, Math.round(d / Math.abs(a - b || 1)), t + 1, t * 2)
      .filter((n) => Number.isInteger(n) && n < 50)
      .map(hours),
    `Moving towards each other they close the gap at ${a} + ${b} = ${a + b} km/h. Time = ${d} ÷ ${a + b} = ${t} hours.`,
  );
};

// ---------------------------------------------------------------- numbers and simplification

export function lcm(a: number, b: number): number {
  // Dividing first keeps the intermediate value small, and the division is exact because the gcd
  // divides a.
  return (a / gcd(a, b)) * b;
}
/**
 * The same function is exported under the term that the question texts use for it.
 */
export { gcd as hcf };

const makeLcm: QuestionMaker = (rng) => {
  const h = int(rng, 2, 15);
  const a = int(rng, 2, 9);
  const b = int(rng, 2, 11);
  // a and b must share no factor; otherwise the HCF of the two products would be larger than h and
  // the solution would be false. With h = 6, a = 2 and b = 3 the numbers are 12 and 18 and the LCM
  // is 36.
  if (a === b || gcd(a, b) !== 1) return makeLcm(rng);
  const x = a * h;
  const y = b * h;
  const l = lcm(x, y);
  return makeQuestion(
    rng,
    `What is the LCM of ${x} and ${y}?`,
    num(l),
    near(l, x * y, h, l * 2).map(num),
    `HCF(${x}, ${y}) = ${h}, since ${x} = ${h} × ${a} and ${y} = ${h} × ${b} with ${a} and ${b} having no common factor. LCM = ${x} × ${y} ÷ ${h} = ${num(l)}.`,
  );
};

const makeHcf: QuestionMaker = (rng) => {
  const h = int(rng, 3, 24);
  const a = int(rng, 2, 12);
  const b = int(rng, 2, 13);
  if (a === b || gcd(a, b) !== 1) return makeHcf(rng);
  const x = a * h;
  const y = b * h;
  // The wrong options include half of the HCF, which does divide both numbers when it is whole but
  // is not the highest. It is dropped when h is odd.
  return makeQuestion(
    rng,
    `What is the HCF of ${x} and ${y}?`,
    num(h),
    near(h, h * 2, h / 2, h + 1, Math.min(x, y) - h)
      .filter(Number.isInteger)
      .map(num),
    `${x} = ${h} × ${a} and ${y} = ${h} × ${b}; ${a} and ${b} have no common factor other than 1, so the highest common factor is ${h}.`,
  );
};

const makeOtherNumber: QuestionMaker = (rng) => {
  const h = int(rng, 2, 16);
  const a = int(rng, 2, 9);
  const b = int(rng, 2, 11);
  if (a === b || gcd(a, b) !== 1) return makeOtherNumber(rng);
  const x = a * h;
  const y = b * h;
  const l = lcm(x, y);
  // The answer follows from HCF × LCM = product of the two numbers: with 6, 36 and 12 it is 216 ÷
  // 12 = 18. The wrong option l / h leaves out the given number and yields 6.
  return makeQuestion(
    rng,
    `The HCF of two numbers is ${h} and their LCM is ${num(l)}. If one of the numbers is ${x}, what is the other?`,
    num(y),
    near(y, l / h, x, y + h)
      .filter(Number.isInteger)
      .map(num),
    `Product of two numbers = HCF × LCM. So the other number = ${h} × ${num(l)} ÷ ${x} = ${num(y)}.`,
  );
};

const makeSimplify: QuestionMaker = (rng) => {
  const b = int(rng, 2, 9);
  // Building a as a multiple of b keeps the division whole, so the solution can show each step
  // without fractions.
  const a = b * int(rng, 3, 15);
  const c = int(rng, 2, 9);
  const d = int(rng, 5, 60);
  const e = int(rng, 1, 30);
  const v = (a / b) * c + d - e;
  if (v <= 0) return makeSimplify(rng);
  // This is the result of multiplying before dividing. For 24 ÷ 2 × 3 + 10 − 4 the answer is 42,
  // but 24 ÷ 6 leads to 10. If that quotient is not whole, v + 6 is offered instead.
  const wrongOrder = Number.isInteger(a / (b * c)) ? a / (b * c) + d - e : v + 6;
  return makeQuestion(
    rng,
    `Simplify: ${a} ÷ ${b} × ${c} + ${d} − ${e}`,
    num(v),
    near(v, wrongOrder, v + c, (a / b) * (c + d) - e).map(num),
    `By BODMAS, division and multiplication come first, from left to right: ${a} ÷ ${b} = ${a / b}, and ${a / b} × ${c} = ${(a / b) * c}. Then ${(a / b) * c} + ${d} − ${e} = ${num(v)}.`,
  );
};

export function unitDigit(base: number, power: number): number {
  let d = 1;
  // Keeping only the last digit after each multiplication avoids powers far too large to be held
  // exactly. A power of 0 returns 1.
  for (let i = 0; i < power; i++) d = (d * base) % 10;
  return d;
}

const makeUnitDigit: QuestionMaker = (rng) => {
  // Every base ends in 2, 3, 7 or 8, the digits whose powers repeat only after four steps. The
  // solution states a cycle of 4, so a base ending in any other digit would make its text
  // misleading.
  const base = pick(rng, [2, 3, 7, 8, 12, 13, 17, 18, 22, 23, 27, 33]);
  const power = int(rng, 21, 199);
  const d = unitDigit(base, power);
  const cycle: number[] = [];
  for (let i = 1; i <= 4; i++) cycle.push(unitDigit(base, i));
  // A remainder of 0 points to the last place in the cycle, so it is read as the 4th power. For 7
  // to the power 23 the remainder is 3, and the cycle 7, 9, 3, 1 gives 3.
  const r = power % 4 === 0 ? 4 : power % 4;
  // The cycle has four different digits, so the other three lead the list of wrong options.
  return makeQuestion(
    rng,
    `What is the unit digit of ${base}<sup>${power}</sup>?`,
    String(d),
    [...cycle, 1, 5, 6, 0].filter((x) => x !== d).map(String),
    `The unit digits of the powers of ${base} repeat in a cycle of 4: ${cycle.join(', ')}. ${power} leaves remainder ${power % 4} on division by 4, so the unit digit is that of ${base}<sup>${r}</sup>, which is ${d}.`,
  );
};

const makeLeastAdd: QuestionMaker = (rng) => {
  const d = pick(rng, [7, 9, 11, 12, 13, 15, 17, 19, 23]);
  const n = int(rng, 200, 9999);
  const r = n % d;
  // If n already divides, nothing needs adding, but d − r would give d, so such a number is
  // redrawn.
  if (r === 0) return makeLeastAdd(rng);
  // 200 leaves 4 on division by 7, so 3 is added and 203 = 7 × 29. The remainder itself is the
  // first wrong option.
  const add = d - r;
  return makeQuestion(
    rng,
    `What is the least number that must be added to ${num(n)} to make it exactly divisible by ${d}?`,
    String(add),
    [r, add + 1, add - 1, d, add + 2].filter((x) => x > 0 && x !== add).map(String),
    `${num(n)} ÷ ${d} leaves a remainder of ${r}. Adding ${d} − ${r} = ${add} gives ${num(n + add)} = ${d} × ${(n + add) / d}.`,
  );
};

// ---------------------------------------------------------------- mensuration and clocks

const makeRectangle: QuestionMaker = (rng) => {
  const l = int(rng, 8, 60);
  // Breadth is kept below length, so that the side given as the length is the longer one.
  const b = int(rng, 4, l - 1);
  const perimeter = 2 * (l + b);
  // The first two wrong areas come from using half the perimeter as a side. For 20 m by 12 m half
  // the perimeter is 32, giving 640 and 384 instead of 240.
  return makeQuestion(
    rng,
    `The perimeter of a rectangular field is ${perimeter} m and its length is ${l} m. What is its area?`,
    `${num(l * b)} sq m`,
    near(l * b, l * (perimeter / 2), (perimeter / 2) * b, l * l).map((n) => `${num(n)} sq m`),
    `Length + breadth = ${perimeter} ÷ 2 = ${perimeter / 2}, so breadth = ${perimeter / 2} − ${l} = ${b} m. Area = ${l} × ${b} = ${num(l * b)} sq m.`,
  );
};

const makeCircle: QuestionMaker = (rng) => {
  // A radius that is a multiple of 7 cancels the 7 in 22/7, so both results are whole: radius 7
  // gives an area of 154 and a circumference of 44.
  const r = 7 * int(rng, 1, 6);
  const area = (22 * r * r) / 7;
  const circ = (2 * 22 * r) / 7;
  // Both values are worked out before this choice because each question offers the other's result
  // as its first wrong option.
  if (rng() < 0.5) {
    return makeQuestion(
      rng,
      `What is the area of a circle of radius ${r} cm? (Take π = 22/7.)`,
      `${num(area)} sq cm`,
      near(area, circ, (22 * 2 * r * 2 * r) / 7, area / 2).map((n) => `${num(n)} sq cm`),
      `Area = πr² = 22/7 × ${r} × ${r} = ${num(area)} sq cm.`,
    );
  }
  return makeQuestion(
    rng,
    `What is the circumference of a circle of radius ${r} cm? (Take π = 22/7.)`,
    `${num(circ)} cm`,
    near(circ, area, circ / 2, circ + 22).map((n) => `${num(n)} cm`),
    `Circumference = 2πr = 2 × 22/7 × ${r} = ${num(circ)} cm.`,
  );
};

const makeCuboid: QuestionMaker = (rng) => {
  const l = int(rng, 4, 20);
  const b = int(rng, 3, 15);
  const h = int(rng, 2, 12);
  const v = l * b * h;
  // The first wrong option is the surface area and the second the sum of the sides: a 5 by 4 by 3
  // box has volume 60, with 94 and 12 beside it.
  return makeQuestion(
    rng,
    `A box is ${l} cm long, ${b} cm wide and ${h} cm high. What is its volume?`,
    `${num(v)} cubic cm`,
    near(v, 2 * (l * b + b * h + h * l), l + b + h, v + l * b).map((n) => `${num(n)} cubic cm`),
    `Volume of a cuboid = length × breadth × height = ${l} × ${b} × ${h} = ${num(v)} cubic cm.`,
  );
};

export function clockAngle(h: number, m: number): number {
  // The hour hand moves 30° an hour and half a degree a minute, the minute hand 6° a minute, which
  // leaves 5.5° of difference per minute. The remainder puts 12 o'clock at 0°.
  const a = Math.abs(30 * (h % 12) - 5.5 * m);
  // The hands form two angles and the smaller is returned: at 10:10 the difference is 300 − 55 =
  // 245, so the result is 115.
  return Math.min(a, 360 - a);
}

const makeClock: QuestionMaker = (rng) => {
  const h = int(rng, 1, 11);
  // Even minutes keep 5.5 × m whole, so no angle has a half degree.
  const m = 2 * int(rng, 1, 29);
  const a = clockAngle(h, m);
  if (a === 0) return makeClock(rng);
  // This leaves the hour hand on the hour mark. At 3:40 the true angle is 130°, while this slip
  // gives 150°.
  const naive = Math.abs(30 * h - 6 * m);
  const time = `${h}:${String(m).padStart(2, '0')}`;
  // The candidate list is long because the filter removes angles above 180° and others that are
  // not positive. At 3:40 the larger angle, 230°, is dropped and the options become 150, 145 and
  // 160.
  return makeQuestion(
    rng,
    `What is the angle between the hour hand and the minute hand of a clock at ${time}?`,
    `${num(a)}°`,
    [Math.min(naive, 360 - naive), 360 - a, a + 15, a + 30, Math.abs(a - 15), a - 30, a + 10, a - 10, a + 5]
      .filter((x) => x > 0 && x !== a && x <= 180)
      .map((x) => `${num(x)}°`),
    `The hour hand is at ${30 * h} + ${m} × 0.5 = ${num(30 * h + 0.5 * m)}° from 12, and the minute hand at ${m} × 6 = ${6 * m}°. The angle between them is ${num(Math.abs(30 * h + 0.5 * m - 6 * m))}°${Math.abs(30 * h + 0.5 * m - 6 * m) > 180 ? `, and the smaller angle is 360 − that = ${num(a)}°` : ''}. (Formula: |30h − 5.5m|.)`,
  );
};

// ---------------------------------------------------------------- number series

const SERIES_INFO = 'Find the number that comes next in the series.';

const makeSeries: QuestionMaker = (rng) => {
  // Seven kinds of series are equally likely. Each branch must set exactly six terms and a rule:
  // five are shown and the sixth is the answer.
  const kind = int(rng, 0, 6);
  let terms: number[] = [];
  let rule = '';
  if (kind === 0) {
    const a = int(rng, 2, 60);
    const d = int(rng, 3, 19);
    terms = Array.from({ length: 6 }, (_, i) => a + i * d);
    rule = `Each term is ${d} more than the one before.`;
  } else if (kind === 1) {
    const a = int(rng, 1, 7);
    const r = pick(rng, [2, 3]);
    terms = Array.from({ length: 6 }, (_, i) => a * r ** i);
    rule = `Each term is ${r} times the one before.`;
  } else if (kind === 2) {
    const n = int(rng, 2, 12);
    const k = pick(rng, [-1, 1, 2, 3]);
    terms = Array.from({ length: 6 }, (_, i) => (n + i) ** 2 + k);
    rule = `The terms are the squares of ${n} to ${n + 5}${k === 0 ? '' : k > 0 ? `, each plus ${k}` : `, each minus ${-k}`}.`;
  } else if (kind === 3) {
    const a = int(rng, 2, 30);
    const d = int(rng, 1, 6);
    const k = int(rng, 1, 4);
    terms = [a];
    // The difference itself grows by k each time. Starting at 5 with d = 2 and k = 3 the terms are
    // 5, 7, 12, 20, 31 and then 45.
    for (let i = 0; i < 5; i++) terms.push((terms[i] as number) + d + i * k);
    rule = `The differences are ${d}, ${d + k}, ${d + 2 * k}, ${d + 3 * k}, ${d + 4 * k}: each difference is ${k} more than the last.`;
  } else if (kind === 4) {
    const a = int(rng, 1, 9);
    const m = pick(rng, [2, 3]);
    const c = pick(rng, [-1, 1, 2]);
    terms = [a];
    for (let i = 0; i < 5; i++) terms.push((terms[i] as number) * m + c);
    rule = `Each term is the one before × ${m} ${c > 0 ? `+ ${c}` : `− ${-c}`}.`;
  } else if (kind === 5) {
    const a = int(rng, 1, 9);
    const b = int(rng, 20, 60);
    const d1 = int(rng, 2, 7);
    const d2 = int(rng, 2, 7);
    // Even positions rise from a and odd positions fall from b, so the sixth term belongs to the
    // falling series. With a = 3, b = 40 and steps of 4 and 5 the terms are 3, 40, 7, 35, 11 and
    // then 30.
    terms = Array.from({ length: 6 }, (_, i) => (i % 2 === 0 ? a + (i / 2) * d1 : b - ((i - 1) / 2) * d2));
    rule = `Two series alternate: ${a}, ${a + d1}, ${a + 2 * d1} … rising by ${d1}, and ${b}, ${b - d2}, ${b - 2 * d2} … falling by ${d2}.`;
  } else {
    const n = int(rng, 1, 5);
    terms = Array.from({ length: 6 }, (_, i) => (n + i) ** 3);
    rule = `The terms are the cubes of ${n} to ${n + 5}.`;
  }
  // Repeated terms would make the rule unclear. Starting at 1 with × 2 − 1 gives 1 forever, and
  // two alternating series can meet on the same number; both cases are redrawn.
  if (terms.some((t) => t <= 0) || new Set(terms).size !== terms.length) return makeSeries(rng);
  const shown = terms.slice(0, 5);
  const next = terms[5] as number;
  const last = shown[4] as number;
  const prev = shown[3] as number;
  // The first wrong option repeats the last difference instead of following the rule: after 20 and
  // 31 it offers 42, where the growing differences give 45. For a series with equal steps it
  // equals the answer, and near drops it.
  return makeQuestion(
    rng,
    `${shown.join(', ')}, ?`,
    num(next),
    near(next, last + (last - prev), next + 2, next - 1).map(num),
    `${rule} So the next term is ${num(next)}.`,
    SERIES_INFO,
  );
};

// ---------------------------------------------------------------- coding and letters

const WORDS = [
  'CLOUD',
  'TRAIN',
  'RIVER',
  'PLANT',
  'MANGO',
  'LEMON',
  'HOUSE',
  'CHAIR',
  'SMILE',
  'BRAIN',
  'STONE',
  'LIGHT',
  'WATER',
  'FRUIT',
  'GLASS',
  'BREAD',
  'NORTH',
  'TIGER',
  'EAGLE',
  'CANDLE',
  'PENCIL',
  'MARKET',
  'GARDEN',
  'SCHOOL',
  'FLOWER',
  'BRIDGE',
];
/**
 * Places run from 1 to 26 and wrap at both ends: 27 gives A and 0 gives Z. The extra + 26 is
 * needed because the remainder of a negative number is negative in JavaScript.
 */
const letter = (i: number): string => String.fromCharCode(65 + ((((i - 1) % 26) + 26) % 26));
/**
 * Expects a capital letter: A is 1 and Z is 26. It is the inverse of letter within that range.
 */
const pos = (c: string): number => c.charCodeAt(0) - 64;
export function shiftWord(word: string, k: number): string {
  // A shift of 1 turns LEMON into MFNPO. A negative k moves back, so shifting by k and then by −k
  // restores the word.
  return [...word].map((c) => letter(pos(c) + k)).join('');
}
const CODE_INFO = 'Find the rule of the code from the example and apply it to the new word.';

const makeShiftCode: QuestionMaker = (rng) => {
  // Shuffling gives two different words, so the example never contains the answer to the question.
  const [w1, w2] = shuffled(rng, WORDS);
  const k = pick(rng, [1, 2, 3, 4, -1, -2, -3]);
  const c1 = shiftWord(w1 as string, k);
  const c2 = shiftWord(w2 as string, k);
  const dir = k > 0 ? `${k} place${k > 1 ? 's' : ''} forward` : `${-k} place${k < -1 ? 's' : ''} back`;
  const pairs = [...(w1 as string)]
    .slice(0, 3)
    .map((c, i) => `${c}→${c1[i]}`)
    .join(', ');
  // The wrong codes shift one place too far in value, the opposite way, or one place less, and the
  // last one writes the right code backwards. With k = 1 the third is simply the uncoded word.
  return makeQuestion(
    rng,
    `In a certain code, ${w1} is written as ${c1}. How is ${w2} written in that code?`,
    c2,
    [
      shiftWord(w2 as string, k + 1),
      shiftWord(w2 as string, -k),
      shiftWord(w2 as string, k - 1),
      [...c2].reverse().join(''),
    ],
    `Each letter moves ${dir} in the alphabet (${pairs} …), counting on from Z to A when needed. Applying this to ${w2} gives ${c2}.`,
    CODE_INFO,
  );
};

const makeReverseCode: QuestionMaker = (rng) => {
  const [w1, w2] = shuffled(rng, WORDS);
  const k = pick(rng, [1, -1, 2]);
  // With k = 1, TRAIN is reversed to NIART and becomes OJBSU. The wrong options each miss or alter
  // a step: no reversal, no shift, the shift in the opposite direction, or the right code with its
  // first letter moved to the end.
  const code = (w: string): string => shiftWord([...w].reverse().join(''), k);
  return makeQuestion(
    rng,
    `In a certain code, ${w1} is written as ${code(w1 as string)}. How is ${w2} written in that code?`,
    code(w2 as string),
    [
      shiftWord(w2 as string, k),
      [...(w2 as string)].reverse().join(''),
      shiftWord([...(w2 as string)].reverse().join(''), -k),
      code(w2 as string).slice(1) + (code(w2 as string)[0] ?? ''),
    ],
    `The letters are written in reverse order (${[...(w1 as string)].reverse().join('')}) and then each is moved ${Math.abs(k)} place${Math.abs(k) > 1 ? 's' : ''} ${k > 0 ? 'forward' : 'back'} to give ${code(w1 as string)}. For ${w2}: reversed ${[...(w2 as string)].reverse().join('')}, then shifted, ${code(w2 as string)}.`,
    CODE_INFO,
  );
};

/**
 * BREAD gives 2 + 18 + 5 + 1 + 4 = 30. Two words can have the same sum, in which case near removes
 * the example's code from the wrong options.
 */
const wordSum = (w: string): number => [...w].reduce((s, c) => s + pos(c), 0);

const makeSumCode: QuestionMaker = (rng) => {
  const [w1, w2] = shuffled(rng, WORDS);
  const s1 = wordSum(w1 as string);
  const s2 = wordSum(w2 as string);
  // The first wrong option adds the word's length, which is what comes out when every letter's
  // place is counted one too high.
  return makeQuestion(
    rng,
    `If ${w1} is coded as ${s1}, what is the code for ${w2}?`,
    String(s2),
    near(s2, s2 + (w2 as string).length, s1, s2 - 2).map(String),
    `The code is the sum of the letters' places in the alphabet: ${[...(w1 as string)].map((c) => `${c} = ${pos(c)}`).join(', ')}, total ${s1}. For ${w2}: ${[...(w2 as string)].map(pos).join(' + ')} = ${s2}.`,
    CODE_INFO,
  );
};

const makeLetterSeries: QuestionMaker = (rng) => {
  const d = pick(rng, [2, 3, 4, -2, -3, -4]);
  // Keep the series and its wrong options inside A to Z, so that no step wraps round.
  const span = 6 * Math.abs(d);
  // The furthest letter used is six steps from the start, as a wrong option. With steps of 4 the
  // span is 24, so a rising series starts at A or B and a falling one at Y or Z.
  const s = d > 0 ? int(rng, 1, 26 - span) : int(rng, 1 + span, 26);
  const terms = Array.from({ length: 5 }, (_, i) => letter(s + i * d));
  const next = letter(s + 5 * d);
  // For a step of 2 the second and third candidates are the same letter, so the fourth is needed
  // to make up three options.
  return makeQuestion(
    rng,
    `${terms.join(', ')}, ?`,
    next,
    [letter(s + 5 * d + 1), letter(s + 5 * d - 1), letter(s + 4 * d + 1), letter(s + 6 * d)],
    `Each letter is ${Math.abs(d)} places ${d > 0 ? 'after' : 'before'} the one before it: ${terms.map(pos).join(', ')} … The next place is ${pos(next)}, which is ${next}.`,
    'Find the letter that comes next in the series.',
  );
};

const makePairSeries: QuestionMaker = (rng) => {
  const a = int(rng, 1, 8);
  const step = pick(rng, [1, 2]);
  // The places of a letter and its opposite add up to 27. From a = 1 with step 1 the pairs are AZ,
  // BY, CX and DW, and the next is EV.
  const pair = (i: number): string => letter(a + i * step) + letter(27 - (a + i * step));
  const terms = [0, 1, 2, 3].map(pair);
  const next = pair(4);
  // The wrong pairs have one letter off by one, skip a pair, or hold the right letters in swapped
  // order.
  return makeQuestion(
    rng,
    `${terms.join(', ')}, ?`,
    next,
    [
      letter(a + 4 * step) + letter(27 - (a + 4 * step) + 1),
      letter(a + 4 * step + 1) + letter(27 - (a + 4 * step)),
      pair(5),
      letter(27 - (a + 4 * step)) + letter(a + 4 * step),
    ],
    `The first letters go ${terms.map((t) => t[0]).join(', ')} (${step} place${step > 1 ? 's' : ''} forward each time) and each second letter is the first letter's opposite from the end of the alphabet (A↔Z, B↔Y …). So the next pair is ${next}.`,
    'Find the pair of letters that comes next in the series.',
  );
};

const makeAlphabetPosition: QuestionMaker = (rng) => {
  const m = int(rng, 3, 20);
  const fromRight = rng() < 0.5;
  // Converts a place counted from the right into one counted from the left: the 5th from the right
  // is the 22nd from the left, V.
  const base = fromRight ? 27 - m : m;
  // Stopping at 22 leaves at least four letters to the right, so k can range from 2 without
  // running past Z.
  if (base > 22) return makeAlphabetPosition(rng);
  const k = int(rng, 2, 26 - base);
  const at = base + k;
  const ans = letter(at);
  // Two options have a fallback for the ends of the alphabet. There is no letter after Z, so two
  // letters before the answer is used instead; and when counting to the left would run past A,
  // three letters before the answer is used.
  return makeQuestion(
    rng,
    `Which letter is ${ord(k)} to the right of the ${ord(m)} letter from the ${fromRight ? 'right' : 'left'} in the English alphabet?`,
    ans,
    [
      letter(at - 1),
      at < 26 ? letter(at + 1) : letter(at - 2),
      base - k >= 1 ? letter(base - k) : letter(at - 3),
      letter(27 - at),
    ],
    `The ${ord(m)} letter from the ${fromRight ? `right is the ${ord(base)} from the left, ${letter(base)}` : `left is ${letter(base)}`}. Counting ${k} places to its right gives the ${ord(at)} letter, which is ${ans}.`,
  );
};

// ---------------------------------------------------------------- direction and ranking

type Dir = 0 | 1 | 2 | 3; // north, east, south, west
/**
 * The order is clockwise and matches the Dir numbers, so adding 1 to a direction is a right turn.
 * STEP must keep the same order.
 */
const DIR_NAMES = ['North', 'East', 'South', 'West'];
/**
 * Movement as [x, y], with x growing to the east and y to the north. compass reads the signs the
 * same way.
 */
const STEP: Record<Dir, [number, number]> = { 0: [0, 1], 1: [1, 0], 2: [0, -1], 3: [-1, 0] };

export function compass(dx: number, dy: number): string {
  const ns = dy > 0 ? 'North' : dy < 0 ? 'South' : '';
  const ew = dx > 0 ? 'East' : dx < 0 ? 'West' : '';
  // Joins both parts for a diagonal and returns the single one otherwise. When both offsets are
  // zero the result is empty, so callers must rule out a return to the start.
  return ns && ew ? `${ns}-${ew}` : ns || ew;
}

const makeDirections: QuestionMaker = (rng) => {
  const who = pick(rng, PEOPLE);
  let facing = int(rng, 0, 3) as Dir;
  let x = 0;
  let y = 0;
  const parts: string[] = [];
  const legs = int(rng, 3, 4);
  for (let i = 0; i < legs; i++) {
    let turn = '';
    if (i > 0) {
      const right = rng() < 0.5;
      // Three right turns make a left turn. Adding 3 rather than subtracting 1 keeps the value
      // from going negative when facing north.
      facing = ((facing + (right ? 1 : 3)) % 4) as Dir;
      turn = right ? 'turns right and ' : 'turns left and ';
    }
    const d = int(rng, 2, 15);
    x += STEP[facing][0] * d;
    y += STEP[facing][1] * d;
    parts.push(i === 0 ? `walks ${d} km towards the ${DIR_NAMES[facing]}` : `${turn}walks ${d} km`);
  }
  const dist = Math.sqrt(x * x + y * y);
  // Whole distances come from straight lines and from right triangles with whole sides. Walking 10
  // km north, 8 km east and 4 km south ends 8 km east and 6 km north, which is 10 km away. A walk
  // that ends at home has no direction, so it is redrawn.
  if (!Number.isInteger(dist) || dist === 0) return makeDirections(rng);
  const where = compass(x, y);
  const path = `${who} starts from home, ${parts.slice(0, -1).join(', ')} and finally ${parts[parts.length - 1]}.`;
  const offsets = [
    x !== 0 ? `${Math.abs(x)} km ${x > 0 ? 'East' : 'West'}` : '',
    y !== 0 ? `${Math.abs(y)} km ${y > 0 ? 'North' : 'South'}` : '',
  ].filter(Boolean);
  const working = `Adding up the legs, ${who} ends ${offsets.join(' and ')} of home`;
  // The choice comes after the path has been accepted, so questions on direction also describe a
  // path with a whole distance.
  if (rng() < 0.5) {
    // The first wrong option adds the two offsets instead of using Pythagoras: 8 + 6 = 14 for a
    // distance of 10. On a straight line it equals the answer and is dropped.
    return makeQuestion(
      rng,
      `${path} How far is ${who} from home?`,
      `${dist} km`,
      near(dist, Math.abs(x) + Math.abs(y), Math.abs(x - y) || dist + 2, dist + 1).map((n) => `${n} km`),
      `${working}. ${x !== 0 && y !== 0 ? `By Pythagoras, distance = √(${x * x} + ${y * y}) = √${x * x + y * y} = ${dist} km.` : `So the distance is ${dist} km.`}`,
      'Draw the path on paper as you read it.',
    );
  }
  const all = ['North', 'South', 'East', 'West', 'North-East', 'North-West', 'South-East', 'South-West'];
  const opposite = compass(-x, -y);
  // The opposite direction is always offered first, as the result of reading the path from the
  // wrong end. It appears again in the shuffled list, where makeQuestion skips it.
  return makeQuestion(
    rng,
    `${path} In which direction is ${who} now from home?`,
    where,
    [opposite, ...shuffled(rng, all)].filter((d) => d !== where),
    `${working}, so ${who} is to the ${where} of home.`,
    'Draw the path on paper as you read it.',
  );
};

const makeRowTotal: QuestionMaker = (rng) => {
  const who = pick(rng, PEOPLE);
  const l = int(rng, 5, 30);
  const r = int(rng, 5, 30);
  const n = l + r - 1;
  return makeQuestion(
    rng,
    `In a row of students, ${who} is ${ord(l)} from the left end and ${ord(r)} from the right end. How many students are in the row?`,
    String(n),
    [n + 1, n - 1, n + 2, Math.abs(l - r) || n + 3].map(String),
    `${who} is counted in both positions, so the total is ${l} + ${r} − 1 = ${n}.`,
  );
};

const makeRankOtherEnd: QuestionMaker = (rng) => {
  const who = pick(rng, PEOPLE);
  const n = int(rng, 25, 60);
  // Keeping the rank at least 4 from either end of the range keeps all the candidate ranks
  // positive.
  const r = int(rng, 4, n - 4);
  // The + 1 counts the person from both ends: 12th of 40 from the top is 29th from the bottom.
  // Leaving it out gives the first wrong option, 28th.
  const other = n - r + 1;
  return makeQuestion(
    rng,
    `In a class of ${n} students, ${who} ranks ${ord(r)} from the top. What is ${who}'s rank from the bottom?`,
    ord(other),
    [n - r, n - r + 2, r + 1, n - r - 1].filter((x) => x > 0 && x !== other).map(ord),
    `Rank from the bottom = total − rank from the top + 1 = ${n} − ${r} + 1 = ${other}.`,
  );
};

const makeBetween: QuestionMaker = (rng) => {
  const [a, b] = shuffled(rng, PEOPLE);
  const n = int(rng, 20, 50);
  const p = int(rng, 3, 15);
  const q = int(rng, 3, 15);
  const between = n - p - q;
  // At least two children between them means that the two positions cannot meet or cross, and
  // keeps the option one below the answer above zero. With 30 in the row, 8th from the left and
  // 10th from the right, there are 12 between.
  if (between < 2) return makeBetween(rng);
  return makeQuestion(
    rng,
    `In a row of ${n} children, ${a} is ${ord(p)} from the left and ${b} is ${ord(q)} from the right. How many children are there between ${a} and ${b}?`,
    String(between),
    [between + 1, between - 1, between + 2, p + q].filter((x) => x > 0 && x !== between).map(String),
    `${a} stands at place ${p} from the left; ${b} stands at place ${n} − ${q} + 1 = ${n - q + 1} from the left. The children between them are at places ${p + 1} to ${n - q}: ${n - q} − ${p} = ${between}.`,
  );
};

// ---------------------------------------------------------------- number systems

const bin = (n: number, width = 0): string => n.toString(2).padStart(width, '0');
/**
 * Capitals matter: digitVariants looks each digit up in a string that holds A to F as capitals.
 */
const hex = (n: number): string => n.toString(16).toUpperCase();

/**
 * Lists each division until the quotient is 0, and the remainders read backwards are the digits:
 * 19 gives 1, 1, 0, 0, 1, so 10011. Remainders are printed through hex, which writes 10 to 15 as A
 * to F for base 16. Zero would give an empty text.
 */
function divisionSteps(n: number, base: number): string {
  const steps: string[] = [];
  let v = n;
  while (v > 0) {
    steps.push(`${v} ÷ ${base} = ${Math.floor(v / base)} remainder ${hex(v % base)}`);
    v = Math.floor(v / base);
  }
  return steps.join('; ');
}

/** Wrong strings for a digit string: single digits changed, two digits swapped, one digit dropped. */
function digitVariants(rng: Rng, s: string, digits: string): string[] {
  const out: string[] = [];
  for (const i of shuffled(
    rng,
    Array.from({ length: s.length }, (_, k) => k),
  )) {
    // Takes the next digit in the base and wraps at the end, so in binary each change is a flipped
    // bit and in hexadecimal F becomes 0. digits must contain every character of s.
    const d = digits[(digits.indexOf(s[i] as string) + 1) % digits.length] as string;
    out.push(s.slice(0, i) + d + s.slice(i + 1));
  }
  for (let i = 0; i + 1 < s.length; i++) {
    // Equal neighbours are skipped because swapping them changes nothing.
    if (s[i] !== s[i + 1]) out.push(s.slice(0, i) + s[i + 1] + s[i] + s.slice(i + 2));
  }
  out.push(s.slice(1), [...s].reverse().join(''));
  // The reversal of a palindrome is the number itself, so it is filtered here. Other repeats are
  // left for makeQuestion. Even a two-digit string with equal digits, such as 22, still yields
  // three variants: 32, 23 and 2.
  return shuffled(rng, out).filter((x) => x !== s && x.length > 0);
}

const makeDecToBin: QuestionMaker = (rng) => {
  const n = int(rng, 19, 255);
  const b = bin(n);
  return makeQuestion(
    rng,
    `What is the binary form of the decimal number ${n}?`,
    b,
    digitVariants(rng, b, '01'),
    `Divide by 2 repeatedly and read the remainders from the last to the first: ${divisionSteps(n, 2)}. So (${n})<sub>10</sub> = (${b})<sub>2</sub>.`,
  );
};

const makeBinToDec: QuestionMaker = (rng) => {
  const n = int(rng, 33, 255);
  const b = bin(n);
  // The leftmost bit has the highest power of two, and zero bits are dropped so that the solution
  // lists only what is added: 100110 gives 32, 4 and 2.
  const terms = [...b].map((c, i) => (c === '1' ? 2 ** (b.length - 1 - i) : 0)).filter((v) => v > 0);
  // The first wrong option reads the bits from the other end: 100110 is 38, but reversed it is 25.
  return makeQuestion(
    rng,
    `What is the decimal value of the binary number (${b})<sub>2</sub>?`,
    String(n),
    near(n, parseInt([...b].reverse().join(''), 2), n + 1, n - 2, n + 16).map(String),
    `Add the place values of the 1 bits: ${terms.join(' + ')} = ${n}.`,
  );
};

const makeHexToDec: QuestionMaker = (rng) => {
  // From 26 to 255 there are exactly two hexadecimal digits, which the split into hi and lo needs.
  const n = int(rng, 26, 255);
  const h = hex(n);
  const hi = Math.floor(n / 16);
  const lo = n % 16;
  // For 2F the answer is 47. The first wrong option uses ten as the place value and gives 35.
  return makeQuestion(
    rng,
    `What is the decimal value of the hexadecimal number (${h})<sub>16</sub>?`,
    String(n),
    near(n, hi * 10 + lo, n + 16, n - 1, lo * 16 + hi).map(String),
    `(${h})<sub>16</sub> = ${hi} × 16 + ${lo} = ${hi * 16} + ${lo} = ${n}.${n % 16 >= 10 ? ` (${hex(lo)} stands for ${lo}.)` : ''}`,
  );
};

const makeDecToHex: QuestionMaker = (rng) => {
  const n = int(rng, 40, 4095);
  const h = hex(n);
  return makeQuestion(
    rng,
    `What is the hexadecimal form of the decimal number ${n}?`,
    h,
    digitVariants(rng, h, '0123456789ABCDEF'),
    `Divide by 16 repeatedly and read the remainders from the last to the first (10 to 15 are written A to F): ${divisionSteps(n, 16)}. So ${n} = (${h})<sub>16</sub>.`,
  );
};

const makeOctToDec: QuestionMaker = (rng) => {
  // 64 to 511 are exactly the numbers with three octal digits, and the solution writes out three
  // place values. The first wrong option reads the octal digits as decimal: 123 for 83.
  const n = int(rng, 64, 511);
  const o = n.toString(8);
  const digits = [...o].map(Number);
  return makeQuestion(
    rng,
    `What is the decimal value of the octal number (${o})<sub>8</sub>?`,
    String(n),
    near(n, Number(o), n + 8, n - 8, n + 1).map(String),
    `(${o})<sub>8</sub> = ${digits[0]} × 64 + ${digits[1]} × 8 + ${digits[2]} = ${(digits[0] ?? 0) * 64} + ${(digits[1] ?? 0) * 8} + ${digits[2]} = ${n}.`,
  );
};

const makeBinToHex: QuestionMaker = (rng) => {
  const n = int(rng, 17, 255);
  // Padding to eight bits makes the cut after the fourth bit fall between the two hexadecimal
  // digits: 47 is 0010 1111, which reads 2F.
  const b = bin(n, 8);
  const h = hex(n).padStart(2, '0');
  return makeQuestion(
    rng,
    `What is the hexadecimal form of the binary number (${b})<sub>2</sub>?`,
    h,
    digitVariants(rng, h, '0123456789ABCDEF'),
    `Split the bits into groups of four from the right: ${b.slice(0, 4)} = ${hex(parseInt(b.slice(0, 4), 2))} and ${b.slice(4)} = ${hex(parseInt(b.slice(4), 2))}, giving (${h})<sub>16</sub>.`,
  );
};

export function twosComplement8(n: number): string {
  // −n is stored in eight bits as 256 − n: for 5 that is 251, or 11111011. The remainder turns the
  // 256 that comes from n = 0 back into 0, which would otherwise need a ninth bit.
  return bin((256 - n) % 256, 8);
}

const makeTwosComplement: QuestionMaker = (rng) => {
  const n = int(rng, 3, 127);
  const a = twosComplement8(n);
  // Subtracting from 255 flips all eight bits: 5 gives 11111010, one less than the two's
  // complement.
  const ones = bin(255 - n, 8);
  // The wrong options are the inverted bits without the added 1, the positive number, and the
  // number with only its sign bit set. For 64 the last one equals the answer and is skipped, so
  // changed copies of the answer fill the gap. The length filter removes copies with a digit
  // dropped, which would be easy to rule out.
  return makeQuestion(
    rng,
    `What is the 8-bit two's complement representation of −${n}?`,
    a,
    [ones, bin(n, 8), bin(128 + n, 8), ...digitVariants(rng, a, '01')].filter((x) => x.length === 8),
    `${n} in 8 bits is ${bin(n, 8)}. Invert every bit to get ${ones}, then add 1: ${a}.`,
  );
};

const makeBinAdd: QuestionMaker = (rng) => {
  const x = int(rng, 9, 63);
  const y = int(rng, 9, 63);
  if (x === y) return makeBinAdd(rng);
  const s = bin(x + y);
  // x ^ y is the sum with every carry forgotten, and x | y treats 1 + 1 as 1. For 12 and 25 they
  // give 10101 and 11101, where the sum is 100101. Values of 7 or less are left out as too short,
  // and variants of the sum supply the rest.
  return makeQuestion(
    rng,
    `What is (${bin(x)})<sub>2</sub> + (${bin(y)})<sub>2</sub>?`,
    s,
    [x ^ y, x | y]
      .filter((v) => v > 7)
      .map((v) => bin(v))
      .concat(digitVariants(rng, s, '01')),
    `(${bin(x)})<sub>2</sub> = ${x} and (${bin(y)})<sub>2</sub> = ${y}; ${x} + ${y} = ${x + y} = (${s})<sub>2</sub>. Adding column by column, 1 + 1 = 0 carry 1.`,
  );
};

/** The makers by family; a paper's section or a practice set names families and draws from them in turn. */
export const FAMILIES: Record<string, QuestionMaker[]> = {
  percentage: [makePercentOf, makePercentWhat, makePercentChange, makePopulation],
  'profit-loss': [makeProfitPercent, makeSellingPrice, makeMarkedPrice, makeSuccessiveDiscount],
  interest: [makeSimpleInterest, makeInterestRate, makeCompoundInterest, makeInterestDifference],
  'ratio-ages-averages': [makeRatioShare, makeAges, makeAverageRemoved, makeTeacherAge, makeAverageMarks],
  'time-work': [makeWorkTogether, makePipes, makeWorkLeft],
  'speed-distance': [makeTrainPole, makeTrainPlatform, makeAverageSpeed, makeBoat, makeMeetingTime],
  'numbers-simplification': [makeLcm, makeHcf, makeOtherNumber, makeSimplify, makeUnitDigit, makeLeastAdd],
  'mensuration-clocks': [makeRectangle, makeCircle, makeCuboid, makeClock],
  'number-series': [makeSeries],
  'coding-decoding': [
    makeShiftCode,
    makeReverseCode,
    makeSumCode,
    makeLetterSeries,
    makePairSeries,
    makeAlphabetPosition,
  ],
  'direction-ranking': [makeDirections, makeRowTotal, makeRankOtherEnd, makeBetween],
  'number-systems': [
    makeDecToBin,
    makeBinToDec,
    makeHexToDec,
    makeDecToHex,
    makeOctToDec,
    makeBinToHex,
    makeTwosComplement,
    makeBinAdd,
  ],
};

/** Families grouped as the sections of recruitment papers name them. */
export const FAMILY_GROUPS: Record<string, string[]> = {
  arithmetic: [
    'percentage',
    'profit-loss',
    'interest',
    'ratio-ages-averages',
    'time-work',
    'speed-distance',
    'numbers-simplification',
    'mensuration-clocks',
  ],
  reasoning: ['number-series', 'coding-decoding', 'direction-ranking'],
};

/** `count` questions from the families, taking each family's makers in turn, with no text twice. */
export function generateQuestions(
  rng: Rng,
  families: readonly string[],
  count: number,
  avoid = new Set<string>(),
): PaperQuestion[] {
  // The makers of all named families form one list in the order given, so a family with more
  // makers gets more turns. An unknown name throws before anything is drawn. At least one family
  // must be named.
  const makers = families.flatMap((f) => {
    const ms = FAMILIES[f];
    if (!ms) throw new Error(`unknown question family ${f}`);
    return ms;
  });
  const out: PaperQuestion[] = [];
  // Works on a copy, so the caller's set is not changed. To avoid repeats across several calls the
  // caller must add the returned texts to its own set.
  const seen = new Set(avoid);
  // A random start means that a short set does not always begin with the first family's first
  // maker.
  let turn = int(rng, 0, makers.length - 1);
  for (let tries = 0; out.length < count; tries++) {
    // Repeated texts use up tries, and a narrow family may not have enough different questions.
    // This limit turns what would be an endless loop into an error; for 10 questions it allows 501
    // tries.
    if (tries > count * 50)
      throw new Error(`could not make ${count} different questions from ${families.join(', ')}`);
    const q = (makers[turn % makers.length] as QuestionMaker)(rng);
    // The turn moves on before the check for repeats, so after a repeat the next maker is asked
    // instead of the same one again.
    turn++;
    // Questions count as the same when their texts match exactly; the options and their order are
    // not compared.
    if (seen.has(q.question)) continue;
    seen.add(q.question);
    out.push(q);
  }
  return out;
}
