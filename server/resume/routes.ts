// The resume endpoints: the stored resume and its sections for the editor, the writes of each
// section, and the resume as a page and in three PDF designs.
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { checkNames } from '../http';
import { sendHtml } from '../render';
import type { SafeHtml } from '../render';
import type { IdentityRule } from '../identity';
import type { TakeQuota } from '../quotas';
import { ERRORS, IdSegment, MyData, PAGE_REPLIES, TextOrWholeNumber, TextSegment, type Api } from '../schema';
import type { SectionName } from './repository';
import { ACCOMP_KEYS, CAPS, EntryRefused, type FullResume, type ResumeService } from './service';

/**
 * What the routes need for output, passed in through the options so that this module does not
 * depend on how a page or a PDF is made.
 */
export interface ResumeRenderers {
  /**
   * Takes null as well, so a user without a resume still gets a page, while the PDF routes answer
   * 404 before calling pdf.
   */
  page(resume: FullResume | null): SafeHtml;
  /** The security policy the page is sent with. */
  pagePolicy: string;
  pdf(template: PdfTemplate, resume: FullResume): Promise<Buffer>;
}
/**
 * These names are also the first segment of the PDF paths, so renaming one changes a public path.
 */
export type PdfTemplate = 'CV' | 'CV2' | 'CV3';

export interface ResumeOptions {
  resumes: ResumeService;
  render: ResumeRenderers;
  takeQuota: TakeQuota;
}

/**
 * For routes that name the user in the path.
 */
const byPath: IdentityRule = { param: 'user' };
/**
 * For saves that name the user in the body, as the fbid member inside myData. A route with this
 * rule therefore needs fbid in its schema.
 */
const byBody: IdentityRule = { body: { field: 'myData', member: 'fbid' } };

const Text = (maxLength: number) => Type.String({ maxLength });
/** A date as the app writes it; the handler also checks that it is a real calendar date. */
const DateText = Type.String({ pattern: '^[0-9]{4}-[0-9]{1,2}-[0-9]{1,2}$' });
/** A number, or the empty text when none is given. */
const OptionalNumber = (maximum: number, integer = false) =>
  Type.Optional(
    Type.Union([
      integer ? Type.Integer({ minimum: 0, maximum }) : Type.Number({ minimum: 0, maximum }),
      Type.Literal(''),
    ]),
  );
const Fbid = TextOrWholeNumber(254);
/**
 * An entry id may arrive as path-style text or as a number. The upper bound keeps numbers in the
 * range where JavaScript integers are exact, and handlers apply Number to bring both forms
 * together.
 */
const EntryIdValue = Type.Union([IdSegment, Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })]);
/**
 * Zero is a valid rating, and the member may be left out altogether.
 */
const Rating = Type.Optional(Type.Integer({ minimum: 0, maximum: 5 }));

const PersonalFields = {
  fname: Text(CAPS.name),
  lname: Text(CAPS.name),
  email: Type.Optional(Text(CAPS.email)),
  date: DateText,
  gender: Type.Union([Type.Literal('Male'), Type.Literal('Female')]),
  city: Text(CAPS.line),
  headline: Text(CAPS.long),
  telephn: TextOrWholeNumber(CAPS.telephn),
};
/**
 * Both marks are optional and independent of type: percent runs from 0 to 100 and cgpa from 0 to
 * 10, and each may also be the empty text.
 */
const EducationFields = {
  school: Text(CAPS.line),
  certnm: Text(CAPS.line),
  start: DateText,
  end: DateText,
  percent: OptionalNumber(100),
  cgpa: OptionalNumber(10),
  desc: Text(CAPS.long),
  type: Type.Union([Type.Literal(''), Type.Literal('percnt'), Type.Literal('cgpa')]),
};
const ExperienceFields = {
  comp: Text(CAPS.line),
  locat: Text(CAPS.line),
  titl: Text(CAPS.line),
  start: DateText,
  end: DateText,
};
/**
 * The size must be a whole number up to 100,000, so 3 passes and 2.5 is refused by the schema.
 */
const ProjectFields = {
  titl: Text(CAPS.line),
  start: DateText,
  end: DateText,
  clnt: Text(CAPS.line),
  size: OptionalNumber(100_000, true),
  desc: Text(CAPS.long),
};
/**
 * Builds sixteen optional members: tech1 to tech5 and lang1 to lang3, each with its rating, such
 * as techrate1. Object.fromEntries loses the single names for the type checker, which is why the
 * handlers cast the body before saving.
 */
const SkillFields = Object.fromEntries([
  ...[1, 2, 3, 4, 5].flatMap((i) => [
    [`tech${i}`, Type.Optional(Text(CAPS.skill))],
    [`techrate${i}`, Rating],
  ]),
  ...[1, 2, 3].flatMap((i) => [
    [`lang${i}`, Type.Optional(Text(CAPS.skill))],
    [`langrate${i}`, Rating],
  ]),
]) as Record<string, ReturnType<typeof Type.Optional>>;
/**
 * The member names come from the service's own key map, so the schema and the saving code cannot
 * drift apart.
 */
const AccompFields = Object.fromEntries(
  Object.values(ACCOMP_KEYS).map((k) => [k, Type.Optional(Text(CAPS.accomp))]),
) as Record<string, ReturnType<typeof Type.Optional<ReturnType<typeof Text>>>>;

/**
 * The description may be null, because the basic information can be saved before any
 * self-description.
 */
const PersonalInfo = Type.Object({
  first_name: Type.String(),
  last_name: Type.String(),
  email: Type.String(),
  telephn: Type.String(),
  date_of_birth: Type.String(),
  gender: Type.String(),
  city: Type.String(),
  headline: Type.String(),
  description: Type.Union([Type.String(), Type.Null()]),
});
const StoredResume = { 200: Type.Array(Type.Object({ personal_info: PersonalInfo })), ...ERRORS };
/** Each element holds one object named after its section, with the record's fields. */
const SectionAnswer = { 200: Type.Array(Type.Unknown()), ...ERRORS };
const PdfReplies = {
  200: {
    content: { 'application/pdf': { schema: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }) } },
  },
  ...ERRORS,
};

const Saved = { 200: Type.Object({ status: Type.Literal('saved') }), ...ERRORS };
/**
 * The const assertion keeps the literal type that the Saved schema asks for; a plain string would
 * not match it.
 */
const saved = { status: 'saved' as const };

/** The signed-in user, set by the identity check before any handler runs. */
function userOf(req: FastifyRequest): string {
  // Reached when a route runs without its identity check. Throwing stops the request before
  // anything is read or written for an unknown user.
  if (!req.sessionUser) throw new Error('the identity check did not run');
  return req.sessionUser;
}

/** The JSON object of the `myData` field, or null when the request carries none. */
function bodyOf(req: FastifyRequest): Record<string, unknown> | null {
  // Identity rules use this on the raw request, so it assumes nothing about the body's shape and
  // does not rely on the route's schema.
  const data = (req.body as { myData?: unknown } | undefined)?.myData;
  // Arrays and null also have the type 'object', so both are excluded by name.
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : null;
}

/**
 * Turns an id into a number, or gives null when it cannot be one. Text is limited to 15 digits,
 * because every such number is held exactly, while a longer one could be rounded to the id of
 * another entry. So '42' gives 42, and '4.2', '-1' or a text of 16 digits gives null.
 */
function idValue(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^[0-9]{1,15}$/.test(v)) return Number(v);
  return null;
}

/**
 * Runs a write and turns an EntryRefused into its own status and message. The write can still be
 * refused after the identity check passed, for example when the entry was deleted in between.
 */
async function refusing(reply: FastifyReply, work: () => Promise<unknown>) {
  try {
    // The await has to stay inside the try; without it a rejected promise would get past the
    // catch.
    await work();
  } catch (err) {
    if (err instanceof EntryRefused) return reply.code(err.statusCode).send({ error: err.message });
    // Other errors go on to the framework, so a failure of the store is not reported as a refusal.
    throw err;
  }
  return reply.send(saved);
}

export function resumeRoutes(app: Api, opts: ResumeOptions): void {
  const { resumes, render } = opts;

  /**
   * The identity rule of a write that names an entry by the member `key` of its body. A skills or
   * accomplishment write made before the app knew the record's id goes to the user's own record.
   */
  const ownsBodyEntry = (table: SectionName | 'skills' | 'accomplishments', key: string): IdentityRule => ({
    // Names the owner that the signed-in user is compared with. Null means that no owner was
    // found: there is no body, the id is malformed or the entry does not exist.
    owner: async (req, user) => {
      const body = bodyOf(req);
      if (!body) return null;
      const value = body[key];
      // Only these two tables have a single record per user, so a missing id is still unambiguous
      // there. For a list entry the same missing id falls through to idValue and gives null.
      if ((table === 'skills' || table === 'accomplishments') && (value === undefined || value === ''))
        return user;
      const id = idValue(value);
      return id === null ? null : resumes.ownerOf(table, id);
    },
  });

  const UserParams = Type.Object({ user: TextSegment(254) });

  app.get(
    '/Users/resumeapp/:user',
    { config: { identity: byPath }, schema: { params: UserParams, response: StoredResume } },
    async (req) => resumes.storedResume(userOf(req)),
  );

  // The path says 'accomplishment' while the table key is 'accomplishments', so the two are not
  // interchangeable. Mapping the names loses their literal types, hence the cast in the handler;
  // the schema has already limited the value.
  app.get(
    '/Users/resumeall/:user/:section',
    {
      config: { identity: byPath },
      schema: {
        params: Type.Object({
          user: TextSegment(254),
          section: Type.Union(
            ['education', 'experience', 'projects', 'skills', 'accomplishment'].map((s) => Type.Literal(s)),
          ),
        }),
        response: SectionAnswer,
      },
    },
    async (req) =>
      resumes.section(userOf(req), req.params.section as SectionName | 'skills' | 'accomplishment'),
  );

  app.get(
    '/Users/resume/:user',
    { config: { identity: byPath }, schema: { params: UserParams, response: PAGE_REPLIES } },
    async (req, reply) => {
      // The user comes from the session check and not from the path, here as in the other reads.
      const html = render.page(await resumes.full(userOf(req)));
      // The policy header is set before sendHtml sends the reply, as headers cannot be added
      // afterwards.
      return sendHtml(reply.header('Content-Security-Policy', render.pagePolicy), html);
    },
  );

  // Registers one route per design, such as /CV2/:user. Each handler keeps its own template,
  // because the loop constant is new in every round.
  for (const template of ['CV', 'CV2', 'CV3'] as const) {
    app.get(
      `/${template}/:user`,
      { config: { identity: byPath }, schema: { params: UserParams, response: PdfReplies } },
      async (req, reply) => {
        const resume = await resumes.full(userOf(req));
        // Must come before the rendering, since pdf takes a resume and not null.
        if (!resume) return reply.code(404).send({ error: 'this user has no resume yet' });
        const pdf = await render.pdf(template, resume);
        // A resume holds personal data, so no-store tells browsers and proxies to keep no copy.
        // The inline disposition lets the browser show the file, with resume.pdf as the name for
        // saving it.
        return reply
          .type('application/pdf')
          .header('Cache-Control', 'no-store')
          .header('Content-Disposition', 'inline; filename="resume.pdf"')
          .send(pdf);
      },
    );
  }

  const PersonalBody = MyData(Type.Object({ ...PersonalFields, fbid: Fbid }));
  // Both paths share one handler, because saving creates the user's row or replaces its fields.
  // The update path therefore needs fbid as well, and works even when nothing was saved before.
  for (const path of ['/Question/savePersonalInfo', '/Question/updatedata/personal']) {
    app.post(
      path,
      { config: { identity: byBody }, schema: { body: PersonalBody, response: Saved } },
      async (req) => {
        // Runs before the save, so a refused name leaves nothing stored. The names are trimmed for
        // this check only; the body goes on as it was sent.
        checkNames(req.body.myData.fname.trim(), req.body.myData.lname.trim());
        await resumes.savePersonal(userOf(req), req.body.myData);
        return saved;
      },
    );
  }

  app.post(
    '/Question/saveaboutme',
    {
      config: { identity: byBody },
      schema: {
        body: MyData(
          Type.Object({
            fbid: Fbid,
            data: Type.Optional(Text(CAPS.about)),
            email: Type.Optional(Text(CAPS.email)),
          }),
        ),
        response: Saved,
      },
    },
    async (req) => {
      const b = req.body.myData;
      // Members that were left out become empty text, so the service gets strings for both.
      await resumes.saveAbout(userOf(req), b.data ?? '', b.email ?? '');
      return saved;
    },
  );

  app.post(
    '/Question/saveEduc',
    {
      config: { identity: byBody },
      schema: { body: MyData(Type.Object({ ...EducationFields, fbid: Fbid })), response: Saved },
    },
    async (req, reply) => {
      // A new entry adds to what the account stores; updates only replace.
      await opts.takeQuota(reply, userOf(req), 'resume', req.body.myData);
      // Runs only after the quota call has finished; if that throws, no entry is added.
      await resumes.addEducation(userOf(req), req.body.myData);
      return saved;
    },
  );
  app.post(
    '/Question/saveExp',
    {
      config: { identity: byBody },
      schema: { body: MyData(Type.Object({ ...ExperienceFields, fbid: Fbid })), response: Saved },
    },
    async (req, reply) => {
      // A new entry adds to what the account stores; updates only replace.
      await opts.takeQuota(reply, userOf(req), 'resume', req.body.myData);
      // Follows the quota call for the same reason as in saveEduc.
      await resumes.addExperience(userOf(req), req.body.myData);
      return saved;
    },
  );
  app.post(
    '/Question/saveProj',
    {
      config: { identity: byBody },
      schema: { body: MyData(Type.Object({ ...ProjectFields, fbid: Fbid })), response: Saved },
    },
    async (req, reply) => {
      // A new entry adds to what the account stores; updates only replace.
      await opts.takeQuota(reply, userOf(req), 'resume', req.body.myData);
      // The quota is taken under the same name, 'resume', as for education and experience entries.
      await resumes.addProject(userOf(req), req.body.myData);
      return saved;
    },
  );

  // Ownership is settled from edu_id before the handler runs, and the user is passed on as well,
  // so the write itself can be limited to that user's entries. The body has no fbid.
  app.post(
    '/Question/updatedata/education',
    {
      config: { identity: ownsBodyEntry('education', 'edu_id') },
      schema: { body: MyData(Type.Object({ ...EducationFields, edu_id: EntryIdValue })), response: Saved },
    },
    (req, reply) =>
      refusing(reply, () =>
        resumes.updateEducation(userOf(req), Number(req.body.myData.edu_id), req.body.myData),
      ),
  );
  // Works as the education update does, with exp_id naming the entry.
  app.post(
    '/Question/updatedata/experience',
    {
      config: { identity: ownsBodyEntry('experience', 'exp_id') },
      schema: { body: MyData(Type.Object({ ...ExperienceFields, exp_id: EntryIdValue })), response: Saved },
    },
    (req, reply) =>
      refusing(reply, () =>
        resumes.updateExperience(userOf(req), Number(req.body.myData.exp_id), req.body.myData),
      ),
  );
  // The member is called projid, without the underscore of the other two ids; the identity rule
  // and the schema must use the same spelling.
  app.post(
    '/Question/updatedata/projects',
    {
      config: { identity: ownsBodyEntry('projects', 'projid') },
      schema: { body: MyData(Type.Object({ ...ProjectFields, projid: EntryIdValue })), response: Saved },
    },
    (req, reply) =>
      refusing(reply, () =>
        resumes.updateProject(userOf(req), Number(req.body.myData.projid), req.body.myData),
      ),
  );

  // Takes no quota, since a user has one skills record and a repeated save replaces it.
  app.post(
    '/Question/saveTech',
    {
      config: { identity: byBody },
      schema: { body: MyData(Type.Object({ ...SkillFields, fbid: Fbid })), response: Saved },
    },
    async (req) => {
      await resumes.saveSkills(userOf(req), req.body.myData as Record<string, string | number>);
      return saved;
    },
  );
  // Here skillid serves the identity rule: the save below is given the user and not this id. An id
  // of someone else's record is refused, and a missing one means the user's own.
  app.post(
    '/Question/updatedata/skill',
    {
      config: { identity: ownsBodyEntry('skills', 'skillid') },
      schema: {
        body: MyData(Type.Object({ ...SkillFields, skillid: Type.Optional(EntryIdValue) })),
        response: Saved,
      },
    },
    async (req) => {
      await resumes.saveSkills(userOf(req), req.body.myData as Record<string, string | number>);
      return saved;
    },
  );
  app.post(
    '/Question/saveaccomp',
    {
      config: { identity: byBody },
      schema: { body: MyData(Type.Object({ ...AccompFields, fbid: Fbid })), response: Saved },
    },
    async (req) => {
      // The same save serves the update route below, so a first save and a later one do not differ
      // in effect.
      await resumes.saveAccomplishments(userOf(req), req.body.myData as Record<string, string>);
      return saved;
    },
  );
  // Follows the skills update: accompid may be left out, and when it is sent it has to belong to
  // the signed-in user.
  app.post(
    '/Question/updatedata/accomp',
    {
      config: { identity: ownsBodyEntry('accomplishments', 'accompid') },
      schema: {
        body: MyData(Type.Object({ ...AccompFields, accompid: Type.Optional(EntryIdValue) })),
        response: Saved,
      },
    },
    async (req) => {
      await resumes.saveAccomplishments(userOf(req), req.body.myData as Record<string, string>);
      return saved;
    },
  );

  // Deletes although it is a GET, so the writes flag has to mark it as a change, which the method
  // alone would not show.
  app.get(
    '/Question/deletedata/:form/:id',
    {
      config: {
        writes: true,
        identity: {
          // Checks the raw parameters itself, in the same way as the body rules, and does not
          // count on the schema. Skills and accomplishments cannot be deleted here: such a form
          // gives null, and the schema does not offer it either.
          owner: async (req) => {
            const { form, id } = req.params as { form?: string; id?: string };
            const n = idValue(id);
            if (n === null || (form !== 'education' && form !== 'experience' && form !== 'projects'))
              return null;
            return resumes.ownerOf(form, n);
          },
        },
      },
      schema: {
        params: Type.Object({
          form: Type.Union([Type.Literal('education'), Type.Literal('experience'), Type.Literal('projects')]),
          id: IdSegment,
        }),
        response: Saved,
      },
    },
    (req, reply) =>
      refusing(reply, () => resumes.removeEntry(userOf(req), req.params.form, Number(req.params.id))),
  );
}
