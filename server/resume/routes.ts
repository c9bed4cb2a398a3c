// The resume endpoints: the stored resume and its sections for the editor, the writes of each
// section, the resume as a page and as three PDF designs.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BadRequest, jsonField, sendHtml } from '../http';
import type { IdentityRule } from '../identity';
import { object } from '../validate';
import type { SectionName } from './repository';
import { EntryRefused, entryId, type FullResume, type ResumeService } from './service';

export interface ResumeRenderers {
  page(resume: FullResume | null): string;
  pdf(template: 'CV' | 'CV2' | 'CV3', resume: FullResume): Promise<Buffer>;
}

export interface ResumeOptions {
  resumes: ResumeService;
  render: ResumeRenderers;
}

const byPath: IdentityRule = { param: 'user' };
const byBody: IdentityRule = { body: { field: 'myData', member: 'fbid' } };
const SECTIONS = ['education', 'experience', 'projects'] as const;

function isSection(v: string): v is SectionName {
  return (SECTIONS as readonly string[]).includes(v);
}

/** The signed-in user, set by the identity check before any handler runs. */
function userOf(req: FastifyRequest): string {
  if (!req.sessionUser) throw new Error('the identity check did not run');
  return req.sessionUser;
}

const body = (req: FastifyRequest) => jsonField(req, 'myData', 20_000);
const saved = (reply: FastifyReply) => reply.send({ status: 'saved' });

export function resumeRoutes(app: FastifyInstance, opts: ResumeOptions): void {
  const { resumes, render } = opts;

  /** The identity rule of a request naming an entry by the id member `key` of its body. */
  const ownsBodyEntry = (table: SectionName | 'skills' | 'accomplishments', key: string): IdentityRule => ({
    owner: async (req, user) => {
      const o = object(body(req));
      // A one-record section written before the app knew the record's id is the user's own.
      if ((table === 'skills' || table === 'accomplishments') && (o[key] === undefined || o[key] === ''))
        return user;
      return resumes.ownerOf(table, entryId(o, key));
    },
  });

  const refusing = async (reply: FastifyReply, work: () => Promise<unknown>) => {
    try {
      await work();
    } catch (err) {
      if (err instanceof EntryRefused) return reply.code(err.statusCode).send({ error: err.message });
      throw err;
    }
    return saved(reply);
  };

  app.get<{ Params: { user: string } }>(
    '/Users/resumeapp/:user',
    { config: { identity: byPath } },
    async (req) => resumes.storedResume(userOf(req)),
  );

  app.get<{ Params: { user: string; section: string } }>(
    '/Users/resumeall/:user/:section',
    { config: { identity: byPath } },
    async (req) => {
      const s = req.params.section;
      if (!isSection(s) && s !== 'skills' && s !== 'accomplishment') throw new BadRequest('no such section');
      return resumes.section(userOf(req), s);
    },
  );

  app.get<{ Params: { user: string } }>(
    '/Users/resume/:user',
    { config: { identity: byPath } },
    async (req, reply) => sendHtml(reply, render.page(await resumes.full(userOf(req)))),
  );

  for (const template of ['CV', 'CV2', 'CV3'] as const) {
    app.get<{ Params: { user: string } }>(
      `/${template}/:user`,
      { config: { identity: byPath } },
      async (req, reply) => {
        const resume = await resumes.full(userOf(req));
        if (!resume) return reply.code(404).send({ error: 'this user has no resume yet' });
        const pdf = await render.pdf(template, resume);
        return reply
          .type('application/pdf')
          .header('Cache-Control', 'no-store')
          .header('Content-Disposition', 'inline; filename="resume.pdf"')
          .send(pdf);
      },
    );
  }

  app.post('/Question/savePersonalInfo', { config: { identity: byBody } }, async (req, reply) => {
    await resumes.savePersonal(userOf(req), body(req));
    return saved(reply);
  });
  app.post('/Question/updatedata/personal', { config: { identity: byBody } }, async (req, reply) => {
    await resumes.savePersonal(userOf(req), body(req));
    return saved(reply);
  });
  app.post('/Question/saveaboutme', { config: { identity: byBody } }, async (req, reply) => {
    await resumes.saveAbout(userOf(req), body(req));
    return saved(reply);
  });

  const creates = { saveEduc: 'education', saveExp: 'experience', saveProj: 'projects' } as const;
  for (const [path, section] of Object.entries(creates)) {
    app.post(`/Question/${path}`, { config: { identity: byBody } }, async (req, reply) => {
      await resumes.addEntry(userOf(req), section, body(req));
      return saved(reply);
    });
  }

  const updates = { education: 'edu_id', experience: 'exp_id', projects: 'projid' } as const;
  for (const [section, key] of Object.entries(updates) as [SectionName, string][]) {
    app.post(
      `/Question/updatedata/${section}`,
      { config: { identity: ownsBodyEntry(section, key) } },
      (req, reply) => refusing(reply, () => resumes.updateEntry(userOf(req), section, body(req))),
    );
  }

  app.post('/Question/saveTech', { config: { identity: byBody } }, async (req, reply) => {
    await resumes.saveSkills(userOf(req), body(req));
    return saved(reply);
  });
  app.post(
    '/Question/updatedata/skill',
    { config: { identity: ownsBodyEntry('skills', 'skillid') } },
    async (req, reply) => {
      await resumes.saveSkills(userOf(req), body(req));
      return saved(reply);
    },
  );
  app.post('/Question/saveaccomp', { config: { identity: byBody } }, async (req, reply) => {
    await resumes.saveAccomplishments(userOf(req), body(req));
    return saved(reply);
  });
  app.post(
    '/Question/updatedata/accomp',
    { config: { identity: ownsBodyEntry('accomplishments', 'accompid') } },
    async (req, reply) => {
      await resumes.saveAccomplishments(userOf(req), body(req));
      return saved(reply);
    },
  );

  app.get<{ Params: { form: string; id: string } }>(
    '/Question/deletedata/:form/:id',
    {
      config: {
        identity: {
          owner: async (req) => {
            const { form, id } = req.params as { form: string; id: string };
            if (!isSection(form) || !/^\d{1,12}$/.test(id)) return null;
            return resumes.ownerOf(form, Number(id));
          },
        },
      },
    },
    (req, reply) =>
      refusing(reply, () =>
        resumes.removeEntry(userOf(req), req.params.form as SectionName, Number(req.params.id)),
      ),
  );
}
