// The paper endpoints: sub-categories of a practice topic, practice question pages, featured
// question papers with their PDFs, and placement papers.
import { Type } from '@fastify/type-provider-typebox';
import { ERRORS, IdSegment, OffsetSegment, type Api } from '../schema';
import { REGIONS } from '../seed/content/papers';
import type { PapersService } from './service';

/**
 * What papersRoutes needs from its caller: the service that answers each request, and the address
 * that goes into the featured papers' links.
 */
export interface PapersOptions {
  papers: PapersService;
  /**
   * Joined as it stands in front of `/media/papers/<id>.pdf`, which already starts with a slash,
   * so a trailing slash here would be doubled in the links.
   */
  publicUrl: string;
}

/** Offsets too large to be exact lie past every list's end. */
const PAST_THE_END = Number.MAX_SAFE_INTEGER;
/**
 * Turns an offset segment into a number for the service. "20" gives 20 and "1000000000" is kept,
 * while "1000000001" becomes PAST_THE_END and so yields an empty page. Text that is not a number
 * would pass through as NaN, so the route's OffsetSegment check has to come first.
 */
function offsetOf(raw: string): number {
  const n = Number(raw);
  return n > 1_000_000_000 ? PAST_THE_END : n;
}

const Id = Type.Integer({ minimum: 0 });
const Rich = Type.String({ description: 'rich text' });

const SubCategory = Type.Object({
  t_question_sub_category: Type.Object({
    question_sub_category_id: Id,
    question_sub_category_name: Type.String(),
    instruction: Type.Union([Rich, Type.Null()]),
    question_cat_id: Id,
    question_cat_name: Type.String(),
  }),
});

/**
 * The service passes the stored row through whole under `exam_paper`, so these keys must stay
 * equal to the column names and aliases selected in the repository.
 */
const PracticeQuestion = Type.Object({
  exam_paper: Type.Object({
    question: Rich,
    answer_1: Type.String(),
    answer_2: Type.String(),
    answer_3: Type.String(),
    answer_4: Type.String(),
    correct_answer: Type.String(),
    explanation: Rich,
    info: Rich,
    subcat_name: Type.String(),
  }),
});

/**
 * `link` is not stored: the service builds it from the id and `publicUrl` on each request. A
 * paper's sections are left out here and reach the client only through its PDF.
 */
const FeaturedPaper = Type.Object({
  pdf_exam: Type.Object({
    id: Id,
    link: Type.String(),
    title: Type.String(),
    label: Type.String({ description: 'tags joined by commas' }),
    year: Type.Integer(),
    description: Type.String(),
    owner: Type.String(),
    duration: Type.Integer({ description: 'minutes' }),
    price: Type.Integer({ description: 'rupees' }),
  }),
});

const PlacementName = Type.Object({ placement_ppr: Type.Object({ id: Id, paper_name: Type.String() }) });
const PlacementPaper = Type.Object({
  placement_ppr: Type.Object({ id: Id, paper_name: Type.String(), paper: Rich }),
});

/**
 * Type.Unsafe types the body as a Buffer for TypeScript, while the schema describes it as a binary
 * string.
 */
const PDF_REPLIES = {
  200: {
    content: { 'application/pdf': { schema: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }) } },
  },
  ...ERRORS,
};

/**
 * Each handler converts its path segments and leaves the rest to the service. The order of id and
 * offset differs between paths, so read them by name. An unknown id or an offset past the end
 * gives an empty list; only the PDF route answers 404.
 */
export function papersRoutes(app: Api, opts: PapersOptions): void {
  const { papers } = opts;
  const open = { identity: 'public' as const };
  // Generic over the item schema, so that each route's reply keeps its own record type.
  const list = <T extends Parameters<typeof Type.Array>[0]>(item: T) => ({
    200: Type.Array(item),
    ...ERRORS,
  });

  // One page of the sub-categories of a practice topic.
  app.get(
    '/Question/getallsubcat/:categoryId/:offset',
    {
      config: open,
      schema: {
        params: Type.Object({ categoryId: IdSegment, offset: OffsetSegment }),
        response: list(SubCategory),
      },
    },
    async (req) => papers.subCategories(Number(req.params.categoryId), offsetOf(req.params.offset)),
  );

  // One page of a sub-category's practice questions.
  app.get(
    '/Question/getPaper/:offset/:subCategoryId',
    {
      config: open,
      schema: {
        params: Type.Object({ offset: OffsetSegment, subCategoryId: IdSegment }),
        response: list(PracticeQuestion),
      },
    },
    async (req) => papers.practicePage(Number(req.params.subCategoryId), offsetOf(req.params.offset)),
  );

  // One page of the featured question papers of all India or of Manipur.
  app.get(
    '/Question/getpdf/:offset/:name',
    {
      config: open,
      schema: {
        params: Type.Object({ offset: OffsetSegment, name: Type.Union(REGIONS.map((r) => Type.Literal(r))) }),
        response: list(FeaturedPaper),
      },
    },
    async (req) => papers.featuredPage(req.params.name, offsetOf(req.params.offset), opts.publicUrl),
  );

  // A featured paper as a PDF document.
  app.get(
    '/media/papers/:file',
    {
      config: open,
      schema: {
        params: Type.Object({ file: Type.String({ pattern: '^[0-9]{1,15}\\.pdf$' }) }),
        response: PDF_REPLIES,
      },
    },
    async (req, reply) => {
      // The pattern guarantees digits before ".pdf", and at most 15 of them, so the number is
      // exact: "12.pdf" gives 12, and "007.pdf" gives 7.
      const id = Number(req.params.file.slice(0, -'.pdf'.length));
      const pdf = await papers.featuredPdf(id);
      if (!pdf) return reply.code(404).send({ error: 'no such paper' });
      // Clients may reuse their copy for an hour, so a changed paper can show late. The file name
      // uses the parsed number, so it holds no character that needs quoting.
      return reply
        .type('application/pdf')
        .header('Cache-Control', 'public, max-age=3600')
        .header('Content-Disposition', `inline; filename="question-paper-${id}.pdf"`)
        .send(pdf);
    },
  );

  // One page of the placement papers of a sub-category, by name.
  app.get(
    '/Question/getppaer/:subCategoryId/:offset',
    {
      config: open,
      schema: {
        params: Type.Object({ subCategoryId: IdSegment, offset: OffsetSegment }),
        response: list(PlacementName),
      },
    },
    async (req) => papers.placementPage(Number(req.params.subCategoryId), offsetOf(req.params.offset)),
  );

  // One placement paper with its whole text.
  app.get(
    '/Question/getthisppaer/:paperId',
    {
      config: open,
      schema: { params: Type.Object({ paperId: IdSegment }), response: list(PlacementPaper) },
    },
    async (req) => papers.placementPaper(Number(req.params.paperId)),
  );
}
