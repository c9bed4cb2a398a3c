// Answers of the question-set service for controller tests, in the shapes the service sends.

export function setAnswer(fields: Record<string, unknown> = {}): string {
  return JSON.stringify([
    {
      question_setname: {
        question_setname_id: 105,
        name: 'MPSC CSAT: Arithmetic Drill',
        author: 'N. Romesh Singh',
        cover_image: '/media/covers/mpsc-csat-arithmetic.png',
        price: 0,
        old_price: 49,
        summary: 'Interest, averages and ratios.<br><b>Tip:</b> write the formula first.',
        total_downloads: 130,
        total_likes: 22,
        type: 'question',
        question_cat: 10,
        question_cat_name: 'MPSC (Manipur Public Service Commission)',
        timer: 30,
        question_setcounter: 10,
        ...fields,
      },
    },
  ]);
}

const BANK = [
  {
    question: 'Find the simple interest on ₹8,000 at 6% per annum for 3 years.',
    options: ['₹1,280', '₹1,440', '₹1,520', '₹1,600'],
    answer: '₹1,440',
  },
  {
    question: 'The average of five numbers is 24; without one of them it is 22. Which was removed?',
    options: ['28', '30', '32', '34'],
    answer: '32',
  },
  {
    question: '₹7,200 is divided among A, B and C in the ratio 2 : 3 : 4. What is C’s share?',
    options: ['₹1,600', '₹2,400', '₹3,200', '₹3,600'],
    answer: '₹3,200',
  },
  {
    question: 'A can finish a work in 12 days and B in 18 days. Together they need:',
    options: ['6 days', '7.2 days', '7.5 days', '15 days'],
    answer: '7.2 days',
  },
  {
    question: 'A train 240 m long passes a signal post in 16 seconds. Its speed is:',
    options: ['48 km/h', '54 km/h', '60 km/h', '72 km/h'],
    answer: '54 km/h',
  },
];

/**
 * A test of `count` questions; question i (from 0) has its right answer at option `i % 4`
 * shifted as in the bank, so that `rightOption(i)` names it.
 */
export function questionsAnswer(
  count: number,
  override: (i: number) => Record<string, unknown> = () => ({}),
) {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => {
      const q = BANK[i % BANK.length]!;
      return {
        question_set: {
          question_setname: 'MPSC CSAT: Arithmetic Drill',
          question_setname_id: 105,
          question: q.question,
          answer_1: q.options[0],
          answer_2: q.options[1],
          answer_3: q.options[2],
          answer_4: q.options[3],
          correct_answer: q.answer,
          explanation: 'Worked out step by step.',
          info: i === 0 ? 'Use <b>SI = PRT/100</b>.' : '',
          ...override(i),
        },
      };
    }),
  );
}

/** The option (0 to 3) that is right for question `i` of `questionsAnswer`. */
export function rightOption(i: number): number {
  const q = BANK[i % BANK.length]!;
  return q.options.indexOf(q.answer);
}

/** An option that is wrong for question `i`. */
export function wrongOption(i: number): number {
  return (rightOption(i) + 1) % 4;
}

export function marksAnswer(n: number | string): string {
  return JSON.stringify([[{ marks: n }]]);
}

/** The path of a request after the service address, decoded segment by segment. */
export function pathOf(url: string): string {
  return url
    .replace(/^https?:\/\/[^/]+\//, '')
    .split('/')
    .map(decodeURIComponent)
    .join('/');
}
