// Demo job openings across the region, generated from a fixed random seed so that every run of
// the seeder over the same time gives the same jobs.
import { sql, type Kysely } from 'kysely';
import type { Db } from '../db';
import type { Store } from '../db/store';
import type { Tables } from '../db/tables';
import { CATEGORIES, COMPENSATION, EXPERIENCE, JOB_TYPES, PLACES } from '../jobs/catalog';
import { endOfDayAfter } from '../jobs/format';
import type { NewJob } from '../jobs/model';
import { companyIds, insertJobs, reserveJobIds } from '../jobs/postgres';
import { jobInserter } from '../jobs/repository';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A small, fast, repeatable random number generator (mulberry32). */
export function randomFrom(seed: number): () => number {
  // The whole state is this one unsigned 32-bit number, private to the returned function, so two
  // generators never disturb each other. `>>> 0` folds a seed into that range: -1 becomes
  // 4294967295.
  let a = seed >>> 0;
  return () => {
    // Adding an odd constant modulo 2^32 passes through every state before one repeats. The lines
    // below only scramble a copy for output and never write back to the state.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned before the division, the result is at least 0 and always below 1. `pick` in
    // demoJobs relies on this: a 1 would index one past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * An employer of the demo jobs and the categories of its own trade. Every employer also posts
 * the openings any firm has (`ANY_EMPLOYER`); government openings come from government offices.
 */
interface Employer {
  name: string;
  /**
   * Category codes, the keys of `OPENINGS`. An empty list is allowed: such a firm gets only the
   * openings any firm has, and those of a category that no employer in the chosen set trades in.
   */
  trades: number[];
}

/**
 * The order matters: demoJobs takes employers from the front, 60 unless told otherwise, so the
 * last three appear only when more are asked for. Moving or inserting an entry changes which firms
 * a smaller set has and who gets which job.
 */
const EMPLOYERS: Employer[] = [
  { name: 'Loktak Softech', trades: [103, 104, 107, 108, 109, 111] },
  { name: 'Sangai Infotech', trades: [103, 104, 105, 107, 108, 109] },
  { name: 'Kangla Digital Services', trades: [104, 105, 107, 108, 109, 113] },
  { name: 'Imphal Valley Cooperative Bank', trades: [102] },
  { name: 'Manipur State Power Distribution', trades: [101, 105, 115] },
  { name: 'Manipur Public Works Department', trades: [101, 115] },
  { name: 'Manipur Police', trades: [101] },
  { name: 'Directorate of Rural Development', trades: [101] },
  { name: 'Thoubal Agro Foods', trades: [102, 116] },
  { name: 'Ima Keithel Traders', trades: [102] },
  { name: 'Shirui Lily Hospitality', trades: [117] },
  { name: 'Nongmaiching Health Care', trades: [119] },
  { name: 'Koubru Engineering Works', trades: [115, 116] },
  { name: 'Kangchup Builders', trades: [102, 115] },
  { name: 'Moirang Handloom Society', trades: [116] },
  { name: 'Barak Valley Logistics', trades: [102] },
  { name: 'Pakhangba Media House', trades: [107, 113] },
  { name: 'Langol Learning Academy', trades: [103, 118] },
  { name: 'Iroisemba Motors', trades: [115, 116] },
  { name: 'Lamphel Diagnostics', trades: [119] },
  { name: 'Keibul Lamjao Tours', trades: [117] },
  { name: 'Ngariyan Solar Energy', trades: [111, 115] },
  { name: 'Singda Water Solutions', trades: [115] },
  { name: 'Khuman Accounting Associates', trades: [102, 111] },
  { name: 'Tamenglong Orange Growers', trades: [116] },
  { name: 'Ukhrul Highland Resorts', trades: [117] },
  { name: 'Senapati Hill Traders', trades: [102] },
  { name: 'Churachandpur Medical Centre', trades: [119] },
  { name: 'Chandel Border Trading Co', trades: [102] },
  { name: 'Jiribam Rail Services', trades: [102, 115] },
  { name: 'Kakching Rice Mills', trades: [116] },
  { name: 'Kangpokpi Spring Water', trades: [116] },
  { name: 'Bishnupur Pottery Works', trades: [116] },
  { name: 'Heirok Pharmaceuticals', trades: [116, 119] },
  { name: 'Wangkhei Printing Press', trades: [107, 116] },
  { name: 'Paona Bazar Electronics', trades: [105, 108] },
  { name: 'Thangal Textiles', trades: [116] },
  { name: 'Khwairamband Retail', trades: [102] },
  { name: 'Leimakhong Steel', trades: [115, 116] },
  { name: 'Yaiskul Public School', trades: [103, 118] },
  { name: 'Sagolband Coaching Centre', trades: [103, 118] },
  { name: 'Uripok Hospital', trades: [119] },
  { name: 'Singjamei Insurance Agency', trades: [102, 111] },
  { name: 'Keisampat Finance', trades: [102] },
  { name: 'Lilong Handicrafts', trades: [116] },
  { name: 'Mayang Imphal Dairy', trades: [116] },
  { name: 'Sekmai Bamboo Products', trades: [116] },
  { name: 'Nambol Transport', trades: [102] },
  { name: 'Wangoi Poultry Farms', trades: [116] },
  { name: 'Kumbi Construction', trades: [115] },
  { name: 'Sugnu Hydro Projects', trades: [115] },
  { name: 'Kamjong Forest Produce', trades: [116] },
  { name: 'Tengnoupal Trade Links', trades: [102] },
  { name: 'Pherzawl Community Radio', trades: [113] },
  { name: 'Noney Valley School', trades: [118] },
  { name: 'Mao Gate Hotels', trades: [117] },
  { name: 'Sekta Software Labs', trades: [104, 107, 109] },
  { name: 'Khurai Cloud Systems', trades: [104, 108, 109] },
  { name: 'Chingmeirong Advertising', trades: [107, 113] },
  { name: 'Porompat Security Services', trades: [] },
  { name: 'Andro Village Crafts', trades: [116] },
  { name: 'Lamlong Call Centre', trades: [] },
  { name: 'Kangla Polytechnic', trades: [103, 115, 118] },
];

/** Categories of openings that any employer has: data entry, office and HR, sales, services, walk-ins. */
const ANY_EMPLOYER = new Set([106, 110, 112, 114, 120]);

/**
 * Names of the whole list, for the search vocabulary; demoJobs builds its own list from the
 * employers it was asked for.
 */
const COMPANY_NAMES = EMPLOYERS.map((e) => e.name);

/**
 * One kind of job, from which many postings are made. `duty` completes the sentence "You'll ..."
 * in the description, so it starts with a bare verb and has no full stop.
 */
interface Opening {
  title: string;
  /**
   * Stored as one string joined by commas, so a skill must not hold a comma itself.
   */
  skills: string[];
  /** What the work is, for the description. */
  duty: string;
  /** A finer field within the category, shown after it. */
  area?: string;
}

/** Openings per category code. */
const OPENINGS: Record<number, Opening[]> = {
  101: [
    {
      title: 'Lower Division Clerk',
      skills: ['Typing', 'MS Office', 'Noting'],
      duty: 'maintain files and registers of the office',
      area: 'Clerical',
    },
    {
      title: 'Village Level Worker',
      skills: ['Field Survey', 'Manipuri', 'Reporting'],
      duty: 'carry government schemes to the villages of the block',
      area: 'Rural Development',
    },
    {
      title: 'Junior Assistant',
      skills: ['Accounts', 'Typing', 'Tally'],
      duty: 'assist the section officer with accounts and correspondence',
      area: 'Clerical',
    },
    {
      title: 'Police Constable',
      skills: ['Physical Fitness', 'Driving'],
      duty: 'serve in the district police force',
      area: 'Police',
    },
  ],
  102: [
    {
      title: 'Accounts Assistant',
      skills: ['Tally', 'Excel', 'GST'],
      duty: 'keep the books and prepare the monthly GST returns',
      area: 'Accounting',
    },
    {
      title: 'Bank Clerk',
      skills: ['Banking', 'Customer Service', 'Cash Handling'],
      duty: 'serve customers at the counter and handle cash',
      area: 'Banking',
    },
    {
      title: 'Internal Auditor',
      skills: ['Audit', 'Excel', 'Tally'],
      duty: 'check vouchers, stock and statutory compliance',
      area: 'Audit',
    },
    {
      title: 'Loan Officer',
      skills: ['Banking', 'Credit Appraisal', 'Sales'],
      duty: 'appraise and follow up small business loans',
      area: 'Banking',
    },
  ],
  103: [
    {
      title: 'Computer Teacher',
      skills: ['MS Office', 'Internet', 'Teaching'],
      duty: 'teach basic computing to school students',
    },
    {
      title: 'IT Executive',
      skills: ['Windows', 'MS Office', 'Networking'],
      duty: 'look after the computers and printers of the office',
    },
  ],
  104: [
    {
      title: 'Junior Software Developer',
      skills: ['JavaScript', 'Node.js', 'SQL'],
      duty: 'build and maintain web applications for our clients',
    },
    {
      title: 'Android Developer',
      skills: ['Kotlin', 'Java', 'Android'],
      duty: 'develop the Android apps of our customers',
    },
    { title: 'PHP Developer', skills: ['PHP', 'MySQL', 'Laravel'], duty: 'develop and support web portals' },
    {
      title: 'Python Developer',
      skills: ['Python', 'Django', 'PostgreSQL'],
      duty: 'write back-end services and data tools',
    },
  ],
  105: [
    {
      title: 'Hardware and Networking Engineer',
      skills: ['Networking', 'CCNA', 'Hardware'],
      duty: 'install and repair computers, routers and office networks',
    },
    {
      title: 'CCTV Technician',
      skills: ['CCTV', 'Networking', 'Wiring'],
      duty: 'install and service CCTV systems',
    },
  ],
  106: [
    {
      title: 'Data Entry Operator',
      skills: ['Typing', 'MS Office', 'Excel'],
      duty: 'enter and check records with speed and care',
    },
    {
      title: 'Computer Operator',
      skills: ['MS Office', 'Typing', 'Tally'],
      duty: 'operate the office computers and prepare reports',
    },
  ],
  107: [
    {
      title: 'Graphic Designer',
      skills: ['Photoshop', 'Illustrator', 'CorelDRAW'],
      duty: 'design posters, banners and social media posts',
    },
    { title: 'Web Designer', skills: ['HTML', 'CSS', 'WordPress'], duty: 'design and update websites' },
  ],
  108: [
    {
      title: 'IT Support Technician',
      skills: ['Windows', 'Troubleshooting', 'Networking'],
      duty: 'solve the computer problems of our staff',
    },
    {
      title: 'Desktop Support Engineer',
      skills: ['Hardware', 'Windows', 'Printers'],
      duty: 'set up and support desktops and printers',
    },
  ],
  109: [
    {
      title: 'Database Administrator',
      skills: ['SQL', 'PostgreSQL', 'Backup'],
      duty: 'run, tune and back up our databases',
    },
    {
      title: 'Cloud Support Associate',
      skills: ['Linux', 'AWS', 'Networking'],
      duty: 'support the servers we run in the cloud',
    },
  ],
  110: [
    {
      title: 'HR Executive',
      skills: ['Recruitment', 'Payroll', 'Excel'],
      duty: 'handle hiring, attendance and payroll',
    },
    {
      title: 'Office Administrator',
      skills: ['Administration', 'MS Office', 'Communication'],
      duty: 'run the day-to-day work of the office',
    },
    {
      title: 'Receptionist',
      skills: ['Communication', 'English', 'Manipuri'],
      duty: 'receive visitors and answer calls',
    },
  ],
  111: [
    {
      title: 'Business Development Manager',
      skills: ['Sales', 'Negotiation', 'Planning'],
      duty: 'find new clients and grow the business',
    },
    {
      title: 'Project Coordinator',
      skills: ['Planning', 'Reporting', 'Excel'],
      duty: 'coordinate projects, budgets and reports',
    },
  ],
  112: [
    {
      title: 'Sales Executive',
      skills: ['Sales', 'Communication', 'Two Wheeler'],
      duty: 'sell our products to shops across the district',
    },
    {
      title: 'Marketing Executive',
      skills: ['Marketing', 'Social Media', 'Communication'],
      duty: 'plan and run our marketing campaigns',
    },
    {
      title: 'Field Sales Officer',
      skills: ['Sales', 'Field Work', 'Manipuri'],
      duty: 'meet customers in the field and take orders',
    },
  ],
  113: [
    {
      title: 'Reporter',
      skills: ['Reporting', 'Manipuri', 'English'],
      duty: 'cover local news for our paper and channel',
      area: 'Journalism',
    },
    {
      title: 'Video Editor',
      skills: ['Premiere Pro', 'After Effects', 'Video'],
      duty: 'edit news and advertising videos',
      area: 'Video',
    },
    {
      title: 'Radio Jockey',
      skills: ['Anchoring', 'Manipuri', 'Communication'],
      duty: 'host our evening programmes',
      area: 'Radio',
    },
  ],
  114: [
    {
      title: 'Security Guard',
      skills: ['Security', 'Physical Fitness'],
      duty: 'guard our premises by day or night',
    },
    {
      title: 'Delivery Executive',
      skills: ['Two Wheeler', 'Driving Licence', 'Local Routes'],
      duty: 'deliver parcels across the town',
    },
    {
      title: 'Customer Care Executive',
      skills: ['Communication', 'Hindi', 'English'],
      duty: 'answer customer calls and chats',
    },
  ],
  115: [
    {
      title: 'Civil Engineer',
      skills: ['AutoCAD', 'Estimation', 'Site Work'],
      duty: 'supervise building and road works',
      area: 'Civil',
    },
    {
      title: 'Electrical Engineer',
      skills: ['Electrical', 'Maintenance', 'Safety'],
      duty: 'maintain substations and electrical lines',
      area: 'Electrical',
    },
    {
      title: 'Site Supervisor',
      skills: ['Site Work', 'Labour Management', 'Estimation'],
      duty: 'run the daily work at our building sites',
      area: 'Civil',
    },
  ],
  116: [
    {
      title: 'Production Supervisor',
      skills: ['Production', 'Quality', 'Team Handling'],
      duty: 'run a shift of the production floor',
    },
    {
      title: 'Machine Operator',
      skills: ['Machine Operation', 'Safety'],
      duty: 'operate and clean the packing machines',
    },
    {
      title: 'Quality Inspector',
      skills: ['Quality', 'Inspection', 'Reporting'],
      duty: 'check goods before they leave the factory',
    },
  ],
  117: [
    {
      title: 'Hotel Front Office Executive',
      skills: ['Front Office', 'English', 'Billing'],
      duty: 'check guests in and out and take bookings',
    },
    {
      title: 'Chef',
      skills: ['Cooking', 'Manipuri Cuisine', 'Hygiene'],
      duty: 'cook for our restaurant and events',
    },
    {
      title: 'Tour Guide',
      skills: ['English', 'Local History', 'Driving'],
      duty: 'guide visitors around Loktak and Keibul Lamjao',
    },
  ],
  118: [
    {
      title: 'Mathematics Teacher',
      skills: ['Mathematics', 'Teaching', 'English'],
      duty: 'teach mathematics to classes VI to X',
    },
    {
      title: 'English Teacher',
      skills: ['English', 'Teaching', 'Grammar'],
      duty: 'teach English to high school classes',
    },
    {
      title: 'Science Tutor',
      skills: ['Physics', 'Chemistry', 'Teaching'],
      duty: 'coach students for their board examinations',
    },
  ],
  119: [
    {
      title: 'Staff Nurse',
      skills: ['Nursing', 'Patient Care', 'GNM'],
      duty: 'care for patients in our wards',
    },
    {
      title: 'Pharmacist',
      skills: ['Pharmacy', 'D.Pharm', 'Billing'],
      duty: 'dispense medicines and keep the stock',
    },
    {
      title: 'Lab Technician',
      skills: ['Pathology', 'DMLT', 'Sample Collection'],
      duty: 'collect samples and run tests',
    },
  ],
  120: [
    {
      title: 'Walk-in Interview for Sales Staff',
      skills: ['Sales', 'Communication'],
      duty: 'join our sales team after a walk-in interview',
    },
    {
      title: 'Walk-in for Office Assistants',
      skills: ['MS Office', 'Communication'],
      duty: 'assist in the office; selection at the walk-in',
    },
    {
      title: 'Walk-in Drive for Delivery Partners',
      skills: ['Two Wheeler', 'Local Routes'],
      duty: 'deliver orders; come to the walk-in with your licence',
    },
  ],
};

/**
 * One is drawn for each job independently of its opening, and it becomes the first point of the
 * description's list.
 */
const QUALIFICATIONS = [
  'Class XII pass',
  'Any graduate',
  'B.Com or M.Com',
  'B.Tech or Diploma',
  'BCA, MCA or B.Sc (Computer Science)',
  'Graduate with a computer certificate',
  'Post graduate in the subject',
];

/** Where the job's VIEW MORE leads: the employer's page or a document, all served here. */
function linkFor(id: number, pick: number): string {
  // `pick` is a draw from 0 up to but not including 1, so about 60% of jobs lead to a page, 25% to
  // a PDF and 15% to a DOCX file. A draw of 0.7 fails the first test and passes the second, which
  // gives the PDF.
  if (pick < 0.6) return `/media/jobs/${id}.html`;
  if (pick < 0.85) return `/media/jobs/${id}.pdf`;
  return `/media/jobs/${id}.docx`;
}

function descriptionFor(
  o: Opening,
  company: string,
  location: string,
  qualification: string,
  walkIn: boolean,
): string {
  // Only the closing paragraph depends on `walkIn`. Both forms hold double quotes, and the fixed
  // sentences below hold apostrophes, so each description has both kinds of quote; the tests look
  // for them.
  const apply = walkIn
    ? `<p>Come for the <b>"walk-in"</b> interview at our ${location} office between 10 am and 1 pm with your documents.</p>`
    : `<p>Send your resume with the subject "${o.title}" to our HR team, or tap VIEW MORE to apply.</p>`;
  // The article follows the title's first letter: "Accounts Assistant" gets "an" and "Chef" gets
  // "a". The values go into the markup as they are, so the lists above must hold text that can
  // stand in HTML.
  return [
    `<p><b>${company}</b> is looking for ${/^[AEIOU]/.test(o.title) ? 'an' : 'a'} <b>${o.title}</b> in ${location}. You'll ${o.duty}.</p>`,
    "<p><b>What we're looking for:</b></p>",
    '<ul>',
    `<li>${qualification}</li>`,
    ...o.skills.map((s) => `<li>Good working knowledge of ${s}</li>`),
    "<li>Willingness to learn and a candidate's own initiative</li>",
    '</ul>',
    apply,
  ].join('\n');
}

/**
 * Settings shared by all the seeders here. The same `count`, `now`, `seed` and `companies` give
 * the same jobs and the same drawn links, while changing one of them may change every job.
 */
export interface SeedJobsOptions {
  count?: number;
  /**
   * Milliseconds since 1970. Jobs are posted up to 60 days before this time and never after it;
   * when it is left out the clock is read, so two runs then differ in their dates.
   */
  now?: number;
  /**
   * Starts the generator of the jobs; the links use a second generator started from this number
   * plus 1.
   */
  seed?: number;
  /** How many companies the jobs are spread over (the demo set has about 60). */
  companies?: number;
}

/** The demo jobs, oldest first (ids are given in posting order). */
export function demoJobs(opts: SeedJobsOptions = {}): NewJob[] {
  // `??` replaces only a missing value, so a count of 0 is kept and gives an empty list.
  const count = opts.count ?? 600;
  const now = opts.now ?? Date.now();
  // All random choices below come from this one stream, so the order of the draws is part of the
  // result. An added, removed or moved draw changes the jobs made after it, even with the same
  // seed.
  const rnd = randomFrom(opts.seed ?? 20261223);
  // Takes one draw and maps it evenly to an index: with 4 entries, 0.8 gives floor(3.2) = 3. An
  // empty list gives undefined, which the cast hides from the compiler.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  // Keeps the number between 1 and the length of the list, so that 0 still leaves one employer and
  // the divisions by the list's length below have something to work with.
  const employers = EMPLOYERS.slice(0, Math.max(1, Math.min(opts.companies ?? 60, EMPLOYERS.length)));
  const companies = employers.map((e) => e.name);
  // The employers of each category, taken in turn so that each gets its share.
  const hiring = new Map<number, string[]>();
  // Finds the employers of each category within the chosen set, not the full list. With
  // `companies: 4` no government office is included, so category 101 falls back to all four firms
  // rather than having nobody to hire.
  for (const c of CATEGORIES) {
    const own = employers.filter((e) => e.trades.includes(c.code)).map((e) => e.name);
    // The shared `companies` array itself is stored here, not a copy, because employerFor
    // recognises the general case by comparing the two references.
    hiring.set(c.code, ANY_EMPLOYER.has(c.code) || own.length === 0 ? companies : own);
  }
  // How many jobs each category with its own employers has handed out so far; general categories
  // never get an entry.
  const turns = new Map<number, number>();
  // Draws no random numbers, so changing how employers are shared out leaves the other random
  // choices as they were. It must be called once per job, since each call for a trade category
  // moves that category's turn on.
  const employerFor = (code: number, i: number): string => {
    const list = hiring.get(code) ?? companies;
    // The firms of any trade go round the whole list by posting order; the others by their own turn.
    if (list === companies) return companies[i % companies.length] as string;
    // Category 117 has four employers in the default set, so its first four jobs go to one each
    // and the fifth, with turn 4 and 4 % 4 = 0, returns to the first.
    const turn = turns.get(code) ?? 0;
    turns.set(code, turn + 1);
    return list[turn % list.length] as string;
  };
  // Imphal is the biggest town by far; the region as a whole is named by some government jobs.
  const places = PLACES.filter((p) => p !== 'All Manipur' && p !== 'Imphal');
  const jobs: NewJob[] = [];
  // Here `i` is the order of making, not of posting, because the list is sorted by time
  // afterwards. The form choices are covered in the first passes only if `count` is at least as
  // long as the longest of their lists.
  for (let i = 0; i < count; i++) {
    // Cycle through the categories and bands first, so that a small set still has each of them.
    const category =
      i < CATEGORIES.length ? (CATEGORIES[i] as (typeof CATEGORIES)[number]) : pick(CATEGORIES);
    // Each category in the catalogue needs at least one opening in `OPENINGS`; without one,
    // `opening` would be undefined and reading its area below would throw.
    const opening = pick(OPENINGS[category.code] ?? []);
    const company = employerFor(category.code, i);
    const r = rnd();
    // The same draw decides both tests. At 0.47 a government job is set in "All Manipur", while a
    // job of another category goes on to a random smaller town. Only that last branch takes a
    // further draw.
    const location = r < 0.45 ? 'Imphal' : r < 0.5 && category.code === 101 ? 'All Manipur' : pick(places);
    // About one job in ten closed early; the others stay open 45 to 75 days, so the oldest closed too.
    const closedEarly = rnd() < 0.1;
    // An early closer is 20 to 60 days old and any other job 0 to 60, the upper end excluded.
    // Rounding down to whole milliseconds before subtracting keeps the time an integer.
    const createdAt = now - Math.floor((closedEarly ? 20 + rnd() * 40 : rnd() * 60) * DAY_MS);
    // Gives 3 to 15 days for an early closer, which is at least 20 days old and so has already
    // ended, and 45 to 75 days for the rest. A job posted 58 days ago and open for 50 is closed as
    // well.
    const openDays = closedEarly ? 3 + Math.floor(rnd() * 13) : 45 + Math.floor(rnd() * 31);
    const expiresAt = endOfDayAfter(createdAt, openDays);
    // A clerk's opening in category 101 reads as the category's label followed by " - Clerical";
    // an opening without an area shows the label alone.
    const speciality = opening.area ? `${category.label} - ${opening.area}` : category.label;
    const walkIn = category.code === 120;
    // The link is left for the seeders, as it needs the stored id. "All Manipur" stays the job's
    // location, but its description names Imphal, since the text speaks of one town. The contact's
    // domain is the company name in lower case with all but letters and digits removed, so
    // "Manipur Police" becomes "manipurpolice".
    jobs.push({
      title: opening.title,
      company,
      location,
      skills: opening.skills.join(','),
      category: category.code,
      speciality,
      jobType: i < JOB_TYPES.length ? (JOB_TYPES[i] as string) : pick(JOB_TYPES),
      experience: i < EXPERIENCE.length ? (EXPERIENCE[i] as string) : pick(EXPERIENCE),
      salary: i < COMPENSATION.length ? (COMPENSATION[i] as string) : pick(COMPENSATION),
      description: descriptionFor(
        opening,
        company,
        location === 'All Manipur' ? 'Imphal' : location,
        pick(QUALIFICATIONS),
        walkIn,
      ),
      link: '',
      contactEmail: `jobs@${company.toLowerCase().replace(/[^a-z0-9]+/g, '')}.example.in`,
      mobile: `98${String(Math.floor(rnd() * 1e8)).padStart(8, '0')}`,
      postedBy: '',
      posterEmail: '',
      createdAt,
      expiresAt,
    });
  }
  // The seeders store jobs in list order, so this sort is what makes ids rise with posting time.
  // The sort is stable: jobs with equal times keep the order they were made in.
  jobs.sort((a, b) => a.createdAt - b.createdAt);
  return jobs;
}

/** Stores the demo jobs; each gets a link to its own page or document once its id is known. */
export function seedJobs(db: Db, opts: SeedJobsOptions = {}): void {
  // Both statements are prepared once and reused for every job. This function opens no transaction
  // of its own; seedJobsInStore wraps it in one.
  const insert = jobInserter(db);
  const setLink = db.prepare('UPDATE jobs SET link = ? WHERE id = ?');
  // A separate stream for the links, so drawing them cannot alter the jobs. The PostgreSQL seeders
  // start theirs from the same number, which must stay equal for both kinds of store to get the
  // same links.
  const rnd = randomFrom((opts.seed ?? 20261223) + 1);
  const jobs = demoJobs(opts);
  for (const job of jobs) {
    // The insert has to come first because the link contains the id it returns. Exactly one draw
    // is used per job, in posting order.
    const id = insert(job);
    setLink.run(linkFor(id, rnd()), id);
  }
}

/** Stores the demo jobs through the query builder of a PostgreSQL store (or one of its transactions). */
export async function seedPostgresJobs(db: Kysely<Tables>, opts: SeedJobsOptions = {}): Promise<void> {
  const rnd = randomFrom((opts.seed ?? 20261223) + 1);
  // The draw is made inside the callback, so which link a job gets depends on the order in which
  // insertJobs asks for them. seedJobsInStore, which runs several inserts at once, draws
  // beforehand instead.
  await insertJobs(db, demoJobs(opts), { linkOf: (id) => linkFor(id, rnd()) });
}

/** Statements of a bulk insert into PostgreSQL that run side by side, each on a connection of its own. */
const PARALLEL_INSERTS = 4;
/** Jobs per statement of a bulk insert. */
const INSERT_CHUNK = 2000;

/**
 * Stores `count` demo jobs (600 unless given) in a store of either kind, as quickly as each
 * allows: on SQLite in one transaction of its connection, on PostgreSQL a few statements at a
 * time side by side (not one transaction), then analysed and vacuumed so that its planner knows
 * the jobs and can read their indexes alone.
 */
export async function seedJobsInStore(store: Store, opts: SeedJobsOptions = {}): Promise<void> {
  // Held in a constant so that the check below still counts inside the arrow function, where
  // TypeScript would not keep it for a property of `store`.
  const sqlite = store.sqlite;
  if (store.dialect === 'sqlite' && sqlite) {
    // `transaction` only wraps the function; the trailing call runs it. One transaction avoids a
    // commit for each insert and update.
    sqlite.transaction(() => seedJobs(sqlite, opts))();
    return;
  }
  const rnd = randomFrom((opts.seed ?? 20261223) + 1);
  const jobs = demoJobs(opts);
  // Ids in posting order and links drawn in the jobs' order, as the SQLite seeder gives them,
  // whatever order the chunks are stored in.
  await companyIds(
    store.db,
    jobs.map((j) => j.company),
  );
  // The ids, the jobs and the picks are parallel lists: entry k of each belongs to the same job,
  // so they must be cut at the same places below.
  const ids = await reserveJobIds(store.db, jobs.length);
  // All draws are made before any worker starts, so the links do not depend on which insert
  // finishes first.
  const picks = jobs.map(() => rnd());
  let next = 0;
  const worker = async () => {
    // The workers share `next`, and each takes its chunk by reading and advancing it with no
    // `await` between, so no two can take the same one. For 5000 jobs the chunks start at 0, 2000
    // and 4000; the last holds 1000 and the fourth worker finds nothing left.
    while (next < jobs.length) {
      const from = next;
      next += INSERT_CHUNK;
      await insertJobs(store.db, jobs.slice(from, from + INSERT_CHUNK), {
        ids: ids.slice(from, from + INSERT_CHUNK),
        // `i` counts within the chunk, so `from` is added to reach the job's place in the whole
        // list: the sixth job of the second chunk uses picks[2005].
        linkOf: (id, i) => linkFor(id, picks[from + i] as number),
      });
    }
  };
  // Array.from calls `worker` once per slot, which starts them all at once. If an insert fails,
  // this wait rejects and the statements below do not run.
  await Promise.all(Array.from({ length: PARALLEL_INSERTS }, worker));
  // PostgreSQL refuses VACUUM inside a transaction block, so this must run on the store itself and
  // after the inserts, when the table holds the new rows.
  await sql`VACUUM ANALYZE jobs`.execute(store.db);
  await sql`ANALYZE companies`.execute(store.db);
}

/** Stores jobs as they come, in a store of either kind; gives their ids. */
export async function insertJobsInStore(store: Store, jobs: readonly NewJob[]): Promise<number[]> {
  const sqlite = store.sqlite;
  if (store.dialect === 'sqlite' && sqlite) {
    const insert = jobInserter(sqlite);
    // The ids come back in the order of `jobs`, one for each. An insert that throws undoes the
    // whole batch, so none of it is left half stored.
    return sqlite.transaction(() => jobs.map((j) => insert(j)))();
  }
  // The insert must use `tx` and not `store.db`, or it would run outside this transaction and
  // survive a rollback.
  return store.db.transaction().execute((tx) => insertJobs(tx, jobs));
}

/** The words the demo jobs are made of, per opening and per company, for realistic searches. */
export function seedVocabulary(): { openings: string[][]; companies: string[][] } {
  // Dots stay within a word and other punctuation splits it: "Node.js" gives "node.js" and
  // "Walk-in" gives "walk" and "in". `match` returns null when nothing fits, hence the empty list.
  const words = (text: string) => text.toLowerCase().match(/[a-z0-9.]+/g) ?? [];
  // The Set drops words shared by title, skills and area: "Hardware and Networking Engineer" gives
  // hardware, and, networking, engineer, ccna. Duties are left out, and the company names are
  // those of the whole employer list, whatever number the stored jobs were spread over.
  return {
    openings: Object.values(OPENINGS)
      .flat()
      .map((o) => [...new Set([...words(o.title), ...o.skills.flatMap(words), ...words(o.area ?? '')])]),
    companies: COMPANY_NAMES.map(words),
  };
}
