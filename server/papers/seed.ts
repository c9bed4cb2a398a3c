// The demo content of the papers area, read from the checked content files of the seed folder.
import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables';
import { loadPapersContent, type PapersContent } from '../seed/content/papers';

/** Rows written per statement: well below either store's limit of parameters in one statement. */
const BATCH = 200;

function chunks<T>(rows: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += BATCH) out.push(rows.slice(i, i + BATCH));
  return out;
}

export async function seedPapersContent(db: Kysely<Tables>, content: PapersContent): Promise<void> {
  for (const part of chunks(
    content.topics.map((t, i) => ({ id: t.id, name: t.name, label: t.label, position: i })),
  ))
    await db.insertInto('paper_categories').values(part).execute();
  for (const part of chunks(
    content.subcategories.map((s) => ({
      id: s.id,
      category_id: s.category_id,
      name: s.name,
      instruction: s.instruction,
    })),
  ))
    await db.insertInto('paper_subcategories').values(part).execute();
  for (const part of chunks(
    [...content.practice].flatMap(([subId, questions]) =>
      questions.map((q, i) => ({
        subcategory_id: subId,
        position: i,
        question: q.question,
        answer_1: q.options[0],
        answer_2: q.options[1],
        answer_3: q.options[2],
        answer_4: q.options[3],
        correct_answer: q.answer,
        explanation: q.explanation,
        info: q.info ?? '',
      })),
    ),
  ))
    await db.insertInto('practice_questions').values(part).execute();
  for (const part of chunks(
    content.featured.map((p) => ({
      id: p.id,
      region: p.region,
      title: p.title,
      label: p.label,
      year: p.year,
      description: p.description,
      owner: p.owner,
      duration: p.duration,
      price: p.price,
      sections: JSON.stringify(p.sections),
    })),
  ))
    await db.insertInto('featured_papers').values(part).execute();
  const positions = new Map<number, number>();
  for (const part of chunks(
    content.placement.map((p) => {
      const position = positions.get(p.subcategory_id) ?? 0;
      positions.set(p.subcategory_id, position + 1);
      return {
        id: p.id,
        subcategory_id: p.subcategory_id,
        position,
        paper_name: p.paper_name,
        paper: p.paper,
      };
    }),
  ))
    await db.insertInto('placement_papers').values(part).execute();
}

export async function seedPapers(db: Kysely<Tables>): Promise<void> {
  await seedPapersContent(db, loadPapersContent());
}
