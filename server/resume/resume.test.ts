/*
 * Drives the resume endpoints through injected HTTP requests, once for each store dialect, and
 * checks the answers, the HTML page and the text read back from the PDFs. Each test begins with
 * setup, which assigns the shared app and signs up two accounts, and then sends requests with one
 * of the two tokens. The owner's token is the one that should succeed, while the stranger's is
 * used to prove that another account gets 403. Most checks read the stored state back through a
 * second request, so a refused write that still changed something would be noticed. The hook after
 * each test closes the app that setup opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { readPdf } from '../pdf/read-back';
import type { Dialect } from '../db/store';
import { form, signUp, STORES, testApp } from '../test-helper';

/**
 * Shared by setup, post and get, so setup must have finished before either helper is called.
 */
let app: FastifyInstance;
// The optional call covers a setup that failed before any app was assigned; closing nothing then
// does not hide the first error.
afterEach(() => app?.close());

const OWNER = 'ibemhal@example.in';
const STRANGER = 'tomba@example.in';

/**
 * The parentheses around the assignment are needed, because a statement that starts with a brace
 * would be parsed as a block. The returned values are bearer tokens, not user names.
 */
async function setup(dialect: Dialect) {
  ({ app } = await testApp({}, dialect));
  const owner = await signUp(app, OWNER);
  const stranger = await signUp(app, STRANGER);
  return { owner, stranger };
}

const as = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Wraps the body as the myData form field, which is where the routes look for it. The form's own
 * headers are merged with the token, since they belong to the payload built beside them.
 */
async function post(token: string, path: string, body: unknown) {
  const f = form('myData', body);
  return app.inject({
    method: 'POST',
    url: path,
    payload: f.payload,
    headers: { ...f.headers, ...as(token) },
  });
}
const get = (token: string, url: string) => app.inject({ method: 'GET', url, headers: as(token) });

/**
 * Request names differ from the stored ones: fname comes back as first_name and date as
 * date_of_birth. The member fbid has to name the token's user, because the identity rule of the
 * save routes reads it. The month has no leading zero, which the date pattern allows.
 */
const PERSONAL = {
  fname: 'Ibemhal',
  lname: 'Devi',
  fbid: OWNER,
  email: OWNER,
  date: '1998-1-26',
  gender: 'Female',
  city: 'Thoubal',
  headline: 'Science graduate looking for a laboratory assistant post',
  telephn: '+919862012345',
};
/**
 * Shows both accepted forms of an optional number: 71.5 as a number and the empty text for a mark
 * that was not given.
 */
const EDUCATION = {
  school: 'Waikhom Mani Girls College',
  certnm: 'B.Sc. Chemistry',
  fbid: OWNER,
  start: '2016-7-1',
  end: '2019-6-30',
  percent: 71.5,
  cgpa: '',
  desc: 'Topped the practical examinations.',
  type: 'percnt',
};

// The whole suite repeats for each dialect, because the repository's hand-written SQL has to give
// the same results on either store.
describe.each(STORES)('on %s', (dialect) => {
  describe('resume records', () => {
    it('the basic information makes the resume; its dates go back as they were sent', async () => {
      const { owner } = await setup(dialect);
      // Before anything is saved the answer is an empty list with no error, which the refusal
      // tests below rely on as well.
      expect((await get(owner, `/Users/resumeapp/${OWNER}`)).json()).toEqual([]);
      expect((await post(owner, '/Question/savePersonalInfo', PERSONAL)).statusCode).toBe(200);
      const [first] = (await get(owner, `/Users/resumeapp/${OWNER}`)).json<
        { personal_info: Record<string, unknown> }[]
      >();
      expect(first?.personal_info).toMatchObject({
        first_name: 'Ibemhal',
        date_of_birth: '1998-1-26',
        telephn: '+919862012345',
        description: null,
      });
      // The self-description shares a row with the basic information. This save meets the existing
      // row and changes the description, leaving the name and city alone.
      await post(owner, '/Question/saveaboutme', { fbid: OWNER, data: ',Alert,Calm,', email: OWNER });
      // Saving the basic information again must not wipe the self-description: its upsert does not
      // list that column, so ',Alert,Calm,' is still there afterwards.
      await post(owner, '/Question/updatedata/personal', { ...PERSONAL, city: 'Imphal' });
      const [again] = (await get(owner, `/Users/resumeapp/${OWNER}`)).json<
        { personal_info: Record<string, unknown> }[]
      >();
      expect(again?.personal_info).toMatchObject({ city: 'Imphal', description: ',Alert,Calm,' });
    });

    // The two dates fail at different steps: '26/01/1998' does not fit the schema pattern, while
    // '2019-2-30' fits it and is stopped by the calendar check. The gender 'male' differs from an
    // offered value only in its case.
    it.each([
      ['a date that is no date', { date: '2019-2-30' }],
      ['a date in another form', { date: '26/01/1998' }],
      ['a name over its cap', { fname: 'x'.repeat(51) }],
      ['a name with a link', { fname: 'Visit evil.example/now' }],
      ['a name with markup', { lname: '<i>Devi</i>' }],
      ['a name with a control character', { lname: 'De\u0000vi' }],
      ['a headline over its cap', { headline: 'x'.repeat(2001) }],
      ['a gender not offered', { gender: 'male' }],
    ])('%s is refused with 400 and nothing stored', async (_name, change) => {
      const { owner } = await setup(dialect);
      // The change is spread last, so it replaces one member of an otherwise valid body and is the
      // only reason for the refusal.
      const res = await post(owner, '/Question/savePersonalInfo', { ...PERSONAL, ...change });
      expect(res.statusCode).toBe(400);
      // Reading back proves that the refusal came before the write, which the status alone would
      // not show.
      expect((await get(owner, `/Users/resumeapp/${OWNER}`)).json()).toEqual([]);
    });

    it('list entries are added, listed, updated and deleted by their owner only', async () => {
      const { owner, stranger } = await setup(dialect);
      await post(owner, '/Question/saveEduc', EDUCATION);
      const list = () =>
        get(owner, `/Users/resumeall/${OWNER}/education`).then((r) =>
          r.json<{ education: Record<string, unknown> }[]>(),
        );
      const [entry] = await list();
      expect(entry?.education).toMatchObject({
        college_name: 'Waikhom Mani Girls College',
        from: '2016-7-1',
        percentage: '71.5',
        cgpa: '',
      });
      // Ids are given by the store, so the test takes the one it needs from the listing, where it
      // is called edu_id.
      const id = entry?.education.edu_id as number;
      // The update route finds the owner from edu_id, so fbid is left out here to show that it is
      // not needed.
      const { fbid: _f, ...update } = EDUCATION;

      const theirs = await post(stranger, '/Question/updatedata/education', {
        ...update,
        edu_id: id,
        school: 'Not theirs',
      });
      // The entry exists but its owner is someone else, so the answer is 403 and not a missing
      // entry.
      expect(theirs.statusCode).toBe(403);
      expect((await get(stranger, `/Question/deletedata/education/${id}`)).statusCode).toBe(403);
      expect((await get(stranger, `/Users/resumeall/${OWNER}/education`)).statusCode).toBe(403);
      // All three refused requests are followed by one read as the owner, which would reveal a
      // changed or deleted entry.
      expect((await list())[0]?.education.college_name).toBe('Waikhom Mani Girls College');

      // The id goes as text this time, since the schema takes digits as well as an integer.
      const mine = await post(owner, '/Question/updatedata/education', {
        ...update,
        edu_id: String(id),
        cgpa: 8.2,
        type: 'cgpa',
      });
      expect(mine.statusCode).toBe(200);
      // An update replaces the whole entry. The percentage stays '71.5' because the body sent it
      // again, not because the old value was kept.
      expect((await list())[0]?.education).toMatchObject({ cgpa: '8.2', percentage: '71.5' });
      expect((await get(owner, `/Question/deletedata/education/${id}`)).statusCode).toBe(200);
      expect(await list()).toEqual([]);
    });

    it('refuses marks out of range and a team size that is not whole', async () => {
      const { owner } = await setup(dialect);
      // Percentages run from 0 to 100, so 140 is stopped by the schema.
      expect((await post(owner, '/Question/saveEduc', { ...EDUCATION, percent: 140 })).statusCode).toBe(400);
      const project = {
        titl: 'Survey',
        start: '2020-1-1',
        fbid: OWNER,
        end: '2020-2-1',
        clnt: 'PHED',
        size: 2.5,
        desc: '',
      };
      expect((await post(owner, '/Question/saveProj', project)).statusCode).toBe(400);
      // The same project with a size of 3 is accepted, which shows that 2.5 alone caused the
      // refusal above.
      expect((await post(owner, '/Question/saveProj', { ...project, size: 3 })).statusCode).toBe(200);
    });

    it('an update of the skills made before the record id is known reaches the user record', async () => {
      const { owner, stranger } = await setup(dialect);
      const skills = {
        lang1: 'Manipuri',
        langrate1: 5,
        lang2: '',
        langrate2: 0,
        lang3: '',
        langrate3: 0,
        tech1: 'Tally',
        techrate1: 3,
      };
      await post(owner, '/Question/saveTech', { ...skills, fbid: OWNER });
      // No skillid is sent, so the identity rule falls back to the signed-in user and the save
      // replaces that user's record.
      await post(owner, '/Question/updatedata/skill', { ...skills, tech1: 'Tally Prime', techrate1: 4 });
      const answer = (await get(owner, `/Users/resumeall/${OWNER}/skills`)).json<
        { skills: Record<string, unknown> }[]
      >();
      // A length of one shows that the second write replaced the record and did not add another.
      expect(answer).toHaveLength(1);
      expect(answer[0]?.skills).toMatchObject({
        tech: 'Tally Prime',
        ratetech: 4,
        name: 'Manipuri',
        rate: 5,
      });
      // The answer spells the id skilid and the request skillid. If the id were lost on the way,
      // the request would count as a write to the stranger's own record and the 403 below would
      // not come.
      const res = await post(stranger, '/Question/updatedata/skill', {
        ...skills,
        skillid: answer[0]?.skills.skilid,
      });
      expect(res.statusCode).toBe(403);
      // Ratings end at 5, so 6 is refused.
      expect(
        (await post(owner, '/Question/saveTech', { ...skills, techrate1: 6, fbid: OWNER })).statusCode,
      ).toBe(400);
    });

    it('accomplishments: one record per user, saved whole', async () => {
      const { owner } = await setup(dialect);
      await post(owner, '/Question/saveaccomp', {
        fbid: OWNER,
        lbl1: 'State topper, HSLC 2014',
        cert1: 'NCC B',
      });
      // Sent without accompid, so it reaches the user's single record just as a skills update
      // without an id does.
      await post(owner, '/Question/updatedata/accomp', { lbl1: 'State topper, HSLC 2014', cert1: 'NCC C' });
      const [a] = (await get(owner, `/Users/resumeall/${OWNER}/accomplishment`)).json<
        { accomplishment: Record<string, unknown> }[]
      >();
      // A member that was never sent, here mem, reads back as empty text and not as null.
      expect(a?.accomplishment).toMatchObject({ name: 'State topper, HSLC 2014', cert: 'NCC C', mem: '' });
    });
  });

  describe('the resume as a page and as PDFs', () => {
    const MARKUP = '<img src=x onerror=alert(1)>';

    // Markup goes into the city and the education description because names refuse it. The last
    // name mixes two scripts, so that the page and the PDFs must both handle more than Latin
    // letters.
    async function withResume() {
      const { owner, stranger } = await setup(dialect);
      await post(owner, '/Question/savePersonalInfo', {
        ...PERSONAL,
        lname: 'Devi ꯗꯦꯕꯤ',
        city: `Imphal ${MARKUP}`,
      });
      await post(owner, '/Question/saveEduc', { ...EDUCATION, desc: `<script>alert("x")</script> & more` });
      await post(owner, '/Question/saveExp', {
        comp: 'Shija Hospitals',
        locat: 'Langol',
        fbid: OWNER,
        titl: 'Lab Technician',
        start: '2020-2-1',
        end: '2023-3-31',
      });
      await post(owner, '/Question/saveaboutme', { fbid: OWNER, data: 'Accurate,Careful,', email: OWNER });
      return { owner, stranger };
    }

    it('the page shows every value as text, markup included', async () => {
      const { owner, stranger } = await withResume();
      const res = await get(owner, `/Users/resume/${OWNER}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.headers['content-security-policy']).toContain('sandbox');
      expect(res.body).toContain('Ibemhal Devi ꯗꯦꯕꯤ');
      expect(res.body).toContain('Imphal &lt;img src=x onerror=alert(1)&gt;');
      expect(res.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; more');
      // Finding the escaped text is not enough, as a raw copy could stand elsewhere on the page;
      // these two checks rule that out.
      expect(res.body).not.toContain('<script>alert');
      expect(res.body).not.toContain('<img src=x');
      expect(res.body).toContain('Lab Technician');
      // The stored dates '2020-2-1' and '2023-3-31' are shown as month and year, without the day.
      expect(res.body).toContain('Feb 2020 – Mar 2023');
      expect((await get(stranger, `/Users/resume/${OWNER}`)).statusCode).toBe(403);
    });

    it.each(['CV', 'CV2', 'CV3'])(
      '%s is a PDF that holds the name and the typed markup as text',
      async (template) => {
        const { owner } = await withResume();
        const res = await get(owner, `/${template}/${OWNER}`);
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('application/pdf');
        const pages = await readPdf(res.rawPayload);
        // Text taken from a PDF may hold the same letters as different code point sequences. NFC
        // brings them to one form before they are compared.
        const text = pages
          .map((p) => p.text)
          .join('\n')
          .normalize('NFC');
        // Compared in upper case, so a design that prints the name in capitals passes too.
        expect(text.toUpperCase()).toContain('IBEMHAL DEVI');
        expect(text).toContain('ꯗꯦꯕꯤ');
        // A PDF has no HTML to escape for, so the typed characters must appear as they are, unlike
        // on the page.
        expect(text).toContain('<script>alert("x")</script> & more');
        expect(text).toContain('Lab Technician');
      },
    );

    it('the three designs differ, and a long resume flows onto more pages', async () => {
      const { owner } = await withResume();
      // Within the service's limit of writes per minute from one address.
      for (let i = 0; i < 25; i++)
        await post(owner, '/Question/saveExp', {
          comp: `Employer ${i + 1}`,
          locat: 'Imphal',
          fbid: OWNER,
          titl: `Post ${i + 1}`,
          start: '2010-1-1',
          end: '2011-1-1',
        });
      const pdfs = await Promise.all(['CV', 'CV2', 'CV3'].map((t) => get(owner, `/${t}/${OWNER}`)));
      const texts = await Promise.all(
        pdfs.map(async (r) => (await readPdf(r.rawPayload)).map((p) => p.text).join('\n')),
      );
      // The set drops equal texts, so a size of 3 means that no two designs gave the same text.
      expect(new Set(texts).size).toBe(3);
      for (const r of pdfs) expect((await readPdf(r.rawPayload)).length).toBeGreaterThan(1);
      // The last entry typed must be present, which shows that the overflow went to further pages
      // and was not cut off.
      for (const t of texts) expect(t).toContain('Post 25');
    });

    it('the PDFs and the page list entries newest first, the current ones first', async () => {
      const { owner } = await withResume();
      const exp = (titl: string, start: string, end: string) =>
        post(owner, '/Question/saveExp', {
          comp: 'Shija Hospitals',
          locat: 'Langol',
          fbid: OWNER,
          titl,
          start,
          end,
        });
      // Typed oldest first; the stored one from withResume ended in March 2023.
      await exp('Trainee', '2018-1-1', '2019-12-31');
      // The end date far ahead makes this the current post. It is typed last and has to be listed
      // first.
      await exp('Senior Technician', '2023-4-1', '2099-12-31');
      await post(owner, '/Question/saveEduc', {
        ...EDUCATION,
        certnm: 'Higher Secondary',
        start: '2014-4-1',
        end: '2016-3-31',
      });
      // The degrees are typed as B.Sc., Higher Secondary, M.Sc., so neither the typed order nor
      // its reverse gives the expected one.
      await post(owner, '/Question/saveEduc', {
        ...EDUCATION,
        certnm: 'M.Sc. Chemistry',
        start: '2019-8-1',
        end: '2021-7-31',
      });
      const expected = [
        ['Senior Technician', 'Lab Technician', 'Trainee'],
        ['M.Sc. Chemistry', 'B.Sc. Chemistry', 'Higher Secondary'],
      ];
      const inOrder = (text: string, titles: string[]) => titles.map((t) => text.indexOf(t));
      // Sorts a copy, because sort changes its array in place and would make the comparison below
      // pass every time. The comparator is needed since the default order compares numbers as
      // text, with 1000 before 900.
      const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
      const texts = [
        ...(await Promise.all(
          ['CV', 'CV2', 'CV3'].map(async (t) =>
            (await readPdf((await get(owner, `/${t}/${OWNER}`)).rawPayload)).map((p) => p.text).join('\n'),
          ),
        )),
        (await get(owner, `/Users/resume/${OWNER}`)).body,
      ];
      for (const text of texts)
        for (const titles of expected) {
          const at = inOrder(text, titles);
          // Missing titles are checked first: indexOf gives -1 for them, and positions such as -1,
          // 40, 90 would count as correctly ordered.
          expect(
            at.filter((i) => i < 0),
            titles.join(', '),
          ).toEqual([]);
          expect(at, titles.join(', ')).toEqual(sorted(at));
        }
    });

    it('a user without a resume gets no PDF', async () => {
      const { stranger } = await setup(dialect);
      // The stranger asks for their own resume, so the identity rule lets the request through and
      // the 404 comes from the handler.
      expect((await get(stranger, `/CV/${STRANGER}`)).statusCode).toBe(404);
    });
  });
});
