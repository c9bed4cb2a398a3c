// The test and paper screens' first requests.
import { baseUrl } from '../harness';
import type { FirstRequestRow } from './row';

/** The Manipur Police Sub-Inspector mock: a timed test of thirty questions. */
const SET = 113;
/** A sub-category of practice papers, and one of placement papers. */
const PRACTICE = 501;
const PLACEMENT = 401;

/** The first placement paper of the sub-category, as the service lists it. */
async function firstPlacementPaper(): Promise<string> {
  // This runs in the test process and not in the page, so the row's route, which fails a page
  // request, does not touch it. The path is the one the placement list itself asks for.
  const res = await fetch(`${baseUrl()}/Question/getppaer/${PLACEMENT}/0`);
  const list = (await res.json()) as { placement_ppr: { id: number } }[];
  const first = list[0];
  // An empty list stops the test here with the sub-category named, instead of a TypeError on
  // reading the id.
  if (!first) throw new Error(`no placement paper in sub-category ${PLACEMENT}`);
  return `/app/placement/${first.placement_ppr.id}`;
}

export const testprepRows: FirstRequestRow[] = [
  {
    screen: 'set detail',
    address: `/app/q-set-dtl/${SET}`,
    request: `**/Questions/getdataSet/${SET}`,
    content: (page) => page.getByRole('heading', { name: 'Manipur Police Sub-Inspector: Full Mock Test' }),
  },
  {
    screen: 'test runner, its questions',
    address: `/app/question-set/${SET}`,
    request: `**/Questions/getQSSet/${SET}`,
    // The test runner has two rows, since it makes two requests: with either the questions or the
    // set missing, the start button must stay away until Retry.
    content: (page) => page.getByRole('button', { name: 'Start Exam' }),
  },
  {
    screen: 'test runner, its set',
    address: `/app/question-set/${SET}`,
    request: `**/Questions/getdataSet/${SET}`,
    content: (page) => page.getByRole('button', { name: 'Start Exam' }),
  },
  {
    screen: 'set landing',
    address: `/app/qslanding/${SET}`,
    request: `**/Questions/getdataSet/${SET}`,
    content: (page) => page.getByRole('button', { name: 'Start Exam' }),
  },
  {
    screen: 'set preview',
    address: `/app/qspreview/${SET}`,
    request: `**/Questions/getQSSet/${SET}`,
    content: (page) => page.getByRole('button', { name: 'Buy Exam' }),
  },
  {
    screen: 'sub-category list',
    address: '/app/question-subcat/5',
    request: '**/Question/getallsubcat/5/0',
    // Tiles and papers are found by class, as their names come from the service's data.
    content: (page) => page.locator('button.tile'),
  },
  {
    screen: 'featured papers',
    address: '/app/question-feature/All',
    request: '**/Question/getpdf/0/All',
    content: (page) => page.locator('button.paper'),
  },
  {
    screen: 'practice paper',
    address: `/app/question/${PRACTICE}`,
    request: `**/Question/getPaper/0/${PRACTICE}`,
    // Without exact, the name would match as a substring, and "question 1" would also find
    // question 10 and on.
    content: (page) => page.getByRole('group', { name: 'Options of question 1', exact: true }),
  },
  {
    screen: 'placement list',
    address: `/app/placement-list/${PLACEMENT}`,
    request: `**/Question/getppaer/${PLACEMENT}/0`,
    content: (page) => page.locator('button.paper'),
  },
  {
    screen: 'placement paper',
    address: firstPlacementPaper,
    request: '**/Question/getthisppaer/*',
    // The request glob ends in a star because the paper's id is known only once
    // firstPlacementPaper has run.
    content: (page) => page.getByRole('article'),
  },
];
