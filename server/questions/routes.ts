// The question-set endpoints: a set and its questions, cards or pages; favourites, downloads and
// ranks; the hub's listings and the view-more listings; the categories; publishing a set written
// in the app; and the covers and question pictures the sets show.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from '@fastify/type-provider-typebox';
import { ANONYMOUS_TAKER_ID } from '../identity';
import { clientKey } from '../clients';
import { requestLimit } from '../limits';
import type { TakeQuota } from '../quotas';
import { BadRequest } from '../errors';
import { ERRORS, IdSegment, MyData, OffsetSegment, TextSegment, type Api } from '../schema';
import type { ListingQuery, QuestionsRepository } from './repository';
import {
  LAND_PER_CATEGORY,
  MAX_PAGE,
  PERSONAL_CODES,
  PublishError,
  bareSelection,
  categoryFilter,
  draftSet,
  filtered,
  listingOf,
  markedSelection,
  pageNumber,
  parsePercent,
  typeFilter,
  type DraftRecord,
} from './service';
import type { Topic } from '../seed/content/papers';
import type { Pictures } from './pictures';

/**
 * What the routes are given from outside: the store of sets, the picture reader, the hub's topics,
 * the time and the two brakes on writing. Handlers reach the data through these, so a test can
 * pass its own.
 */
export interface QuestionsOptions {
  questions: QuestionsRepository;
  pictures: Pictures;
  /** The practice topics of the hub: categories whose sub-categories hold papers. */
  topics: () => Promise<Topic[]>;
  /**
   * Milliseconds since the epoch; Date.now when left out. It stamps marks, saved results and
   * published sets.
   */
  clock?: () => number;
  /** Results a client address may save per set and minute while signed out. */
  anonymousResultsPerSet: number;
  /**
   * Called in publish alone, between checking a draft and storing it.
   */
  takeQuota: TakeQuota;
}

/** The most a publish request may carry: far more than any real set of cards or pages. */
export const PUBLISH_BODY_LIMIT = 2 * 1024 * 1024;

const Count = Type.Integer({ minimum: 0 });
const SetTypeSchema = Type.Union([Type.Literal('question'), Type.Literal('flash'), Type.Literal('note')]);

/**
 * Downloads and likes may be null, unlike the other counts, so a reader of this record has to
 * allow for a missing number there.
 */
const SetRecordSchema = Type.Object({
  question_setname_id: Count,
  name: Type.String(),
  author: Type.String(),
  cover_image: Type.String(),
  price: Count,
  old_price: Count,
  summary: Type.String(),
  total_downloads: Type.Union([Count, Type.Null()]),
  total_likes: Type.Union([Count, Type.Null()]),
  type: SetTypeSchema,
  question_cat: Count,
  question_cat_name: Type.String(),
  timer: Count,
  question_setcounter: Count,
});
/**
 * Each record sits under its own question_setname key. The handlers add that wrapper themselves,
 * as the repository returns plain records.
 */
const SetList = Type.Array(Type.Object({ question_setname: SetRecordSchema }));

const QuestionList = Type.Array(
  Type.Object({
    question_set: Type.Object({
      question_setname: Type.String(),
      question_setname_id: Count,
      question: Type.String(),
      answer_1: Type.String(),
      answer_2: Type.String(),
      answer_3: Type.String(),
      answer_4: Type.String(),
      correct_answer: Type.String(),
      explanation: Type.String(),
      info: Type.String(),
    }),
  }),
);

/**
 * Cards and note pages share this one shape: question holds a card's front, answer_1 its back, and
 * notes the text of a page.
 */
const ContentList = Type.Array(
  Type.Object({
    question_set: Type.Object({
      question_setname: Type.String(),
      question_setname_id: Count,
      question: Type.String(),
      answer_1: Type.String(),
      notes: Type.String(),
    }),
  }),
);

const LandList = Type.Array(
  Type.Object({
    x: Type.Object({
      question_cat: Count,
      question_cat_name: Type.String(),
      question_setname_id: Count,
      name: Type.String(),
      cover_image: Type.String(),
      price: Count,
    }),
  }),
);

/**
 * The fil entries are one-element tuples, so two choices travel as [[{...}], [{...}]] and not as a
 * flat list.
 */
const FirstPage = Type.Object({
  data: SetList,
  fil: Type.Array(
    Type.Tuple([Type.Object({ type: SetTypeSchema, question_cat: Count, question_cat_name: Type.String() })]),
  ),
});

/**
 * Exactly one object inside two arrays: a count of 7 is sent as [[{ "marks": 7 }]].
 */
const CountAnswer = Type.Array(Type.Array(Type.Object({ marks: Count }), { minItems: 1, maxItems: 1 }));

/** A bare-word answer, compared by the app as text. */
const Word = { content: { 'text/plain': { schema: Type.String() } } };
/**
 * The word replaces JSON only for status 200; refusals still answer with the JSON bodies of
 * ERRORS.
 */
const WORD_REPLIES = { 200: Word, ...ERRORS };

const Png = {
  content: { 'image/png': { schema: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }) } },
};

const SetParams = Type.Object({ setId: IdSegment });
/**
 * The percentage stays text here because the schema checks only its length; percentOf reads its
 * value and refuses a bad one.
 */
const PercentParams = Type.Object({ percent: TextSegment(40), setId: IdSegment });
/**
 * Both are digits in text form. pageNumber turns them into numbers, and the cap on count is
 * applied there, not by the schema.
 */
const Paging = { offset: OffsetSegment, count: OffsetSegment };
const Filter = { types: TextSegment(200), cats: TextSegment(2000) };

/** The authoring screen's records: texts of any length and script, stored as typed. */
const Writer = { cat: Type.String({ maxLength: 400 }), title: Type.String({ maxLength: 400 }) };
/**
 * Accepted with each record, but publish takes the set's owner from the session and not from these
 * two fields.
 */
const Who = { fbid: Type.String({ maxLength: 200 }), uname: Type.String({ maxLength: 200 }) };
/**
 * The schema sets no lower bound on the number of records, so an empty list passes it and reaches
 * draftSet.
 */
const FlashRecords = Type.Array(
  Type.Object({
    ...Writer,
    ...Who,
    term: Type.String({ minLength: 1 }),
    defn: Type.String({ minLength: 1 }),
  }),
  { maxItems: 2000 },
);
const NoteRecords = Type.Array(Type.Object({ ...Writer, ...Who, note: Type.String({ minLength: 1 }) }), {
  maxItems: 2000,
});
const Published = Type.Object({ QuestionSetName: Type.Object({ question_setname_id: Count }) });

/**
 * Names the charset, so that the word is not sent as JSON, and returns the reply so that an async
 * handler can return it in turn.
 */
function sendWord(reply: FastifyReply, word: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(word);
}

/**
 * Turns the null of parsePercent into a BadRequest, so handlers work with a number from 0 to 100.
 * For example '66.67' gives 66.67, while '100.01', '1e2' and '50%' are refused.
 */
function percentOf(text: string): number {
  const percent = parsePercent(text);
  if (percent === null) throw new BadRequest('percent must be a number from 0 to 100');
  return percent;
}

/** The user a checked request acts for: the session's own spelling of the id. */
function actingUser(req: FastifyRequest, named: string): string {
  // The path's spelling is used only when the request has no session user.
  return req.sessionUser ?? named;
}

/**
 * Registers the routes on the given app. The config of each route states whom it is for, and the
 * handlers rely on that check having run before them.
 */
export function questionsRoutes(app: Api, opts: QuestionsOptions): void {
  const { questions } = opts;
  const clock = opts.clock ?? Date.now;
  const open = { identity: 'public' as const };
  // Names the path parameter that holds the user, so a route using this config must have a :user
  // segment.
  const byUser = { identity: { param: 'user' } };
  // Signed-out results are counted per set and client address, so that the takers a rank is
  // among are people rather than one client's loop. Refused with 429, never dropped: the app
  // keeps a result it could not send and sends it again later.
  const anonymousResult = requestLimit(app, {
    max: opts.anonymousResultsPerSet,
    timeWindow: 60_000,
    // A signed-in taker gets null in place of a key. Otherwise set and address together form the
    // key, such as result:12: followed by the client key, so results for set 12 do not use up the
    // allowance of set 13.
    key: (req) =>
      req.sessionUser
        ? null
        : `result:${(req.params as { setId?: string }).setId ?? ''}:${clientKey(req.ip)}`,
    message: 'a result for this test was saved from here a moment ago; try again in a minute',
  });

  app.get(
    '/Questions/getdataSet/:setId',
    { config: open, schema: { params: SetParams, response: { 200: SetList, ...ERRORS } } },
    async (req) => {
      // An unknown set is answered with an empty list and status 200, not with 404.
      const set = await questions.set(Number(req.params.setId));
      return set ? [{ question_setname: set }] : [];
    },
  );

  app.get(
    '/Questions/getQSSet/:setId',
    { config: open, schema: { params: SetParams, response: { 200: QuestionList, ...ERRORS } } },
    async (req) => (await questions.questions(Number(req.params.setId))).map((q) => ({ question_set: q })),
  );

  app.get(
    '/Questions/getQSSetFlash/:id',
    {
      config: open,
      schema: { params: Type.Object({ id: IdSegment }), response: { 200: ContentList, ...ERRORS } },
    },
    async (req) => (await questions.pages(Number(req.params.id))).map((p) => ({ question_set: p })),
  );

  // One GET route both asks and changes: getfavo and getdown only read, and the other three are
  // listed under writes because they alter marks. An op added here has to go into that list if it
  // writes.
  app.get(
    '/Questions/download/:user/:setId/:op',
    {
      config: { ...byUser, writes: { param: 'op', values: ['favo', 'favodel', 'view'] } },
      schema: {
        params: Type.Object({
          user: TextSegment(200),
          setId: IdSegment,
          op: Type.Union(['getfavo', 'getdown', 'favo', 'favodel', 'view'].map((op) => Type.Literal(op))),
        }),
        response: WORD_REPLIES,
      },
    },
    async (req, reply) => {
      const user = actingUser(req, req.params.user);
      const setId = Number(req.params.setId);
      // The schema admits five ops and three have their own case, so default receives just favo
      // and view.
      switch (req.params.op) {
        case 'getfavo':
          return sendWord(reply, (await questions.hasMark(user, setId, 'fav')) ? 'yes' : 'no');
        case 'getdown':
          return sendWord(reply, (await questions.hasMark(user, setId, 'down')) ? 'yes' : 'no');
        case 'favodel':
          // Answers ok without looking at a result, so removing a favourite that was not there is
          // no error to the app.
          await questions.removeMark(user, setId, 'fav');
          return sendWord(reply, 'ok');
        default: {
          // Viewing a set is what leaves the 'down' mark, the same kind that getdown asks about.
          const kind = req.params.op === 'favo' ? 'fav' : 'down';
          // A false result means that the set does not exist, and it becomes a 404 before a word
          // is sent.
          if (!(await questions.addMark(user, setId, kind, clock())))
            return reply.code(404).send({ error: 'no such set' });
          return sendWord(reply, 'ok');
        }
      }
    },
  );

  // Fastify runs a preHandler after validating the parameters, so the limit counts only requests
  // whose setId has passed the schema. A percentage out of range is found later, in the handler,
  // and has been counted by then.
  app.get(
    '/Questions/rankSave/:percent/:user/:setId',
    {
      config: { identity: { param: 'user', anonymousTaker: true }, writes: true },
      preHandler: anonymousResult,
      schema: {
        params: Type.Object({ percent: TextSegment(40), user: TextSegment(200), setId: IdSegment }),
        response: WORD_REPLIES,
      },
    },
    async (req, reply) => {
      const percent = percentOf(req.params.percent);
      // The user segment is not read here: a result goes to the session's user or, without one, to
      // the shared anonymous id that the seeded results also carry.
      const user = req.sessionUser ?? ANONYMOUS_TAKER_ID;
      if (!(await questions.saveResult(Number(req.params.setId), user, percent, clock())))
        return reply.code(404).send({ error: 'no such set' });
      return sendWord(reply, 'ok');
    },
  );

  app.get(
    '/Questions/getrankcount/:percent/:setId',
    { config: open, schema: { params: PercentParams, response: { 200: CountAnswer, ...ERRORS } } },
    async (req) => {
      const percent = percentOf(req.params.percent);
      return [[{ marks: await questions.countAbove(Number(req.params.setId), percent) }]];
    },
  );

  app.get(
    '/Questions/getusercount/:percent/:setId',
    { config: open, schema: { params: PercentParams, response: { 200: CountAnswer, ...ERRORS } } },
    async (req) => {
      // Called only for its refusal: the count covers all results of the set, but a malformed
      // percentage is still answered as on getrankcount.
      percentOf(req.params.percent);
      return [[{ marks: await questions.countResults(Number(req.params.setId)) }]];
    },
  );

  // Lists the categories in use, whereas getCreateCat below takes the full list that an author may
  // choose from.
  app.get(
    '/Questions/getQuesCat',
    {
      config: open,
      schema: {
        response: {
          200: Type.Array(
            Type.Object({
              question_setname: Type.Object({ question_cat: Count, question_cat_name: Type.String() }),
            }),
          ),
          ...ERRORS,
        },
      },
    },
    async () =>
      (await questions.categoriesInUse()).map((c) => ({
        question_setname: { question_cat: c.id, question_cat_name: c.name },
      })),
  );

  // The path begins with /Question, without the s of its neighbours. The four fields are picked by
  // name so that a topic's other contents stay out of the answer, and count is text here, not a
  // number.
  app.get(
    '/Question/getallcat',
    {
      config: open,
      schema: {
        response: {
          200: Type.Array(
            Type.Object({ id: Count, name: Type.String(), label: Type.String(), count: Type.String() }),
          ),
          ...ERRORS,
        },
      },
    },
    async () => (await opts.topics()).map(({ id, name, label, count }) => ({ id, name, label, count })),
  );

  app.get(
    '/Questions/getCreateCat',
    {
      config: open,
      schema: {
        response: {
          200: Type.Array(
            Type.Object({
              t_question_set_category: Type.Object({
                question_main_category_id: Count,
                main_cat_name: Type.String(),
              }),
            }),
          ),
          ...ERRORS,
        },
      },
    },
    async () =>
      (await questions.categories()).map((c) => ({
        t_question_set_category: { question_main_category_id: c.id, main_cat_name: c.name },
      })),
  );

  const landReplies = { 200: LandList, ...ERRORS };
  // Shared by both hub routes. The limit applies to each category, so the answer grows with the
  // number of ids selected.
  const landRecords = async (type: 'question' | 'flash' | 'note', ids: number[]) =>
    (await questions.land(type, ids, LAND_PER_CATEGORY)).map((x) => ({ x }));

  // An empty selection (every category deselected) lists nothing.
  app.get(
    '/Questions/getquestionLand/:bare',
    { config: open, schema: { params: Type.Object({ bare: TextSegment() }), response: landReplies } },
    async (req) => landRecords('question', bareSelection(req.params.bare)),
  );

  // This route takes ids in the marked form: 'p12p,p3p,' selects 12 and then 3, while the bare
  // '3,10,' of the question route would select nothing here.
  app.get(
    '/Questions/getFlashLand/:marked/:kind',
    {
      config: open,
      schema: {
        params: Type.Object({
          marked: TextSegment(),
          kind: Type.Union([Type.Literal('flash'), Type.Literal('note')]),
        }),
        response: landReplies,
      },
    },
    async (req) => landRecords(req.params.kind, markedSelection(req.params.marked)),
  );

  // Listings. The personal codes have their own routes, whose user segment the identity check
  // guards; a static segment wins over a parameter, so those codes never reach the open routes.
  interface ListingParams {
    code: string;
    value: string;
    offset: string;
    count: string;
    /**
     * Present only on the routes with a filter tail; queryOf tells a filtered request by these two
     * being defined.
     */
    types?: string;
    cats?: string;
  }
  // Returns null when the code names no listing, or names a personal one without a user. The
  // filter is applied only if both segments came with the route. A segment of '0' reads as null,
  // which is not the same as the empty list that an unknown type such as 'poster' gives.
  const queryOf = (p: ListingParams, user: string | null): ListingQuery | null => {
    const base = listingOf(p.code, p.value, user);
    if (!base || p.types === undefined || p.cats === undefined) return base;
    return filtered(base, typeFilter(p.types), categoryFilter(p.cats));
  };
  const page = async (p: ListingParams, user: string | null) => {
    const query = queryOf(p, user);
    if (!query) return [];
    // Only the count is given MAX_PAGE as its cap, so a larger request is shortened rather than
    // refused.
    const rows = await questions.listing(query, pageNumber(p.offset), pageNumber(p.count, MAX_PAGE));
    return rows.map((question_setname) => ({ question_setname }));
  };
  const firstPage = async (p: ListingParams, user: string | null): Promise<Static<typeof FirstPage>> => {
    const query = queryOf(p, user);
    // Past this point listingOf is known to return a query for the same code, value and user,
    // because queryOf is null whenever listingOf is. The cast below depends on that.
    if (!query) return { data: [], fil: [] };
    // The filter choices come from the whole listing, so that choosing some keeps the others offered.
    const unfiltered = listingOf(p.code, p.value, user) as ListingQuery;
    // The two reads do not depend on each other, so they run side by side; if either fails, the
    // whole request fails.
    const [rows, facets] = await Promise.all([
      questions.listing(query, pageNumber(p.offset), pageNumber(p.count, MAX_PAGE)),
      questions.facets(unfiltered),
    ]);
    return {
      data: rows.map((question_setname) => ({ question_setname })),
      fil: facets.map((f) => [f] as [typeof f]),
    };
  };

  // One row for each path and tail. The getmyebook2 rows answer with sets alone, and the other two
  // add the filter choices. The answer schema and run must match in each row, since the handlers
  // are typed only by the union of both shapes.
  const listingRoutes: {
    path: string;
    filter: boolean;
    answer: typeof SetList | typeof FirstPage;
    run: (
      p: ListingParams,
      user: string | null,
    ) => Promise<Static<typeof SetList> | Static<typeof FirstPage>>;
  }[] = [
    { path: 'getmyebook2', filter: false, answer: SetList, run: page },
    { path: 'getmyebook2', filter: true, answer: SetList, run: page },
    { path: 'getmyebook', filter: false, answer: FirstPage, run: firstPage },
    { path: 'getmyebookfil', filter: true, answer: FirstPage, run: firstPage },
  ];
  for (const r of listingRoutes) {
    // Gives /:offset/:count, or /:offset/:count/:types/:cats with a filter. The schema fields in
    // extra must name the same segments.
    const tail = `/:offset/:count${r.filter ? '/:types/:cats' : ''}`;
    const extra = { ...Paging, ...(r.filter ? Filter : {}) };
    const response = { 200: r.answer, ...ERRORS };
    // The open route passes null as the user, so listingOf finds no listing for a personal code
    // such as 'fav' even if one were to arrive here.
    app.get(
      `/Questions/${r.path}/:code/:value${tail}`,
      {
        config: open,
        schema: {
          params: Type.Object({ code: TextSegment(40), value: TextSegment(), ...extra }),
          response,
        },
      },
      async (req) => r.run(req.params as ListingParams, null),
    );
    // Writes each personal code into the path as fixed text, with the user in the place where the
    // open route has its value.
    for (const code of PERSONAL_CODES) {
      app.get(
        `/Questions/${r.path}/${code}/:user${tail}`,
        { config: byUser, schema: { params: Type.Object({ user: TextSegment(200), ...extra }), response } },
        async (req) => {
          // The path has no code or value parameter, so both are put back here before run sees
          // them. The value is the user segment as sent, while the acting user is the session's
          // spelling.
          const p = req.params as Omit<ListingParams, 'code' | 'value'> & { user: string };
          return r.run({ ...p, code, value: p.user }, actingUser(req, p.user));
        },
      );
    }
  }

  // Publishing. The drafts belong to the device, not to a user, so the records do not name whom
  // the set is published for: the session does, and the check asks only for one.
  const publish = async (
    req: FastifyRequest,
    reply: FastifyReply,
    type: 'flash' | 'note',
    records: DraftRecord[],
  ) => {
    // Also narrows the type: below this check user is a string, as draftSet and the quota need.
    const user = req.sessionUser;
    if (!user) return reply.code(401).send({ error: 'sign in first' });
    try {
      // Throws PublishError when the records make no set, which happens before the quota is
      // charged or anything is stored.
      const set = await draftSet(questions, type, records, user);
      // Charged by the bytes of the cards or pages, once they are known to make a set.
      await opts.takeQuota(reply, user, 'publish', records);
      // Stored last, so an error from the draft or the quota leaves no set behind. The answer
      // carries the new set's id.
      return { QuestionSetName: { question_setname_id: await questions.publish(set, clock()) } };
    } catch (err) {
      // Only a refused draft becomes a BadRequest with its own message. Other errors, those of the
      // quota included, pass on unchanged.
      if (err instanceof PublishError) throw new BadRequest(err.message);
      throw err;
    }
  };
  const publishReplies = { 200: Published, ...ERRORS };
  // The empty identity asks for a session but names no user segment, as this path has none. The
  // route has its own body limit, so a large set is not held to the server's general one.
  app.post(
    '/Questions/CreateFlashEnt',
    {
      config: { identity: {} },
      bodyLimit: PUBLISH_BODY_LIMIT,
      schema: { body: MyData(FlashRecords), response: publishReplies },
    },
    async (req, reply) => publish(req, reply, 'flash', req.body.myData),
  );
  app.post(
    '/Questions/CreateNoteEnt',
    {
      config: { identity: {} },
      bodyLimit: PUBLISH_BODY_LIMIT,
      schema: { body: MyData(NoteRecords), response: publishReplies },
    },
    async (req, reply) => publish(req, reply, 'note', req.body.myData),
  );

  // The pictures the sets name.
  const pictureRoute = {
    config: open,
    schema: { params: Type.Object({ file: TextSegment(200) }), response: { 200: Png, ...ERRORS } },
  };
  // The folder is fixed by the route and only the file name comes from the request, so each path
  // reads from one kind of picture.
  for (const kind of ['covers', 'questions'] as const) {
    app.get(`/media/${kind}/:file`, pictureRoute, async (req, reply) => {
      const png = await opts.pictures.read(kind, req.params.file);
      if (!png) return reply.code(404).send({ error: 'no such picture' });
      // Clients and shared caches may keep a picture for 86400 seconds, which is one day, so a
      // picture replaced under the same name can go on showing its old form for that long.
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
    });
  }
}
