// The demo content of the papers area, read from the checked content files of the seed folder;
// loading it again brings a store's papers up to the content.
import type { Db } from '../db';
import { loadPapersContent, type PapersContent } from '../seed/content/papers';
import { paperInserters } from './repository';

export function seedPapersContent(db: Db, content: PapersContent): void {
  const put = paperInserters(db);
  content.topics.forEach((t, i) => put.category.run(t.id, t.name, t.label, i));
  for (const s of content.subcategories) put.subCategory.run(s.id, s.category_id, s.name, s.instruction);
  for (const [subId, questions] of content.practice) {
    put.clearPractice.run(subId);
    questions.forEach((q, i) =>
      put.practice.run(subId, i, q.question, ...q.options, q.answer, q.explanation, q.info ?? ''),
    );
  }
  for (const p of content.featured) {
    put.featured.run(
      p.id,
      p.region,
      p.title,
      p.label,
      p.year,
      p.description,
      p.owner,
      p.duration,
      p.price,
      JSON.stringify(p.sections),
    );
  }
  const positions = new Map<number, number>();
  for (const p of content.placement) {
    const position = positions.get(p.subcategory_id) ?? 0;
    positions.set(p.subcategory_id, position + 1);
    put.placement.run(p.id, p.subcategory_id, position, p.paper_name, p.paper);
  }
}

export function seedPapers(db: Db): void {
  seedPapersContent(db, loadPapersContent());
}
