/*
 * Drives the creation and update editors through fake services and pins what a user sees and what
 * goes over the network. A test opens an editor, moves between slides or fields, answers or fails
 * the pending requests by hand, and then compares the toasts, shown messages, visited screens and
 * sent bodies. The fake context carries all of that state, so each test builds its own. Answers
 * take effect only after a flush, which lets a test look at the editor both while a request is on
 * its way and after it has settled. Saves on slides that load stored data need that first fetch
 * answered, and openAt takes care of this.
 */
import { describe, expect, it } from 'vitest';
import { fakeCtx, flush, type FakeCtx } from '../test-kit';
import {
  ALL_REQUIRED,
  MESSAGES,
  NAME_RULE,
  SAVE_FAILED,
  type MessageKey,
  type ResumeEditor,
} from './ResumeEditor';
import { ResumeCreateCtrl } from './ResumeCreateCtrl';
import { ResumeUpdateCtrl } from './ResumeUpdateCtrl';
import { TRAITS } from './rules';

/**
 * The signed-in device store. The id and the email are copied into the app state by open(), while
 * the names stay in the store for the creation screen to read. The id holds an "@", which is why
 * paths are decoded before they are compared.
 */
const USER = { fbid: 'ibemhal@example.in', email: 'ibemhal@example.in', fname: 'Ibemhal', lname: 'Devi' };
/**
 * A date as the forms hold it: the stored text has no zero padding and the display text has a
 * short month name, so 1 July 2014 is '2014-7-1' and '1-Jul-2014'.
 */
const D = (stored: string, display: string) => ({ stored, display });

/**
 * Calls enter() before returning, so store values that entry must see have to be passed in. An
 * empty store gives '' as the user id, which is the signed-out case. On 'update', entry also sends
 * the request for the stored basic information. It stays pending until the test answers it, and it
 * is the first item in the request log.
 */
function open(kind: 'create' | 'update', store: Record<string, string> = USER) {
  const ctx = fakeCtx({ store });
  ctx.state.chatuserId = store.fbid ?? '';
  ctx.state.chatuseremail = store.email ?? '';
  const sut: ResumeEditor = kind === 'create' ? new ResumeCreateCtrl(ctx) : new ResumeUpdateCtrl(ctx);
  sut.enter();
  return { ctx, sut };
}

/**
 * The editor with the given slides reached and their fetches answered with nothing stored, as a
 * user finds them once their forms are ready; the request log starts after.
 */
async function openAt(kind: 'create' | 'update', slides: number[]) {
  // Each slide is answered before the next one is reached, so a single list request is pending
  // when the answer is matched. This suits slides 1 to 5; slides 0 and 6 send no such request.
  const opened = open(kind);
  for (const i of slides) {
    opened.sut.slideHasChanged(i);
    opened.ctx.platform.http.answer('Users/resumeall', '[]');
  }
  // Without this flush the empty answers would not have reached the forms yet, and a Save on a
  // slide that still waits for its fetch sends nothing.
  await flush();
  // Empties the log in place, so the fetches of the slides don't count in tests that expect no
  // request or read the first one.
  opened.ctx.platform.http.requests.splice(0);
  return opened;
}

/** Every request made, as [method, path after the base address, JSON body or null]. */
function sent(ctx: FakeCtx): [string, string, Record<string, unknown> | null][] {
  // Bodies are form-encoded with the JSON under 'myData', so they are parsed in two steps.
  // Decoding the path turns '%40' back into '@', which lets the expectations use the plain id.
  return ctx.platform.http.requests.map((r) => {
    const body = r.body ? new URLSearchParams(r.body).get('myData') : null;
    return [
      r.method,
      decodeURIComponent(r.url.replace('https://api.test/', '')),
      body === null ? null : (JSON.parse(body) as Record<string, unknown>),
    ];
  });
}
/**
 * Looks at the last request of any method. A GET without a body gives null, so after a list save
 * this has to be read before the flush that lets the list be fetched again.
 */
const lastBody = (ctx: FakeCtx) => sent(ctx).at(-1)?.[2] ?? null;
/**
 * The texts come in the key order of `shown`, not in the order in which they appeared on screen;
 * the expected arrays below follow that order.
 */
const shownTexts = (sut: ResumeEditor) =>
  (Object.keys(sut.shown) as MessageKey[]).filter((k) => sut.shown[k]).map((k) => MESSAGES[k]);

/**
 * Fills in a complete entry with a percentage and no CGPA. The blanks around the school name are
 * deliberate: they show that the text is trimmed when sent, yet comes back untrimmed when a save
 * fails.
 */
function fillEducation(sut: ResumeEditor) {
  Object.assign(sut.edu, {
    school: ' D.M. College of Science ',
    certnm: 'B.Sc. Physics',
    start: D('2014-7-1', '1-Jul-2014'),
    end: D('2017-6-30', '30-Jun-2017'),
    percent: 71.4,
    cgpa: null,
    desc: 'Led the physics society.',
  });
  // Gaining focus on the description is what sets the mark type, here 'percnt' because only the
  // percentage is given. Without this step the type stays '' and Save refuses the entry.
  sut.focusin('edu.desc');
}

describe('ResumeCreateCtrl entry', () => {
  it('takes the names from the device, makes no request and shows slide 0', () => {
    const { ctx, sut } = open('create');
    expect(sut.basic).toMatchObject({ fname: 'Ibemhal', lname: 'Devi', telephn: '', gender: '' });
    expect(sut.slide).toBe(0);
    expect(ctx.platform.http.requests).toEqual([]);
  });

  it('signed out opens the login modal; still signed out on closing goes home', () => {
    const { ctx, sut } = open('create', {});
    expect(ctx.ui.isModalShown('login')).toBe(true);
    sut.loginClosed();
    expect(ctx.nav.visited).toEqual(['app.home']);
  });

  // The names are put into the store before the modal closes, because loginClosed() is the moment
  // they are read. The user id, now no longer empty, is what keeps the editor on this screen
  // instead of going home.
  it('signing in through the modal takes the new names', () => {
    const { ctx, sut } = open('create', {});
    ctx.store.set('fname', 'Tomba');
    ctx.store.set('lname', 'Singh');
    ctx.state.chatuserId = 'tomba@example.in';
    sut.loginClosed();
    expect(sut.basic).toMatchObject({ fname: 'Tomba', lname: 'Singh' });
    expect(ctx.nav.visited).toEqual([]);
  });
});

describe('slides', () => {
  it('reaching a slide fetches its list or record; BASIC INFO and the traits fetch nothing', () => {
    const { ctx, sut } = open('create');
    for (const i of [1, 2, 3, 4, 5, 6, 0]) sut.slideHasChanged(i);
    expect(ctx.platform.http.pendingUrls().map((u) => decodeURIComponent(u.slice(17)))).toEqual([
      'Users/resumeall/ibemhal@example.in/education',
      'Users/resumeall/ibemhal@example.in/experience',
      'Users/resumeall/ibemhal@example.in/projects',
      'Users/resumeall/ibemhal@example.in/skills',
      'Users/resumeall/ibemhal@example.in/accomplishment',
    ]);
  });

  // The slide is reached again before each answer, since every visit sends a new fetch. The text
  // "no data" is valid JSON but no list, so it counts as a failure just like the broken request:
  // two reports, and the one row from the first answer is still there.
  it('a list answer replaces the list; a failed one leaves it', async () => {
    const { ctx, sut } = open('create');
    sut.slideHasChanged(2);
    ctx.platform.http.answer(
      'experience',
      JSON.stringify([
        { experience: { exp_id: '7', company_name: 'Manipur State Power', job_title: 'Lineman' } },
      ]),
    );
    await flush();
    expect(sut.rows('exp')).toEqual([{ id: '7', text: 'Lineman - Manipur State Power' }]);
    sut.slideHasChanged(2);
    ctx.platform.http.fail('experience');
    await flush();
    sut.slideHasChanged(2);
    ctx.platform.http.answer('experience', '"no data"');
    await flush();
    expect(sut.rows('exp')).toHaveLength(1);
    expect(ctx.reports).toHaveLength(2);
  });
});

describe('field messages', () => {
  // A message belongs to the field before the one that gains focus. Focus on 'edu.percent', for
  // example, checks the "to" date, and focus on 'proj.desc' checks the team size. Each row starts
  // from an empty form, so exactly one message may show.
  it.each([
    ['edu.certnm', 'School/ College/ University Name Required'],
    ['edu.start', 'Course/ Degree Name Required'],
    ['edu.end', 'From Date Required'],
    ['edu.percent', 'To Date Required'],
    ['exp.locat', 'Company Name Required'],
    ['exp.start', 'Job Title Required'],
    ['proj.start', 'Project Title Required'],
    ['proj.clnt', 'To Date Required'],
    ['proj.size', 'Clients Required'],
    ['proj.desc', 'Team Size Required'],
    ['skill.tech2', 'Minimum One Technical Skill Required'],
    ['skill.lang2', 'Minimum One Language Required'],
  ] as const)('gaining focus on %s with the field before it empty shows %j', (ref, text) => {
    const { sut } = open('create');
    sut.focusin(ref);
    expect(shownTexts(sut)).toEqual([text]);
  });

  it('the message of a field moved past shows, and hides when the field is filled and left', () => {
    const { sut } = open('create');
    // Leaving an empty field shows nothing by itself here; it takes the focus on the next field.
    // BASIC INFO on the creation screen differs, as leaving the field is enough there.
    sut.focusout('exp.comp');
    expect(shownTexts(sut)).toEqual([]);
    sut.focusin('exp.locat');
    expect(shownTexts(sut)).toEqual(['Company Name Required']);
    sut.exp.comp = 'Loktak Power';
    sut.focusin('exp.locat');
    expect(shownTexts(sut)).toEqual([]);
    // Brings the message back first, so that the focusout below has something to hide. The steps
    // above proved hiding through the next field's focus; this part proves it through leaving the
    // field itself.
    sut.exp.comp = '';
    sut.focusin('exp.locat');
    sut.exp.comp = 'Loktak Power';
    sut.focusout('exp.comp');
    expect(shownTexts(sut)).toEqual([]);
  });

  it('a field of blanks is empty; a team size of 0 is empty', () => {
    const { sut } = open('create');
    sut.proj.titl = '   ';
    sut.focusin('proj.start');
    sut.proj.clnt = 'Imphal Municipal Corporation';
    sut.proj.size = 0;
    sut.focusin('proj.desc');
    expect(shownTexts(sut)).toEqual(['Project Title Required', 'Team Size Required']);
  });

  it('BASIC INFO on creation: mobile, date of birth, city and headline', () => {
    const { sut } = open('create');
    sut.focusout('basic.telephn');
    sut.focusout('basic.date');
    sut.focusin('basic.city');
    sut.focusout('basic.city');
    sut.focusout('basic.headline');
    expect(shownTexts(sut)).toEqual([
      'Telephone Number Required',
      'Date Of Birth Required',
      'Current City Required',
      'Professional Headline Required',
    ]);
    sut.basic.date = D('1998-1-26', '26-Jan-1998');
    // Three blanks hide the headline message, although blanks count as empty for a project title.
    // The headline is not trimmed before its check, and Save treats it the same way.
    sut.basic.headline = '   ';
    sut.focusout('basic.date');
    sut.focusout('basic.headline');
    expect(shownTexts(sut)).toEqual(['Telephone Number Required', 'Current City Required']);
  });

  it('BASIC INFO on update: leaving the date shows its message, the city checks nothing', () => {
    const { sut } = open('update');
    sut.focusout('basic.date');
    expect(shownTexts(sut)).toEqual(['Date Of Birth Required']);
    sut.basic.date = D('1998-1-26', '26-Jan-1998');
    // The date is filled by now, but its message stays up: on the update screen focus on the city
    // checks nothing, and only leaving the date field itself looks at the date again.
    sut.focusin('basic.city');
    expect(shownTexts(sut)).toEqual(['Date Of Birth Required']);
    sut.focusout('basic.date');
    expect(shownTexts(sut)).toEqual([]);
  });

  it('Save on EXPERIENCE with no "to" date shows its message before refusing', async () => {
    const { ctx, sut } = await openAt('create', [2]);
    // No focus event comes before this Save, so it has to show the "to" date message itself. The
    // other fields are empty too, but their messages stay hidden and the toast covers them.
    sut.experiience();
    expect(shownTexts(sut)).toEqual(['To Date Required']);
    expect(ctx.ui.toasts).toEqual([ALL_REQUIRED]);
  });
});

describe('marks', () => {
  it('both marks given: the entry goes with the type "cgpa"', async () => {
    const { ctx, sut } = await openAt('create', [1]);
    // From here on every request is answered at once with status 200 and an empty text, which the
    // editor accepts as a successful save.
    ctx.platform.http.respondWith(() => ({ status: 200, text: '' }));
    fillEducation(sut);
    sut.edu.cgpa = 7.9;
    // The type was 'percnt' after filling; leaving the CGPA field with a value in it switches it
    // to 'cgpa'. The percentage is not dropped and still goes in the body.
    sut.focusout('edu.cgpa');
    expect(sut.edu.type).toBe('cgpa');
    sut.education();
    expect(lastBody(ctx)).toMatchObject({ percent: 71.4, cgpa: 7.9, type: 'cgpa' });
  });

  it('percentage 0 with no CGPA counts as no mark: the message shows and Save is refused', async () => {
    const { ctx, sut } = await openAt('create', [1]);
    fillEducation(sut);
    sut.edu.percent = 0;
    // Filling the form has already set 'percnt'. It must be cleared here, or the leftover type
    // would hide whether a percentage of 0 counts as a mark.
    sut.edu.type = '';
    sut.focusin('edu.desc');
    expect(shownTexts(sut)).toEqual(['Marks Required']);
    sut.education();
    expect(ctx.ui.toasts).toEqual([ALL_REQUIRED]);
  });

  it('a description written before any mark leaves the entry without a type until it is focused again', async () => {
    const { ctx, sut } = await openAt('create', [1]);
    fillEducation(sut);
    sut.edu.percent = null;
    sut.edu.type = '';
    // Focus comes while there is no mark, so the type stays ''. Typing 64 and leaving the
    // percentage field does not set it either, and Save refuses a form whose visible fields are
    // all filled. Only the second focus on the description derives 'percnt'.
    sut.focusin('edu.desc');
    sut.edu.percent = 64;
    sut.focusout('edu.percent');
    sut.education();
    expect(ctx.ui.toasts).toEqual([ALL_REQUIRED]);
    sut.focusin('edu.desc');
    expect(sut.edu.type).toBe('percnt');
  });

  it('a second save without marks is refused: the type went with the form', async () => {
    const { ctx, sut } = await openAt('create', [1]);
    ctx.platform.http.respondWith(() => ({ status: 200, text: '' }));
    fillEducation(sut);
    sut.education();
    await flush();
    expect(ctx.ui.toasts).toEqual(['Successfully created education details']);
    // The second entry has everything except marks, and the description is assigned without a
    // focus event. The emptied form holds no type any more, so nothing from the first entry can
    // let this one through.
    Object.assign(sut.edu, {
      school: 'Manipur University',
      certnm: 'M.Sc. Physics',
      desc: 'Thesis on optics.',
    });
    sut.edu.start = D('2017-8-1', '1-Aug-2017');
    sut.edu.end = D('2019-7-31', '31-Jul-2019');
    sut.education();
    expect(ctx.ui.toasts.at(-1)).toBe(ALL_REQUIRED);
    // Counts only the POSTs, because the successful first save is followed by a GET for the list.
    expect(sent(ctx).filter(([m]) => m === 'POST')).toHaveLength(1);
  });
});

describe('saving a list entry', () => {
  it('sends the keys in order, empties the form at once and fetches the list only after the save', async () => {
    const { ctx, sut } = await openAt('create', [1]);
    fillEducation(sut);
    sut.education();
    // Checked before any answer: the log holds the save alone, so the list fetch has not been sent
    // yet. The school is trimmed, and the missing CGPA goes as '' rather than null.
    expect(sent(ctx)).toEqual([
      [
        'POST',
        'Question/saveEduc',
        {
          school: 'D.M. College of Science',
          certnm: 'B.Sc. Physics',
          fbid: 'ibemhal@example.in',
          start: '2014-7-1',
          end: '2017-6-30',
          percent: 71.4,
          cgpa: '',
          desc: 'Led the physics society.',
          type: 'percnt',
        },
      ],
    ]);
    // toEqual ignores the order of object keys, so the order of the body is pinned here on its
    // own.
    expect(Object.keys(lastBody(ctx) ?? {})).toEqual([
      'school',
      'certnm',
      'fbid',
      'start',
      'end',
      'percent',
      'cgpa',
      'desc',
      'type',
    ]);
    // The form is already empty while the save is still pending. The editor therefore has to keep
    // the entry elsewhere to bring it back if the service fails to take it.
    expect(sut.edu).toMatchObject({ school: '', percent: null, type: '', start: { stored: '' } });
    expect(ctx.platform.http.pendingUrls()).toHaveLength(1);
    ctx.platform.http.answer('saveEduc', '1');
    await flush();
    expect(ctx.ui.toasts).toEqual(['Successfully created education details']);
    expect(ctx.platform.http.pendingUrls().map(decodeURIComponent)).toEqual([
      'https://api.test/Users/resumeall/ibemhal@example.in/education',
    ]);
  });

  it('a loaded entry is sent as an update with its id; a project with its team size', async () => {
    const { ctx, sut } = open('create');
    sut.slideHasChanged(3);
    ctx.platform.http.answer(
      'projects',
      JSON.stringify([
        {
          projects: {
            proj_id: 31,
            project_title: 'Loktak water quality survey',
            clients: 'Loktak Development Authority',
            from: '2019-1-10',
            to: '2019-11-30',
            team_size: '6 members',
            desc: 'Sampled 40 sites.',
          },
        },
      ]),
    );
    await flush();
    ctx.platform.http.requests.length = 0;
    sut.projload(0);
    // The stored '6 members' is read as the number 6, and '2019-1-10' gains its display text
    // '10-Jan-2019' while the stored form stays as it was.
    expect(sut.proj).toMatchObject({ size: 6, start: { display: '10-Jan-2019', stored: '2019-1-10' } });
    sut.projects();
    expect(sent(ctx)[0]?.[1]).toBe('Question/updatedata/projects');
    expect(Object.keys(lastBody(ctx) ?? {})).toEqual([
      'titl',
      'start',
      'projid',
      'end',
      'clnt',
      'size',
      'desc',
    ]);
    // The numeric id 31 goes out as the text '31'. An update names the entry by projid and carries
    // no fbid, unlike the creation of an entry.
    expect(lastBody(ctx)).toMatchObject({ projid: '31', size: 6 });
    ctx.platform.http.answer('updatedata', '');
    await flush();
    expect(ctx.ui.toasts).toEqual(['Successfully updated project details']);
    // After the update the form is back in 'new' mode, so the next project saved becomes a new
    // entry instead of overwriting number 31.
    expect(sut.mode.proj).toBe('new');
  });

  it('an experience entry hides its messages with the form; education keeps its messages', async () => {
    const { sut } = await openAt('create', [1, 2]);
    // Puts up the company name message, and nothing below moves the focus in the experience form
    // again. If the message is gone at the end, it was the save that hid it; the school message
    // put up later stays through its own save.
    sut.focusin('exp.locat');
    Object.assign(sut.exp, {
      comp: 'Shija Hospitals',
      locat: 'Langol',
      titl: 'Staff Nurse',
      start: D('2020-2-1', '1-Feb-2020'),
      end: D('2023-3-31', '31-Mar-2023'),
    });
    sut.experiience();
    sut.focusin('edu.certnm');
    fillEducation(sut);
    sut.education();
    expect(shownTexts(sut)).toEqual(['School/ College/ University Name Required']);
  });

  const fillProject = (s: ResumeEditor): void => {
    Object.assign(s.proj, {
      titl: 'Bus route app',
      start: D('2021-1-1', '1-Jan-2021'),
      end: D('2021-5-1', '1-May-2021'),
      clnt: 'MSRTC',
      size: 3,
      desc: 'Built the timetable screens.',
    });
  };
  type Spoil = (s: ResumeEditor) => void;
  // Each row spoils one field of an otherwise complete form, so a refusal can come only from that
  // field. `void` throws away the value of the assignment, which keeps the arrow functions in line
  // with the Spoil type.
  const refused: [string, Spoil][] = [
    ['education without a description', (s) => void (s.edu.desc = '')],
    ['education without a "to" date', (s) => void (s.edu.end = D('', ''))],
    ['a project with clients of blanks', (s) => void (s.proj.clnt = '  ')],
    ['a project without its contribution', (s) => void (s.proj.desc = '')],
  ];
  it.each(refused)('%s is refused with "All fields are required"', async (name, spoil) => {
    const { ctx, sut } = await openAt('create', [1, 3]);
    // The form is chosen by the title of the row, so a new education case must have a title that
    // starts with 'education'; any other title runs the project form.
    const isEdu = name.startsWith('education');
    if (isEdu) fillEducation(sut);
    else fillProject(sut);
    // Has to come after the filling, which would otherwise overwrite the spoiled field with a good
    // value.
    spoil(sut);
    if (isEdu) sut.education();
    else sut.projects();
    expect(ctx.ui.toasts).toEqual([ALL_REQUIRED]);
    expect(ctx.platform.http.requests).toEqual([]);
  });

  it('an entry the service did not take is not reported saved and comes back into the form', async () => {
    const { ctx, sut } = await openAt('create', [1]);
    fillEducation(sut);
    sut.education();
    ctx.platform.http.fail('saveEduc');
    await flush();
    expect(ctx.ui.toasts).toEqual([SAVE_FAILED]);
    // The form was emptied when the save was sent, so these values were put back after the
    // failure. They are the typed ones, with the blanks around the school name, and the mark type
    // returns with them; the user can save again at once.
    expect(sut.edu).toMatchObject({ school: ' D.M. College of Science ', type: 'percnt' });
  });
});

describe('deleting an entry', () => {
  it('asks; on OK deletes, then fetches the list; the loaded entry stays in update mode', async () => {
    const { ctx, sut } = open('create');
    const stored = [{ education: { edu_id: '12', college_name: 'Imphal College', course_title: 'B.A.' } }];
    ctx.platform.http.respondWith(() => ({ status: 200, text: JSON.stringify(stored) }));
    sut.slideHasChanged(1);
    await flush();
    ctx.platform.http.requests.length = 0;
    sut.eduload(0);
    // The promise settles only after the popup is answered, so it is kept and awaited after the
    // tap. Awaiting it here would hang the test.
    const done = sut.deleterec('12', 'education');
    expect(ctx.ui.popups[0]?.opts).toMatchObject({
      title: 'Delete',
      text: 'Are you sure you want to delete this record',
    });
    ctx.ui.tap('OK');
    await done;
    await flush();
    expect(sent(ctx).map(([m, p]) => `${m} ${p}`)).toEqual([
      'GET Question/deletedata/education/12',
      'GET Users/resumeall/ibemhal@example.in/education',
    ]);
    expect(ctx.ui.toasts).toEqual(['Successfully deleted record']);
    expect(sut.mode.edu).toBe('update');
    expect(sut.ids.edu).toBe('12');
    expect(sut.edu.school).toBe('Imphal College');
  });

  it('cancel sends nothing', async () => {
    const { ctx, sut } = open('create');
    const done = sut.deleterec('12', 'experience');
    // Cancel settles the promise as well, so a caller that awaits deleterec() is not left waiting,
    // and no request is sent.
    ctx.ui.tap('Cancel');
    await done;
    expect(ctx.platform.http.requests).toEqual([]);
  });
});

describe('dates', () => {
  it('the picker starts at the moment the screen opened, allows nothing after today, DONE and CANCEL', async () => {
    const { ctx, sut } = open('create');
    // The clock moves on after the screen has opened, which tells the two times apart: the picker
    // starts at the opening time, 10 March 09:00, while the latest date allowed is the time of the
    // call, 12 March 18:00.
    ctx.clock.set('2026-03-12T18:00:00');
    // Months count from 0 in a Date, so 2 is March and the result is stored as '2016-3-5'.
    ctx.platform.datePicker.next = new Date(2016, 2, 5);
    await sut.datepick('edst');
    expect(sut.edu.start).toEqual({ display: '5-Mar-2016', stored: '2016-3-5' });
    // null stands for a cancelled picker; the date chosen before must survive it.
    ctx.platform.datePicker.next = null;
    await sut.datepick('edst');
    expect(sut.edu.start.stored).toBe('2016-3-5');
    const calls = ctx.platform.datePicker.calls;
    expect(calls).toHaveLength(2);
    for (const c of calls) {
      expect(c.initial.toISOString()).toBe(new Date('2026-03-10T09:00:00').toISOString());
      expect(c.opts).toEqual({
        max: new Date('2026-03-12T18:00:00'),
        doneText: 'DONE',
        cancelText: 'CANCEL',
      });
    }
  });

  it('a "to" date before its "from" date is accepted', async () => {
    const { ctx, sut } = await openAt('create', [2]);
    ctx.platform.http.respondWith(() => ({ status: 200, text: '' }));
    Object.assign(sut.exp, { comp: 'Hotel Imphal', locat: 'Imphal', titl: 'Front Office Assistant' });
    // Picks 1 June 2022 as the start and then 1 January 2021 as the end. Save compares neither
    // with the other, and both go out as picked.
    ctx.platform.datePicker.next = new Date(2022, 5, 1);
    await sut.datepick('exst');
    ctx.platform.datePicker.next = new Date(2021, 0, 1);
    await sut.datepick('exnd');
    sut.experiience();
    expect(lastBody(ctx)).toEqual({
      comp: 'Hotel Imphal',
      locat: 'Imphal',
      fbid: 'ibemhal@example.in',
      titl: 'Front Office Assistant',
      start: '2022-6-1',
      end: '2021-1-1',
    });
  });
});

describe('BASIC INFO', () => {
  // Leaves the names alone, since entry has already taken them from the store. The phone number
  // has blanks around it to show the trimming, and a plus sign that must survive the form
  // encoding.
  const fill = (sut: ResumeEditor) =>
    Object.assign(sut.basic, {
      telephn: ' +919862012345 ',
      date: D('1998-1-26', '26-Jan-1998'),
      gender: 'Female',
      city: 'Imphal',
      headline: 'Science graduate looking for a laboratory assistant post',
    });

  it.each(['fname', 'telephn', 'city', 'gender', 'headline', 'date'] as const)(
    'without %s is refused',
    (key) => {
      const { ctx, sut } = open('create');
      fill(sut);
      // The date is a pair of texts, so it is emptied as a pair. The city is set to blanks instead
      // of '', which shows that it is trimmed before its check.
      if (key === 'date') sut.basic.date = D('', '');
      else if (key === 'city') sut.basic.city = '   ';
      else sut.basic[key] = '';
      sut.personal();
      expect(ctx.ui.toasts).toEqual([ALL_REQUIRED]);
      expect(ctx.platform.http.requests).toEqual([]);
    },
  );

  it.each([
    ['fname', 'Visit evil.example/now'],
    ['lname', '<script>'],
    ['fname', 'x'.repeat(51)],
  ] as const)('a %s of %j is no name: refused with the rule, the form kept', (key, value) => {
    const { ctx, sut } = open('create');
    fill(sut);
    sut.basic[key] = value;
    sut.personal();
    // The name rule has a toast of its own, different from the one for missing fields. The refused
    // value stays in the form, where the user can correct it.
    expect(ctx.ui.toasts).toEqual([NAME_RULE]);
    expect(ctx.platform.http.requests).toEqual([]);
    expect(sut.basic[key]).toBe(value);
  });

  it('names in Meitei Mayek and Bengali, with marks, apostrophes and hyphens, go as typed', async () => {
    const { ctx, sut } = open('create');
    ctx.platform.http.respondWith(() => ({ status: 200, text: '' }));
    fill(sut);
    // Both scripts write vowel signs as combining marks, so a rule that allowed only letters would
    // refuse these names.
    Object.assign(sut.basic, { fname: 'ꯏꯕꯦꯝꯍꯜ', lname: "চানু-O'Neil" });
    sut.personal();
    await flush();
    expect(lastBody(ctx)).toMatchObject({ fname: 'ꯏꯕꯦꯝꯍꯜ', lname: "চানু-O'Neil" });
  });

  it('creation sends savePersonalInfo, keeps the form, and a headline of blanks counts as filled', async () => {
    const { ctx, sut } = open('create');
    ctx.platform.http.respondWith(() => ({ status: 200, text: '' }));
    fill(sut);
    sut.basic.headline = '  ';
    sut.personal();
    await flush();
    expect(sent(ctx)).toEqual([
      [
        'POST',
        'Question/savePersonalInfo',
        {
          fname: 'Ibemhal',
          lname: 'Devi',
          fbid: 'ibemhal@example.in',
          email: 'ibemhal@example.in',
          date: '1998-1-26',
          gender: 'Female',
          city: 'Imphal',
          headline: '  ',
          telephn: '+919862012345',
        },
      ],
    ]);
    // A bare '+' in a form-encoded body decodes to a blank, so finding it here proves that it was
    // escaped. The quotes around it show that the number travels as text.
    expect(new URLSearchParams(ctx.platform.http.requests[0]?.body).get('myData')).toContain(
      '"+919862012345"',
    );
    expect(ctx.ui.toasts).toEqual(['Successfully created personal info']);
    // Unlike the list entries, basic information is a single record, and its form keeps its values
    // after a save.
    expect(sut.basic.city).toBe('Imphal');
  });
});

/**
 * The description is the text of chosen words with commas around them. 'Team player' is not among
 * TRAITS, so it selects nothing on the screen but must not be lost when the text is edited.
 */
const STORED = JSON.stringify([
  {
    personal_info: {
      first_name: 'Ibemhal',
      last_name: 'Devi',
      telephn: '+919862012345',
      date_of_birth: '2016-3-5',
      city: 'Thoubal',
      headline: 'Teacher of science',
      gender: 'Female',
      description: ',Alert,People-oriented,Team player,',
    },
  },
]);

describe('ResumeUpdateCtrl', () => {
  it('loads the stored basic information and the words it selects, and sends them back unchanged', async () => {
    // The device store holds other names on purpose: the update screen must show the names of the
    // stored record, and an empty first name until that record arrives.
    const { ctx, sut } = open('update', { ...USER, fname: 'Other', lname: 'Name' });
    expect(sut.basic.fname).toBe('');
    ctx.platform.http.answer('Users/resumeapp/ibemhal%40example.in', STORED);
    await flush();
    expect(sut.basic).toEqual({
      fname: 'Ibemhal',
      lname: 'Devi',
      telephn: '+919862012345',
      date: { display: '5-Mar-2016', stored: '2016-3-5' },
      gender: 'Female',
      city: 'Thoubal',
      headline: 'Teacher of science',
    });
    expect(TRAITS.filter((_, i) => sut.traits[i])).toEqual(['Alert', 'People-oriented']);
    ctx.platform.http.respondWith(() => ({ status: 200, text: '' }));
    sut.personal();
    await flush();
    // Index 1, because the request for the stored record sent on entry is still at index 0.
    expect(sent(ctx)[1]).toEqual([
      'POST',
      'Question/updatedata/personal',
      {
        fname: 'Ibemhal',
        lname: 'Devi',
        fbid: 'ibemhal@example.in',
        email: 'ibemhal@example.in',
        date: '2016-3-5',
        gender: 'Female',
        city: 'Thoubal',
        headline: 'Teacher of science',
        telephn: '+919862012345',
      },
    ]);
    expect(ctx.ui.toasts).toEqual(['Successfully updated personal information']);
  });

  it('Finish sends the text edited from the stored one, words that are no trait kept, then shows the resume', async () => {
    const { ctx, sut } = open('update');
    ctx.platform.http.answer('resumeapp', STORED);
    await flush();
    // Starting from ',Alert,People-oriented,Team player,' the first tap takes out 'Alert' and the
    // second appends 'Honest,'. The text is edited in place rather than rebuilt from the selected
    // words, and that is what keeps 'Team player'.
    sut.addfene(TRAITS.indexOf('Alert'));
    sut.addfene(TRAITS.indexOf('Honest'));
    ctx.platform.http.respondWith(() => ({ status: 200, text: '' }));
    await sut.abouttag();
    expect(lastBody(ctx)).toEqual({
      fbid: 'ibemhal@example.in',
      data: ',People-oriented,Team player,Honest,',
      email: 'ibemhal@example.in',
    });
    expect(ctx.ui.toasts).toEqual(['Successfully updated Describe Yourself']);
    expect(ctx.nav.visited).toEqual(['app.resume']);
  });

  it('signed out shows the login modal, loads nothing and does not react when it closes', () => {
    const { ctx, sut } = open('update', {});
    expect(ctx.ui.isModalShown('login')).toBe(true);
    // On the creation screen the same call goes home while the user is signed out; here it has to
    // leave the navigation alone.
    sut.loginClosed();
    expect(ctx.nav.visited).toEqual([]);
    expect(ctx.platform.http.requests).toEqual([]);
  });

  it('the placeholders that differ from the creation screen', () => {
    expect(open('update').sut.placeholders).toMatchObject({
      lbl1: '1. Accomplishment',
      cert1: 'Certificate',
    });
    expect(open('create').sut.placeholders).toMatchObject({
      lbl1: 'Accomplishment',
      cert1: '1. Certificate',
    });
  });
});

describe('skills and accomplishments', () => {
  it.each([
    ['no technical skill', () => ['', 'Tally'], 'English'],
    ['no language', () => ['Tally', ''], ''],
  ] as const)('%s is refused', async (_n, tech, lang) => {
    const { ctx, sut } = await openAt('create', [4]);
    // Builds the five technical slots from the row's first two values. Only the first slot counts
    // for the check: 'Tally' in the second one does not make up for an empty first, and the same
    // holds for 'Manipuri' among the languages.
    sut.tech = [...tech(), '', '', ''].slice(0, 5);
    sut.lang = [lang, 'Manipuri', ''];
    sut.techn();
    expect(ctx.ui.toasts).toEqual([ALL_REQUIRED]);
    expect(ctx.platform.http.requests).toEqual([]);
  });

  it('a user without a record creates one, then updates it; ratings go as numbers', async () => {
    const { ctx, sut } = open('create');
    sut.slideHasChanged(4);
    ctx.platform.http.answer('skills', '[]');
    await flush();
    ctx.platform.http.respondWith(() => ({ status: 200, text: '' }));
    sut.tech[0] = 'Tally ERP';
    sut.lang[0] = 'Manipuri';
    // Ratings share one numbering: 1 to 3 are the languages and the technical skills follow from
    // 4. So (4, 4) rates the first technical skill with 4, (1, 5) the first language with 5, and
    // (2, 0) the second language with 0.
    sut.addrating(4, 4);
    sut.addrating(1, 5);
    sut.addrating(2, 0);
    sut.techn();
    // Saves again without a flush or a new fetch in between. This one must go out as an update, or
    // the user would end up with a second record.
    sut.techn();
    await flush();
    const bodies = sent(ctx).filter(([m]) => m === 'POST');
    expect(bodies[0]?.[1]).toBe('Question/saveTech');
    expect(Object.keys(bodies[0]?.[2] ?? {})).toEqual([
      'lang1',
      'langrate1',
      'lang2',
      'langrate2',
      'lang3',
      'langrate3',
      'fbid',
      'tech1',
      'techrate1',
      'tech2',
      'techrate2',
      'tech3',
      'techrate3',
      'tech4',
      'techrate4',
      'tech5',
      'techrate5',
    ]);
    expect(bodies[0]?.[2]).toMatchObject({
      lang1: 'Manipuri',
      langrate1: 5,
      langrate2: 0,
      tech1: 'Tally ERP',
      techrate1: 4,
    });
    // The id of the new record is not known yet: the update names no record, and the service finds the user's.
    expect(bodies[1]?.[1]).toBe('Question/updatedata/skill');
    expect(bodies[1]?.[2]).not.toHaveProperty('skillid');
    expect(bodies[1]?.[2]).not.toHaveProperty('fbid');
    expect(ctx.ui.toasts).toEqual(['Successfully created skills', 'Successfully updated skills']);
  });

  it('coming back to SKILLS shows the stored record again, with its id for the update', async () => {
    const { ctx, sut } = open('create');
    sut.slideHasChanged(4);
    ctx.platform.http.answer(
      'skills',
      JSON.stringify([{ skills: { skilid: 4, tech: 'AutoCAD', ratetech: '3', name: 'Manipuri', rate: 9 } }]),
    );
    await flush();
    // The first answer has already filled this form, so an edit made now does not outlive a new
    // visit to the slide: the next answer puts 'AutoCAD' back. Text typed before the first answer
    // is treated differently and stays.
    sut.tech[0] = 'typed, not saved';
    sut.slideHasChanged(4);
    ctx.platform.http.answer(
      'skills',
      JSON.stringify([{ skills: { skilid: 4, tech: 'AutoCAD', ratetech: '3', name: 'Manipuri', rate: 9 } }]),
    );
    await flush();
    expect(sut.tech[0]).toBe('AutoCAD');
    expect(sut.techrate[0]).toBe(3);
    // The stored rating of 9 is brought down to 5, and the technical rating '3' arrives as text
    // but is held as a number.
    expect(sut.langrate[0]).toBe(5);
    ctx.platform.http.respondWith(() => ({ status: 200, text: '' }));
    sut.techn();
    expect(lastBody(ctx)).toMatchObject({ skillid: '4' });
  });

  it('accomplishments need no check; create, then update', async () => {
    const { ctx, sut } = open('create');
    sut.slideHasChanged(5);
    ctx.platform.http.answer('accomplishment', '[]');
    await flush();
    ctx.platform.http.respondWith(() => ({ status: 200, text: '' }));
    sut.accompForm.cert1 = ' NCC C Certificate ';
    sut.accomp();
    sut.accomp();
    await flush();
    const posts = sent(ctx).filter(([m]) => m === 'POST');
    expect(posts[0]).toEqual([
      'POST',
      'Question/saveaccomp',
      {
        fbid: 'ibemhal@example.in',
        lbl1: '',
        lbl2: '',
        lbl3: '',
        cert1: 'NCC C Certificate',
        cert2: '',
        cert3: '',
        mem1: '',
        mem2: '',
      },
    ]);
    expect(posts[1]?.[1]).toBe('Question/updatedata/accomp');
    expect(ctx.ui.toasts).toEqual([
      'Successfully created accomplishments',
      'Successfully updated accomplishments',
    ]);
  });
});

describe('a slide waits for its fetch', () => {
  const ACCOMP = JSON.stringify([
    { accomplishment: { accomp_id: 12, name: 'Gold medal, MU 2019', cert: 'NCC B', mem: 'IEEE' } },
  ]);

  it('an answer that comes after the user typed keeps what was typed; Save updates the stored record with it', async () => {
    const { ctx, sut } = open('create');
    sut.slideHasChanged(5);
    expect(sut.waiting(5)).toBe(true);
    sut.accompForm.lbl1 = 'Best outgoing student';
    // Save is tapped while the fetch is on its way and sends nothing, as the editor cannot know
    // yet whether a record exists. Once the answer has brought id 12, the same tap sends an update
    // of that record.
    sut.accomp();
    expect(sent(ctx).filter(([m]) => m === 'POST')).toEqual([]);
    ctx.platform.http.answer('accomplishment', ACCOMP);
    await flush();
    expect(sut.formReady(5)).toBe(true);
    expect(sut.accompForm).toMatchObject({ lbl1: 'Best outgoing student', cert1: 'NCC B', mem1: 'IEEE' });
    ctx.platform.http.respondWith(() => ({ status: 200, text: '' }));
    sut.accomp();
    expect(sent(ctx).at(-1)).toEqual([
      'POST',
      'Question/updatedata/accomp',
      {
        accompid: '12',
        lbl1: 'Best outgoing student',
        lbl2: '',
        lbl3: '',
        cert1: 'NCC B',
        cert2: '',
        cert3: '',
        mem1: 'IEEE',
        mem2: '',
      },
    ]);
  });

  it('skills typed before the record came stay, the rest is filled from it', async () => {
    const { ctx, sut } = open('create');
    sut.slideHasChanged(4);
    sut.tech[1] = 'Tally ERP';
    sut.addrating(5, 2);
    ctx.platform.http.answer(
      'skills',
      JSON.stringify([
        {
          skills: {
            skilid: 3,
            tech: 'AutoCAD',
            ratetech: 4,
            tech2: 'Excel',
            ratetech2: 5,
            name: 'Manipuri',
            rate: 5,
          },
        },
      ]),
    );
    await flush();
    // The merge goes slot by slot. The second skill and its rating were set by the user, so 'Tally
    // ERP' and 2 win over the stored 'Excel' and 5; the untouched first slot takes 'AutoCAD' and
    // 4.
    expect(sut.tech.slice(0, 2)).toEqual(['AutoCAD', 'Tally ERP']);
    expect(sut.techrate.slice(0, 2)).toEqual([4, 2]);
    expect(sut.lang[0]).toBe('Manipuri');
    expect(sut.skillMode).toBe('update');
  });

  it('a record Save waits for a fetch on its way again; a list Save only for the first answer', async () => {
    const { sut } = await openAt('create', [3, 5]);
    expect([sut.canSave(3), sut.canSave(5)]).toEqual([true, true]);
    // Both slides are visited again and neither fetch is answered. The project form can still
    // save, since the answer replaces only the rows, but slide 5 is a form filled from the answer
    // itself, so its Save waits.
    sut.slideHasChanged(3);
    sut.slideHasChanged(5);
    expect([sut.canSave(3), sut.canSave(5)]).toEqual([true, false]);
  });

  it('a failed fetch shows "Could not load." on the slide; Retry sends it again and readies the form', async () => {
    const { ctx, sut } = open('create');
    sut.slideHasChanged(1);
    ctx.platform.http.fail('education');
    await flush();
    // A failed slide is neither waiting nor ready, so its form stays closed until a retry
    // succeeds. An empty list is enough for that: it means nothing is stored, not that the load
    // failed.
    expect([sut.loadFailed(1), sut.waiting(1), sut.formReady(1)]).toEqual([true, false, false]);
    sut.retryEntry(1);
    expect(sut.waiting(1)).toBe(true);
    ctx.platform.http.answer('education', '[]');
    await flush();
    expect([sut.loadFailed(1), sut.formReady(1)]).toEqual([false, true]);
  });

  it('on the update screen, basic information typed before the stored one came stays', async () => {
    const { ctx, sut } = open('update');
    // No slide change is needed for this wait, because the update screen asks for the stored basic
    // information on entry.
    expect(sut.formReady(0)).toBe(false);
    sut.basic.city = 'Churachandpur';
    ctx.platform.http.answer('resumeapp', STORED);
    await flush();
    expect(sut.basic).toMatchObject({ city: 'Churachandpur', fname: 'Ibemhal', telephn: '+919862012345' });
    expect(sut.formReady(0)).toBe(true);
  });
});

describe('traits on the creation screen', () => {
  it('toggles edit the text; Finish with nothing selected stores the empty text', async () => {
    const { ctx, sut } = open('create');
    const tap = (w: string) => sut.addfene(TRAITS.indexOf(w));
    tap('Accurate');
    tap('Alert');
    // Each tap on a new word appends the word and a comma. Taking out 'Accurate' then leaves the
    // comma in front, ',Alert,', and taking out 'Alert' leaves ',' and not the empty text.
    expect(sut.about).toBe('Accurate,Alert,');
    tap('Accurate');
    expect(sut.about).toBe(',Alert,');
    expect(sut.traits[0]).toBe(false);
    tap('Alert');
    expect(sut.about).toBe(',');
    // A new editor is needed for the empty text, since the first one now holds ',' after its words
    // were switched on and off.
    const fresh = open('create');
    fresh.ctx.platform.http.respondWith(() => ({ status: 200, text: '' }));
    await fresh.sut.abouttag();
    expect(lastBody(fresh.ctx)).toMatchObject({ data: '' });
    expect(ctx.nav.visited).toEqual([]);
  });

  it('a Finish the service did not take stays on the screen with a clear toast', async () => {
    const { ctx, sut } = open('create');
    ctx.platform.http.respondWith(() => ({ status: 500, text: '' }));
    await sut.abouttag();
    expect(ctx.ui.toasts).toEqual([SAVE_FAILED]);
    // The move to the resume happens only after a successful save, so the chosen words are still
    // on the screen for another try.
    expect(ctx.nav.visited).toEqual([]);
  });
});
