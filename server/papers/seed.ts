// The demo content of the papers area, read from the checked content files of the seed folder;
// loading it again brings a store's papers up to the content. Nothing in these tables is written
// by users: a record already stored under its id takes the content's values.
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

/** Adds and updates the papers of `content`, on either store; run it inside a transaction. */
export async function seedPapersContent(db: Kysely<Tables>, content: PapersContent): Promise<void> {
  for (const part of chunks(
    content.topics.map((t, i) => ({ id: t.id, name: t.name, label: t.label, position: i })),
  ))
    await db
      .insertInto('paper_categories')
      .values(part)
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          name: eb.ref('excluded.name'),
          label: eb.ref('excluded.label'),
          position: eb.ref('excluded.position'),
        })),
      )
      .execute();
  for (const part of chunks(
    content.subcategories.map((s) => ({
      id: s.id,
      category_id: s.category_id,
      name: s.name,
      instruction: s.instruction,
    })),
  ))
    await db
      .insertInto('paper_subcategories')
      .values(part)
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          category_id: eb.ref('excluded.category_id'),
          name: eb.ref('excluded.name'),
          instruction: eb.ref('excluded.instruction'),
        })),
      )
      .execute();
  // A sub-category's practice questions are loaded anew, in the content's order.
  const practiced = [...content.practice.keys()];
  for (const part of chunks(practiced))
    await db.deleteFrom('practice_questions').where('subcategory_id', 'in', part).execute();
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
    await db
      .insertInto('featured_papers')
      .values(part)
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          region: eb.ref('excluded.region'),
          title: eb.ref('excluded.title'),
          label: eb.ref('excluded.label'),
          year: eb.ref('excluded.year'),
          description: eb.ref('excluded.description'),
          owner: eb.ref('excluded.owner'),
          duration: eb.ref('excluded.duration'),
          price: eb.ref('excluded.price'),
          sections: eb.ref('excluded.sections'),
        })),
      )
      .execute();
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
    await db
      .insertInto('placement_papers')
      .values(part)
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          subcategory_id: eb.ref('excluded.subcategory_id'),
          position: eb.ref('excluded.position'),
          paper_name: eb.ref('excluded.paper_name'),
          paper: eb.ref('excluded.paper'),
        })),
      )
      .execute();
}

export async function seedPapers(db: Kysely<Tables>): Promise<void> {
  await seedPapersContent(db, loadPapersContent());
}
