// The seven-slide resume editor shared by the creation and the update screens. What differs
// between the two screens is the `EditorVariant` table at the top; everything else is one code.
import type { Ctx, ScreenCtrl } from '../app/ctx';
import { Loading } from '../app/loading';
import { Keys } from '../app/state';
import { isName, MAX_NAME_LENGTH, NAME_RULE } from '../../contract/names';
import { decodeSection, decodeStoredResume, type AccompRecord, type SectionEntries } from './api';
import {
  counter,
  isEmptyNumber,
  loadedDate,
  marksOnDescriptionFocus,
  marksOnLeave,
  NO_DATE,
  pickedDate,
  selectedTraits,
  selectTrait,
  sentNumber,
  TRAIT_GROUPS,
  TRAITS,
  unselectTrait,
  type DateValue,
  type MarksType,
} from './rules';

export interface EditorVariant {
  /** Fills BASIC INFO and the trait words from the stored resume on entry. */
  loadsStored: boolean;
  /** Takes first and last name from the device's stored keys (again after a sign-in). */
  namesFromStore: boolean;
  /** Goes home when the login modal closes without a sign-in. */
  reactsToLogin: boolean;
  personalPath: 'Question/savePersonalInfo' | 'Question/updatedata/personal';
  personalToast: string;
  /** The date of birth, on losing focus, shows its message when no date is set (not only hides it). */
  dobLeaveShows: boolean;
  /** The current city, on gaining focus, tells whether the date of birth is missing. */
  cityFocusChecksDob: boolean;
  placeholders: Pick<Placeholders, 'lbl1' | 'cert1'>;
}

export const VARIANTS = {
  create: {
    loadsStored: false,
    namesFromStore: true,
    reactsToLogin: true,
    personalPath: 'Question/savePersonalInfo',
    personalToast: 'Successfully created personal info',
    dobLeaveShows: false,
    cityFocusChecksDob: true,
    placeholders: { lbl1: 'Accomplishment', cert1: '1. Certificate' },
  },
  update: {
    loadsStored: true,
    namesFromStore: false,
    reactsToLogin: false,
    personalPath: 'Question/updatedata/personal',
    personalToast: 'Successfully updated personal information',
    dobLeaveShows: true,
    cityFocusChecksDob: false,
    placeholders: { lbl1: '1. Accomplishment', cert1: 'Certificate' },
  },
} as const satisfies Record<string, EditorVariant>;

export const SLIDES = [
  { heading: 'BASIC INFO', badge: '1/7' },
  { heading: 'EDUCATION', badge: '2/7' },
  { heading: 'EXPERIENCE', badge: '3/7' },
  { heading: 'PROJECTS', badge: '4/7' },
  { heading: 'SKILLS', badge: '5/7' },
  { heading: 'ACCOMPLISHMENTS', badge: '6/7' },
  { heading: 'Describe Yourself', badge: '7/7' },
] as const;

export const MESSAGES = {
  telephn: 'Telephone Number Required',
  dob: 'Date Of Birth Required',
  city: 'Current City Required',
  headline: 'Professional Headline Required',
  eduSchool: 'School/ College/ University Name Required',
  eduCourse: 'Course/ Degree Name Required',
  eduStart: 'From Date Required',
  eduEnd: 'To Date Required',
  marks: 'Marks Required',
  expComp: 'Company Name Required',
  expLocat: 'Location Required',
  expTitl: 'Job Title Required',
  expStart: 'From Date Required',
  expEnd: 'To Date Required',
  projTitl: 'Project Title Required',
  projStart: 'From Date Required',
  projEnd: 'To Date Required',
  projClnt: 'Clients Required',
  projSize: 'Team Size Required',
  tech: 'Minimum One Technical Skill Required',
  lang: 'Minimum One Language Required',
} as const;

export type MessageKey = keyof typeof MESSAGES;

export const ALL_REQUIRED = 'All fields are required';
export { NAME_RULE };
export const DELETED_TOAST = 'Successfully deleted record';
export const SAVE_FAILED = 'Could not save. Please check your connection and try again.';
export const DELETE_FAILED = 'Could not delete the record. Please check your connection and try again.';

export const PLACEHOLDERS = {
  fname: 'First Name',
  lname: 'Last Name',
  telephn: 'Mobile No (e.g., +919888877777).',
  dob: 'When you were born',
  city: 'Current City',
  headline:
    "Professional Headline. Briefly express your professional objectives or detail your current position or status.\nEx: 'Business student looking for an internship'; 'Head of Marketing at...'",
  school: 'School/ College/ University Name',
  certnm: 'Course/ Degree',
  from: 'From',
  to: 'To',
  percent: '%',
  cgpa: 'CGPA',
  eduDesc: 'Top 3 experiences while in school',
  comp: 'Company Name',
  locat: 'Location',
  expTitl: 'Job Title',
  projTitl: 'Project Title',
  clnt: 'Clients',
  size: 'Team Size',
  projDesc: 'Your top 3 contributions to this project',
  tech: ['Technical Skill', 'e.g., PHP', 'e.g., Accounting', 'e.g., mySQL', 'e.g., AutoCAD'],
  lang: ['I Speak', 'e.g., Kannada', 'e.g., Manipuri'],
  lbl1: 'Accomplishment',
  lbl2: 'e.g., Any award from school/ company',
  lbl3: 'e.g., Any recognition from govt',
  cert1: '1. Certificate',
  cert2: 'e.g., Extra-curricular Certificates',
  cert3: 'e.g., Competitive or technical exams',
  mem1: 'Membership',
  mem2: 'e.g., Memberships in Technical orgs',
};
export type Placeholders = typeof PLACEHOLDERS;

/**
 * The longest texts the service takes. Single-line fields stop there as they are typed; the long
 * texts go far past the counter's 256 before they meet theirs.
 */
export const MAX_LENGTH = {
  name: MAX_NAME_LENGTH,
  telephn: 20,
  line: 200,
  long: 2000,
  skill: 100,
  accomp: 300,
} as const;

export type Section = 'edu' | 'exp' | 'proj';
export type SectionForm = 'education' | 'experience' | 'projects';
export const SECTION_FORM: Record<Section, SectionForm> = {
  edu: 'education',
  exp: 'experience',
  proj: 'projects',
};

/** The fields whose focus events the editor follows. */
export type FieldRef =
  | 'basic.telephn'
  | 'basic.date'
  | 'basic.city'
  | 'basic.headline'
  | 'edu.school'
  | 'edu.certnm'
  | 'edu.start'
  | 'edu.end'
  | 'edu.percent'
  | 'edu.cgpa'
  | 'edu.desc'
  | 'exp.comp'
  | 'exp.locat'
  | 'exp.titl'
  | 'exp.start'
  | 'exp.end'
  | 'proj.titl'
  | 'proj.start'
  | 'proj.end'
  | 'proj.clnt'
  | 'proj.size'
  | 'proj.desc'
  | 'skill.tech1'
  | 'skill.tech2'
  | 'skill.lang1'
  | 'skill.lang2';

/**
 * Each list section's fields in screen order with their own message. A field gaining the focus
 * tells whether the one before it is missing; a field leaving it filled hides its own message.
 * The percentage's message follows the marks rules instead.
 */
const CHAINS: Record<Section, readonly (readonly [FieldRef, MessageKey | null])[]> = {
  edu: [
    ['edu.school', 'eduSchool'],
    ['edu.certnm', 'eduCourse'],
    ['edu.start', 'eduStart'],
    ['edu.end', 'eduEnd'],
    ['edu.percent', null],
  ],
  exp: [
    ['exp.comp', 'expComp'],
    ['exp.locat', 'expLocat'],
    ['exp.titl', 'expTitl'],
    ['exp.start', 'expStart'],
    ['exp.end', 'expEnd'],
  ],
  proj: [
    ['proj.titl', 'projTitl'],
    ['proj.start', 'projStart'],
    ['proj.end', 'projEnd'],
    ['proj.clnt', 'projClnt'],
    ['proj.size', 'projSize'],
    ['proj.desc', null],
  ],
};

/** The messages that a saved experience or project entry hides with its form. */
const SECTION_MESSAGES: Record<'exp' | 'proj', MessageKey[]> = {
  exp: ['expComp', 'expLocat', 'expTitl', 'expStart', 'expEnd'],
  proj: ['projTitl', 'projStart', 'projEnd', 'projClnt', 'projSize'],
};

export type DateCode = 'pers' | 'edst' | 'ednd' | 'exst' | 'exnd' | 'prst' | 'prnd';
const DATE_FIELDS: Record<DateCode, FieldRef> = {
  pers: 'basic.date',
  edst: 'edu.start',
  ednd: 'edu.end',
  exst: 'exp.start',
  exnd: 'exp.end',
  prst: 'proj.start',
  prnd: 'proj.end',
};

type FieldValue = string | number | null | DateValue;

function isEmpty(v: FieldValue): boolean {
  if (v === null || typeof v === 'number') return isEmptyNumber(v);
  if (typeof v === 'string') return v.length === 0;
  return v.stored === '';
}

const trim = (s: string) => s.trim();

export type Gender = '' | 'Male' | 'Female';

const emptyBasic = () => ({
  fname: '',
  lname: '',
  telephn: '',
  date: NO_DATE as DateValue,
  gender: '' as Gender,
  city: '',
  headline: '',
});
const emptyEdu = () => ({
  school: '',
  certnm: '',
  start: NO_DATE as DateValue,
  end: NO_DATE as DateValue,
  percent: null as number | null,
  cgpa: null as number | null,
  desc: '',
  type: '' as MarksType,
});
const emptyExp = () => ({ comp: '', locat: '', titl: '', start: NO_DATE, end: NO_DATE });
const emptyProj = () => ({
  titl: '',
  start: NO_DATE as DateValue,
  end: NO_DATE as DateValue,
  clnt: '',
  size: null as number | null,
  desc: '',
});
const emptyAccomp = () => ({
  lbl1: '',
  lbl2: '',
  lbl3: '',
  cert1: '',
  cert2: '',
  cert3: '',
  mem1: '',
  mem2: '',
});

export type AccompKey = keyof ReturnType<typeof emptyAccomp>;
const ACCOMP_FIELDS: Record<AccompKey, Exclude<keyof AccompRecord, 'accomp_id'>> = {
  lbl1: 'name',
  lbl2: 'name2',
  lbl3: 'name3',
  cert1: 'cert',
  cert2: 'cert2',
  cert3: 'cert3',
  mem1: 'mem',
  mem2: 'mem2',
};
const TECH_FIELDS = [
  ['tech', 'ratetech'],
  ['tech2', 'ratetech2'],
  ['tech3', 'ratetech3'],
  ['tech4', 'ratetech4'],
  ['tech5', 'ratetech5'],
] as const;
const LANG_FIELDS = [
  ['name', 'rate'],
  ['name2', 'rate2'],
  ['name3', 'rate3'],
] as const;

/**
 * The fetches a slide's form waits for: a list section's list, the skills or the accomplishment
 * record, and on the update screen the stored basic information and self-description.
 */
export type EntryFetch = 'stored' | Section | 'skills' | 'accomp';
const ENTRY_OF_SLIDE: Partial<Record<number, EntryFetch>> = {
  1: 'edu',
  2: 'exp',
  3: 'proj',
  4: 'skills',
  5: 'accomp',
};

/**
 * A form filled from an answer that may come after the user began typing: each field that still
 * holds what it held when the slide was entered takes the stored value; a field changed since
 * keeps what the user typed.
 */
function merged<T>(now: readonly T[], atEntry: readonly T[], stored: readonly T[]): T[] {
  return stored.map((v, i) => (now[i] === atEntry[i] ? v : (now[i] as T)));
}

export interface ListRow {
  id: string | null;
  text: string;
}

export class ResumeEditor implements ScreenCtrl {
  readonly slides = SLIDES;
  readonly traitGroups = TRAIT_GROUPS;
  readonly maxLength = MAX_LENGTH;
  readonly placeholders: Placeholders;
  /** The moment the screen opened: every date picker starts there. */
  readonly openedAt: Date;
  slide = 0;

  basic = emptyBasic();
  edu = emptyEdu();
  exp = emptyExp();
  proj = emptyProj();
  /** Whether each list section's form makes a new entry or edits the loaded one, and that one's id. */
  mode: Record<Section, 'new' | 'update'> = { edu: 'new', exp: 'new', proj: 'new' };
  ids: Record<Section, string | null> = { edu: null, exp: null, proj: null };
  lists: Pick<SectionEntries, SectionForm> = { education: [], experience: [], projects: [] };

  tech = ['', '', '', '', ''];
  techrate = [0, 0, 0, 0, 0];
  lang = ['', '', ''];
  langrate = [0, 0, 0];
  skillMode: 'create' | 'update' = 'update';
  skilid: string | null = null;
  accompForm = emptyAccomp();
  accompMode: 'create' | 'update' = 'update';
  accomp_id: string | null = null;

  /** The selected flag of each trait word, by index. */
  traits: boolean[] = TRAITS.map(() => false);
  /** The self-description: the selected words, each followed by a comma. */
  about = '';

  shown = Object.fromEntries(Object.keys(MESSAGES).map((k) => [k, false])) as Record<MessageKey, boolean>;
  readonly messages = MESSAGES;

  /** The fetch behind each slide's form; "Retry" sends a failed one again. */
  readonly entry: Record<EntryFetch, Loading>;
  /** Whether each fetch has answered once: until then its slide's form waits. */
  answered: Record<EntryFetch, boolean> = {
    stored: false,
    edu: false,
    exp: false,
    proj: false,
    skills: false,
    accomp: false,
  };

  constructor(
    protected readonly ctx: Ctx,
    readonly variant: EditorVariant,
  ) {
    this.openedAt = ctx.clock.now();
    this.placeholders = { ...PLACEHOLDERS, ...variant.placeholders };
    const loading = () => new Loading(ctx.report);
    this.entry = {
      stored: loading(),
      edu: loading(),
      exp: loading(),
      proj: loading(),
      skills: loading(),
      accomp: loading(),
    };
  }

  /** The fetch that fills slide `index`'s form, if it has one. */
  private entryOf(index: number): EntryFetch | null {
    if (index === 0 || index === 6) return this.variant.loadsStored ? 'stored' : null;
    return ENTRY_OF_SLIDE[index] ?? null;
  }

  /** Whether slide `index`'s form can be used: what fills it has answered. */
  formReady(index: number): boolean {
    const fetch = this.entryOf(index);
    return fetch === null || this.answered[fetch];
  }

  /** Whether slide `index` shows its loading sign: its form waits for its first answer. */
  waiting(index: number): boolean {
    const fetch = this.entryOf(index);
    return fetch !== null && !this.answered[fetch] && !this.entry[fetch].failed;
  }

  /** Whether the fetch of slide `index` failed: the slide shows "Could not load." and "Retry". */
  loadFailed(index: number): boolean {
    const fetch = this.entryOf(index);
    return fetch !== null && this.entry[fetch].failed;
  }

  /** "Retry" on a slide whose fetch failed. */
  retryEntry(index: number): void {
    const fetch = this.entryOf(index);
    if (fetch) this.entry[fetch].retry();
  }

  /**
   * Whether Save of slide `index` may send. A list entry's path follows the form's own mode, so
   * it needs only the first answer; a skills or accomplishment record is created or updated by
   * what the service holds, so its Save also waits for a fetch still on its way.
   */
  canSave(index: number): boolean {
    const fetch = this.entryOf(index);
    if (fetch === null) return true;
    if (!this.answered[fetch]) return false;
    return !(fetch === 'skills' || fetch === 'accomp' || fetch === 'stored') || !this.entry[fetch].loading;
  }

  get profileImage(): string {
    return this.ctx.state.chatprofimage;
  }

  /** Entry, on every visit. */
  enter(): void {
    const { state } = this.ctx;
    if (this.variant.namesFromStore) this.takeStoredNames();
    if (state.chatuserId === '') {
      this.ctx.ui.showModal('login');
      return;
    }
    if (this.variant.loadsStored) this.loadStored();
  }

  /** The login modal closed. */
  loginClosed(): void {
    if (!this.variant.reactsToLogin) return;
    if (this.ctx.state.chatuserId === '') this.ctx.nav.go('app.home');
    else this.takeStoredNames();
  }

  private takeStoredNames(): void {
    this.basic.fname = this.ctx.store.get(Keys.fname) ?? '';
    this.basic.lname = this.ctx.store.get(Keys.lname) ?? '';
  }

  private get user(): string {
    return this.ctx.state.chatuserId;
  }

  private loadStored(): void {
    const atEntry = { ...this.basic, about: this.about };
    this.entry.stored.load(
      () => this.ctx.api.get('Users/resumeapp', [this.user]).then(decodeStoredResume),
      (p) => {
        this.answered.stored = true;
        if (!p) return;
        const stored = {
          fname: p.first_name,
          lname: p.last_name,
          telephn: p.telephn,
          date: loadedDate(p.date_of_birth),
          gender: (p.gender === 'Male' || p.gender === 'Female' ? p.gender : '') as Gender,
          city: p.city,
          headline: p.headline,
        };
        const b = this.basic;
        this.basic = {
          fname: b.fname === atEntry.fname ? stored.fname : b.fname,
          lname: b.lname === atEntry.lname ? stored.lname : b.lname,
          telephn: b.telephn === atEntry.telephn ? stored.telephn : b.telephn,
          date: b.date.stored === atEntry.date.stored ? stored.date : b.date,
          gender: b.gender === atEntry.gender ? stored.gender : b.gender,
          city: b.city === atEntry.city ? stored.city : b.city,
          headline: b.headline === atEntry.headline ? stored.headline : b.headline,
        };
        if (this.about === atEntry.about) {
          this.about = p.description ?? '';
          this.traits = selectedTraits(p.description);
        }
      },
    );
  }

  /** The shown slide changed: fetch what the reached slide shows. */
  slideHasChanged(index: number): void {
    this.slide = index;
    const section = (['edu', 'exp', 'proj'] as const)[index - 1];
    if (section) this.fetchList(section);
    else if (index === 4) this.fetchSkills();
    else if (index === 5) this.fetchAccomp();
  }

  private fetchList(section: Section): void {
    const form = SECTION_FORM[section];
    const answer = () => this.ctx.api.get('Users/resumeall', [this.user, form]);
    const done = () => (this.answered[section] = true);
    // Typed apart, so that each list keeps the type of its own entries.
    if (form === 'education')
      this.entry.edu.load(
        () => answer().then((a) => decodeSection('education', a)),
        (list) => {
          this.lists.education = list;
          done();
        },
      );
    else if (form === 'experience')
      this.entry.exp.load(
        () => answer().then((a) => decodeSection('experience', a)),
        (list) => {
          this.lists.experience = list;
          done();
        },
      );
    else
      this.entry.proj.load(
        () => answer().then((a) => decodeSection('projects', a)),
        (list) => {
          this.lists.projects = list;
          done();
        },
      );
  }

  /** The rows of a list as shown: course - school, job title - company, or the project title. */
  rows(section: Section): ListRow[] {
    if (section === 'edu')
      return this.lists.education.map((r) => ({
        id: r.edu_id,
        text: `${r.course_title} - ${r.college_name}`,
      }));
    if (section === 'exp')
      return this.lists.experience.map((r) => ({ id: r.exp_id, text: `${r.job_title} - ${r.company_name}` }));
    return this.lists.projects.map((r) => ({ id: r.proj_id, text: r.project_title }));
  }

  // Field messages ------------------------------------------------------------------------

  /** Shows the message when the value is empty, hides it otherwise. */
  validatedt(value: FieldValue, message: MessageKey): void {
    this.shown[message] = isEmpty(value);
  }

  /** Hides the message when the value is not empty. */
  validaterm(value: FieldValue, message: MessageKey): void {
    if (!isEmpty(value)) this.shown[message] = false;
  }

  /** The description gained the focus: the marks message and the marks type. */
  validatedt2(): void {
    const r = marksOnDescriptionFocus(this.edu.percent, this.edu.cgpa, this.edu.type);
    this.edu.type = r.type;
    this.shown.marks = r.showMessage;
  }

  /** A mark or the description lost the focus. */
  validaterm2(): void {
    const r = marksOnLeave(this.edu.percent, this.edu.cgpa, this.edu.type);
    this.edu.type = r.type;
    if (r.hideMessage) this.shown.marks = false;
  }

  /** A field's value as the rules see it; single-line texts without outer blanks. */
  private value(ref: FieldRef): FieldValue {
    const [group, key] = ref.split('.') as [string, string];
    switch (group) {
      case 'basic': {
        const v = this.basic[key as keyof ReturnType<typeof emptyBasic>];
        return key === 'headline' || typeof v !== 'string' ? v : trim(v);
      }
      case 'edu': {
        const v = this.edu[key as keyof ReturnType<typeof emptyEdu>];
        return key === 'desc' || typeof v !== 'string' ? v : trim(v);
      }
      case 'exp': {
        const v = this.exp[key as keyof ReturnType<typeof emptyExp>];
        return typeof v === 'string' ? trim(v) : v;
      }
      case 'proj': {
        const v = this.proj[key as keyof ReturnType<typeof emptyProj>];
        return key === 'desc' || typeof v !== 'string' ? v : trim(v);
      }
      default: {
        const i = Number(key.slice(-1)) - 1;
        return trim((key.startsWith('tech') ? this.tech[i] : this.lang[i]) ?? '');
      }
    }
  }

  /** A field gained the focus. */
  focusin(ref: FieldRef): void {
    const section = ref.split('.')[0];
    if (section === 'edu' || section === 'exp' || section === 'proj') {
      const chain = CHAINS[section];
      const i = chain.findIndex(([f]) => f === ref);
      const before = i > 0 ? chain[i - 1] : undefined;
      if (before?.[1]) this.validatedt(this.value(before[0]), before[1]);
      if (ref === 'edu.desc') this.validatedt2();
      return;
    }
    if (ref === 'basic.city' && this.variant.cityFocusChecksDob) this.validatedt(this.basic.date, 'dob');
    else if (ref === 'skill.tech2') this.validatedt(this.value('skill.tech1'), 'tech');
    else if (ref === 'skill.lang2') this.validatedt(this.value('skill.lang1'), 'lang');
  }

  /** A field lost the focus. */
  focusout(ref: FieldRef): void {
    const section = ref.split('.')[0];
    if (section === 'edu' || section === 'exp' || section === 'proj') {
      const own = CHAINS[section].find(([f]) => f === ref)?.[1];
      if (own) this.validaterm(this.value(ref), own);
      if (ref === 'edu.percent' || ref === 'edu.cgpa' || ref === 'edu.desc') this.validaterm2();
      return;
    }
    switch (ref) {
      case 'basic.telephn':
        return this.validatedt(this.value(ref), 'telephn');
      case 'basic.date':
        if (this.variant.dobLeaveShows) this.validatedt(this.basic.date, 'dob');
        else this.validaterm(this.basic.date, 'dob');
        return;
      case 'basic.city':
        return this.validatedt(this.value(ref), 'city');
      case 'basic.headline':
        return this.validatedt(this.basic.headline, 'headline');
      case 'skill.tech1':
        return this.validaterm(this.value(ref), 'tech');
      case 'skill.lang1':
        return this.validaterm(this.value(ref), 'lang');
    }
  }

  /** The counter under a long text field. */
  counter(text: string): number {
    return counter(text);
  }

  // Dates ---------------------------------------------------------------------------------

  /** A tap on a date field: the picker, from the moment the screen opened, up to today. */
  datepick(code: DateCode): Promise<void> {
    const ref = DATE_FIELDS[code];
    this.focusin(ref);
    return this.ctx.platform.datePicker
      .pick(this.openedAt, { max: this.ctx.clock.now(), doneText: 'DONE', cancelText: 'CANCEL' })
      .then(
        (date) => {
          if (date) this.setDate(ref, pickedDate(date));
        },
        () => undefined,
      )
      .finally(() => this.focusout(ref));
  }

  private setDate(ref: FieldRef, value: DateValue): void {
    const [group, key] = ref.split('.') as [string, 'date' | 'start' | 'end'];
    if (group === 'basic') this.basic.date = value;
    else if (group === 'edu') this.edu[key as 'start' | 'end'] = value;
    else if (group === 'exp') this.exp[key as 'start' | 'end'] = value;
    else this.proj[key as 'start' | 'end'] = value;
  }

  // Saving ----------------------------------------------------------------------------------

  /**
   * Sends a write; the success toast waits for the service's answer, so that a refused or lost
   * request is never reported as saved.
   */
  private send(path: string, body: Record<string, unknown>, done: string): Promise<boolean> {
    return this.ctx.api.postForm(path, 'myData', body).then(
      () => {
        this.ctx.ui.toast(done);
        return true;
      },
      () => {
        this.ctx.ui.toast(SAVE_FAILED);
        return false;
      },
    );
  }

  /** "Save" on BASIC INFO. */
  personal(): void {
    if (!this.canSave(0)) return;
    const b = this.basic;
    const f = {
      fname: trim(b.fname),
      lname: trim(b.lname),
      telephn: trim(b.telephn),
      city: trim(b.city),
    };
    if (
      f.fname === '' ||
      f.lname === '' ||
      b.date.stored === '' ||
      f.city === '' ||
      b.headline === '' ||
      b.gender === '' ||
      f.telephn === ''
    ) {
      this.ctx.ui.toast(ALL_REQUIRED);
      return;
    }
    // The service refuses such a name; saying so here keeps what was typed in the form.
    if (!isName(f.fname) || !isName(f.lname)) {
      this.ctx.ui.toast(NAME_RULE);
      return;
    }
    const { state } = this.ctx;
    void this.send(
      this.variant.personalPath,
      {
        fname: f.fname,
        lname: f.lname,
        fbid: state.chatuserId,
        email: state.chatuseremail,
        date: b.date.stored,
        gender: b.gender,
        city: f.city,
        headline: b.headline,
        telephn: f.telephn,
      },
      this.variant.personalToast,
    );
  }

  /**
   * Sends a list entry, empties its form at once (so a second tap is refused by the check), and
   * fetches the list again once the service has answered. An entry the service did not take goes
   * back into the form, unless the user has started another one meanwhile.
   */
  private saveEntry<F extends object>(
    section: Section,
    body: Record<string, unknown>,
    paths: { create: string; update: string },
    toasts: { create: string; update: string },
    empty: () => F,
  ): void {
    const updating = this.mode[section] === 'update';
    const keptForm = { ...(this[section] as F) };
    const keptId = this.ids[section];
    void this.send(updating ? paths.update : paths.create, body, updating ? toasts.update : toasts.create)
      .then((saved) => {
        if (!saved && JSON.stringify(this[section]) === JSON.stringify(empty())) {
          (this as Record<Section, unknown>)[section] = keptForm;
          this.mode[section] = updating ? 'update' : 'new';
          this.ids[section] = keptId;
        }
      })
      .finally(() => this.fetchList(section));
    this.mode[section] = 'new';
    this.ids[section] = null;
    (this as Record<Section, unknown>)[section] = empty();
    if (section !== 'edu') for (const m of SECTION_MESSAGES[section]) this.shown[m] = false;
  }

  private idOrUser(section: Section, idKey: string): Record<string, string> {
    return this.mode[section] === 'update'
      ? { [idKey]: this.ids[section] ?? '' }
      : { fbid: this.ctx.state.chatuserId };
  }

  /** "Save" on EDUCATION. */
  education(): void {
    if (!this.canSave(1)) return;
    const e = this.edu;
    const f = { school: trim(e.school), certnm: trim(e.certnm) };
    if (
      f.school === '' ||
      f.certnm === '' ||
      e.start.stored === '' ||
      e.end.stored === '' ||
      e.desc === '' ||
      e.type === ''
    ) {
      this.ctx.ui.toast(ALL_REQUIRED);
      return;
    }
    this.saveEntry(
      'edu',
      {
        school: f.school,
        certnm: f.certnm,
        ...this.idOrUser('edu', 'edu_id'),
        start: e.start.stored,
        end: e.end.stored,
        percent: sentNumber(e.percent),
        cgpa: sentNumber(e.cgpa),
        desc: e.desc,
        type: e.type,
      },
      { create: 'Question/saveEduc', update: 'Question/updatedata/education' },
      {
        create: 'Successfully created education details',
        update: 'Successfully updated education details',
      },
      emptyEdu,
    );
  }

  /** "Save" on EXPERIENCE. */
  experiience(): void {
    if (!this.canSave(2)) return;
    const e = this.exp;
    if (e.end.stored === '') this.shown.expEnd = true;
    const f = { comp: trim(e.comp), locat: trim(e.locat), titl: trim(e.titl) };
    if (f.comp === '' || f.locat === '' || f.titl === '' || e.start.stored === '' || e.end.stored === '') {
      this.ctx.ui.toast(ALL_REQUIRED);
      return;
    }
    this.saveEntry(
      'exp',
      {
        comp: f.comp,
        locat: f.locat,
        ...this.idOrUser('exp', 'exp_id'),
        titl: f.titl,
        start: e.start.stored,
        end: e.end.stored,
      },
      { create: 'Question/saveExp', update: 'Question/updatedata/experience' },
      {
        create: 'Successfully created experience details',
        update: 'Successfully updated experience details',
      },
      emptyExp,
    );
  }

  /** "Save" on PROJECTS. */
  projects(): void {
    if (!this.canSave(3)) return;
    const p = this.proj;
    const f = { titl: trim(p.titl), clnt: trim(p.clnt) };
    if (
      f.titl === '' ||
      p.start.stored === '' ||
      p.end.stored === '' ||
      f.clnt === '' ||
      isEmptyNumber(p.size) ||
      p.desc === ''
    ) {
      this.ctx.ui.toast(ALL_REQUIRED);
      return;
    }
    this.saveEntry(
      'proj',
      {
        titl: f.titl,
        start: p.start.stored,
        ...this.idOrUser('proj', 'projid'),
        end: p.end.stored,
        clnt: f.clnt,
        size: sentNumber(p.size),
        desc: p.desc,
      },
      { create: 'Question/saveProj', update: 'Question/updatedata/projects' },
      { create: 'Successfully created project details', update: 'Successfully updated project details' },
      emptyProj,
    );
  }

  /** A tap on an education row: that entry into the form, for editing. */
  eduload(index: number): void {
    const r = this.lists.education[index];
    if (!r) return;
    this.edu = {
      school: r.college_name,
      certnm: r.course_title,
      start: loadedDate(r.from),
      end: loadedDate(r.to),
      percent: r.percentage,
      cgpa: r.cgpa,
      desc: r.description,
      type: 'percnt',
    };
    this.ids.edu = r.edu_id;
    this.mode.edu = 'update';
  }

  /** A tap on an experience row. */
  expload(index: number): void {
    const r = this.lists.experience[index];
    if (!r) return;
    this.exp = {
      comp: r.company_name,
      locat: r.location,
      titl: r.job_title,
      start: loadedDate(r.from),
      end: loadedDate(r.to),
    };
    this.ids.exp = r.exp_id;
    this.mode.exp = 'update';
  }

  /** A tap on a project row. */
  projload(index: number): void {
    const r = this.lists.projects[index];
    if (!r) return;
    this.proj = {
      titl: r.project_title,
      start: loadedDate(r.from),
      end: loadedDate(r.to),
      clnt: r.clients,
      size: r.team_size,
      desc: r.desc,
    };
    this.ids.proj = r.proj_id;
    this.mode.proj = 'update';
  }

  /** A tap on a row's trash icon: asks, then deletes; the form and its mode stay as they are. */
  deleterec(id: string | null, form: SectionForm): Promise<void> {
    const section = (Object.keys(SECTION_FORM) as Section[]).find((s) => SECTION_FORM[s] === form);
    if (id === null || !section) return Promise.resolve();
    return this.ctx.ui
      .popup({
        title: 'Delete',
        text: 'Are you sure you want to delete this record',
        buttons: [{ text: 'Cancel' }, { text: 'OK' }],
      })
      .then(({ button }) => {
        if (button !== 1) return;
        return this.ctx.api
          .get('Question/deletedata', [form, id])
          .then(
            () => this.ctx.ui.toast(DELETED_TOAST),
            () => this.ctx.ui.toast(DELETE_FAILED),
          )
          .finally(() => this.fetchList(section));
      });
  }

  // Skills, accomplishments, traits ---------------------------------------------------------

  private fetchSkills(): void {
    const atEntry = {
      tech: [...this.tech],
      techrate: [...this.techrate],
      lang: [...this.lang],
      langrate: [...this.langrate],
    };
    this.entry.skills.load(
      () =>
        this.ctx.api.get('Users/resumeall', [this.user, 'skills']).then((a) => decodeSection('skills', a)),
      ([r]) => {
        this.answered.skills = true;
        if (!r) {
          this.skillMode = 'create';
          return;
        }
        this.tech = merged(
          this.tech,
          atEntry.tech,
          TECH_FIELDS.map(([t]) => r[t]),
        );
        this.techrate = merged(
          this.techrate,
          atEntry.techrate,
          TECH_FIELDS.map(([, rate]) => r[rate]),
        );
        this.lang = merged(
          this.lang,
          atEntry.lang,
          LANG_FIELDS.map(([t]) => r[t]),
        );
        this.langrate = merged(
          this.langrate,
          atEntry.langrate,
          LANG_FIELDS.map(([, rate]) => r[rate]),
        );
        this.skilid = r.skilid;
        this.skillMode = 'update';
      },
    );
  }

  private fetchAccomp(): void {
    const atEntry = { ...this.accompForm };
    this.entry.accomp.load(
      () =>
        this.ctx.api
          .get('Users/resumeall', [this.user, 'accomplishment'])
          .then((a) => decodeSection('accomplishment', a)),
      ([r]) => {
        this.answered.accomp = true;
        if (!r) {
          this.accompMode = 'create';
          return;
        }
        const form = { ...this.accompForm };
        for (const key of Object.keys(ACCOMP_FIELDS) as AccompKey[])
          if (form[key] === atEntry[key]) form[key] = r[ACCOMP_FIELDS[key]];
        this.accompForm = form;
        this.accomp_id = r.accomp_id;
        this.accompMode = 'update';
      },
    );
  }

  /**
   * A tap on a star: rows 1 to 3 are the languages, 4 to 8 the technical skills.
   */
  addrating(row: number, star: number): void {
    if (star < 1 || star > 5 || !Number.isInteger(star)) return;
    if (row >= 1 && row <= 3) this.langrate[row - 1] = star;
    else if (row >= 4 && row <= 8) this.techrate[row - 4] = star;
  }

  /** "Save" on SKILLS. */
  techn(): void {
    if (!this.canSave(4)) return;
    const tech = this.tech.map(trim);
    const lang = this.lang.map(trim);
    if (tech[0] === '' || lang[0] === '') {
      this.ctx.ui.toast(ALL_REQUIRED);
      return;
    }
    const creating = this.skillMode === 'create';
    const who = creating ? { fbid: this.user } : this.skilid !== null ? { skillid: this.skilid } : {};
    const body: Record<string, unknown> = {
      lang1: lang[0],
      langrate1: this.langrate[0],
      lang2: lang[1],
      langrate2: this.langrate[1],
      lang3: lang[2],
      langrate3: this.langrate[2],
      ...who,
    };
    tech.forEach((t, i) => {
      body[`tech${i + 1}`] = t;
      body[`techrate${i + 1}`] = this.techrate[i];
    });
    if (creating) this.skillMode = 'update';
    void this.send(
      creating ? 'Question/saveTech' : 'Question/updatedata/skill',
      body,
      creating ? 'Successfully created skills' : 'Successfully updated skills',
    );
  }

  /** "Save" on ACCOMPLISHMENTS; every field may be empty. */
  accomp(): void {
    if (!this.canSave(5)) return;
    const creating = this.accompMode === 'create';
    const who = creating ? { fbid: this.user } : this.accomp_id !== null ? { accompid: this.accomp_id } : {};
    const texts = Object.fromEntries(
      (Object.keys(ACCOMP_FIELDS) as AccompKey[]).map((k) => [k, trim(this.accompForm[k])]),
    );
    if (creating) this.accompMode = 'update';
    void this.send(
      creating ? 'Question/saveaccomp' : 'Question/updatedata/accomp',
      { ...who, ...texts },
      creating ? 'Successfully created accomplishments' : 'Successfully updated accomplishments',
    );
  }

  /** A tap on a trait word: selects or unselects it, editing the self-description. */
  addfene(index: number): void {
    const word = TRAITS[index];
    if (word === undefined) return;
    if (this.traits[index]) {
      this.traits[index] = false;
      this.about = unselectTrait(this.about, word);
    } else {
      this.traits[index] = true;
      this.about = selectTrait(this.about, word);
    }
  }

  /** "Finish": stores the self-description, then shows the resume home. */
  abouttag(): Promise<void> {
    if (!this.canSave(6)) return Promise.resolve();
    const { state } = this.ctx;
    // The resume home renders the stored resume, so it opens once the service has the new text.
    return this.send(
      'Question/saveaboutme',
      { fbid: state.chatuserId, data: this.about, email: state.chatuseremail },
      'Successfully updated Describe Yourself',
    ).then((saved) => {
      if (saved) this.ctx.nav.go('app.resume');
    });
  }
}
