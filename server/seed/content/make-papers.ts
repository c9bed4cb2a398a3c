// Writes the generated part of the papers content into ./papers/generated/:
// - the practice questions of the arithmetic, reasoning and number-system sub-categories that
//   practice-plan.json names, made by the question makers with computed answers;
// - the featured question papers of featured-plan.json and the placement papers of
//   placement-plan.json, each composed from the practice questions and from freshly made
//   arithmetic and reasoning questions.
// Every paper has its own random stream seeded by its name, so a run gives the same files again;
// the content test checks that the committed files are exactly what this script makes.
//
// Run after changing a plan, a question file or a question maker:
//   npx tsx server/seed/content/make-papers.ts
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import {
  FAMILIES,
  FAMILY_GROUPS,
  generateQuestions,
  pick,
  randomFrom,
  seedOf,
  shuffled,
  type Rng,
} from './paper-generators';
import {
  PLACEMENT_CATEGORY,
  loadFeaturedPlans,
  loadGeneratedPracticePlans,
  loadPlacementPlans,
  loadSubCategories,
  loadWrittenQuestions,
  type PaperQuestion,
  type PaperSection,
  type SectionPlan,
} from './papers';

const HERE = new URL('./papers/', import.meta.url);
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/** Placement papers per placement sub-category. */
export const PAPERS_PER_RECRUITER = 25;

export interface GeneratedFiles {
  /** File name under papers/ → its content. */
  files: Map<string, unknown>;
}

function familiesOf(source: string): string[] {
  const name = source.slice('gen:'.length);
  const families = FAMILY_GROUPS[name] ?? (FAMILIES[name] ? [name] : null);
  if (!families) throw new Error(`unknown question source ${source}`);
  return families;
}

/**
 * Draws papers' sections from the question pools. Within one series of papers (one recruiter's,
 * or all featured papers) the least-used pool question is taken first, so the papers of a series
 * share as few questions as the pools allow.
 */
class SectionDrawer {
  private readonly used = new Map<string, number>();

  constructor(private readonly pools: Map<string, PaperQuestion[]>) {}

  section(rng: Rng, plan: SectionPlan, seen: Set<string>): PaperSection {
    const order = shuffled(rng, plan.sources);
    const questions: PaperQuestion[] = [];
    for (let i = 0; i < plan.count; i++) {
      const source = order[i % order.length] as string;
      const q = source.startsWith('gen:')
        ? (generateQuestions(rng, familiesOf(source), 1, seen)[0] as PaperQuestion)
        : this.fromPool(rng, source, seen);
      seen.add(q.question);
      questions.push(q);
    }
    return { title: plan.title, questions };
  }

  private fromPool(rng: Rng, slug: string, seen: Set<string>): PaperQuestion {
    const pool = this.pools.get(slug);
    if (!pool) throw new Error(`no practice questions named ${slug}`);
    const free = pool.filter((q) => !seen.has(q.question));
    if (free.length === 0) throw new Error(`the paper asks for more questions than ${slug} has`);
    const least = Math.min(...free.map((q) => this.used.get(q.question) ?? 0));
    const q = pick(
      rng,
      free.filter((x) => (this.used.get(x.question) ?? 0) === least),
    );
    this.used.set(q.question, least + 1);
    return q;
  }
}

/** Everything make-papers writes, computed afresh from the plans and the written questions. */
export function makeGeneratedFiles(dir: URL = HERE): GeneratedFiles {
  const files = new Map<string, unknown>();
  const subs = loadSubCategories(dir);
  const pools = new Map<string, PaperQuestion[]>();

  for (const [slug, plan] of loadGeneratedPracticePlans(dir)) {
    if (!subs.some((s) => s.slug === slug))
      throw new Error(`practice-plan.json names no sub-category ${slug}`);
    const questions = generateQuestions(randomFrom(seedOf(`practice ${slug}`)), plan.families, plan.count);
    files.set(`generated/questions/${slug}.json`, questions);
    pools.set(slug, questions);
  }
  for (const s of subs) {
    const written = loadWrittenQuestions(s.slug, dir);
    if (written) pools.set(s.slug, written);
  }

  const featuredDrawer = new SectionDrawer(pools);
  files.set(
    'generated/featured.json',
    loadFeaturedPlans(dir).map((plan, i) => {
      const rng = randomFrom(seedOf(`featured ${plan.title} ${plan.year}`));
      const seen = new Set<string>();
      const { sections, ...meta } = plan;
      return { id: i + 1, ...meta, sections: sections.map((s) => featuredDrawer.section(rng, s, seen)) };
    }),
  );

  const plans = loadPlacementPlans(dir);
  for (const s of subs.filter((x) => x.category_id === PLACEMENT_CATEGORY)) {
    const plan = plans.get(s.slug);
    if (!plan) throw new Error(`placement-plan.json has no plan for ${s.slug}`);
    const rng = randomFrom(seedOf(`placement ${s.slug}`));
    const dates: [number, number][] = [];
    for (let y = plan.firstYear; y <= plan.lastYear; y++) for (let m = 0; m < 12; m++) dates.push([y, m]);
    if (dates.length < PAPERS_PER_RECRUITER)
      throw new Error(`${s.slug}: too few months for ${PAPERS_PER_RECRUITER} papers`);
    const chosen = shuffled(rng, dates)
      .slice(0, PAPERS_PER_RECRUITER)
      .sort((a, b) => b[0] - a[0] || b[1] - a[1]);
    const drives = shuffled(rng, plan.drives);
    const drawer = new SectionDrawer(pools);
    files.set(
      `generated/placement/${s.slug}.json`,
      chosen.map(([year, month], i) => {
        const seen = new Set<string>();
        return {
          id: s.id * 100 + i + 1,
          paper_name: `${plan.exam} ${plan.kind} – ${drives[i % drives.length]}, ${MONTHS[month]} ${year}`,
          year,
          duration: plan.duration,
          sections: plan.sections.map((sec) => drawer.section(rng, sec, seen)),
        };
      }),
    );
  }
  return { files };
}

async function writeAll(): Promise<void> {
  const { files } = makeGeneratedFiles();
  const generated = new URL('generated/', HERE);
  rmSync(generated, { recursive: true, force: true });
  const options = { ...(await resolveConfig(fileURLToPath(HERE))), parser: 'json' };
  for (const [name, value] of files) {
    const url = new URL(name, HERE);
    mkdirSync(new URL('.', url), { recursive: true });
    writeFileSync(url, await format(JSON.stringify(value), options));
  }
  console.log(`wrote ${files.size} files under ${fileURLToPath(generated)}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await writeAll();
}
