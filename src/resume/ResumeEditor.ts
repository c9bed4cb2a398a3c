// The seven-slide resume editor shared by the creation and the update screens. What differs
// between the two screens is the `EditorVariant` table at the top; everything else is one code.
import type { Ctx, ScreenCtrl } from '../app/ctx';
import { Loading } from '../app/loading';
import { Keys } from '../app/state';
import { isName, MAX_NAME_LENGTH, NAME_RULE } from '../../contract/names';
import { decodeSection, decodeStoredResume, type AccompRecord } from './api';
import {
  counter,
  isEmptyValue,
  loadedDate,
  marksOnDescriptionFocus,
  marksOnLeave,
  NO_DATE,
  pickedDate,
  selectedTraits,
  selectTrait,
  TRAIT_ROWS,
  TRAITS,
  unselectTrait,
  type DateValue,
  type FieldValue,
} from './rules';
import {
  EDUCATION,
  EXPERIENCE,
  ListSection,
  PROJECTS,
  sendWrite,
  type DateCode,
  type FieldSpec,
  type FormOf,
  type ListRow,
  type Section,
  type SectionForm,
} from './sections';
import { ALL_REQUIRED, MESSAGES, type MessageKey } from './texts';

export { ALL_REQUIRED, DELETE_FAILED, DELETED_TOAST, MESSAGES, SAVE_FAILED, type MessageKey } from './texts';
export { NAME_RULE };
export type { DateCode, ListRow, Section, SectionForm } from './sections';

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
  { heading: 'BASIC INFO', badge: '1/7', action: 'Save' },
  { heading: 'EDUCATION', badge: '2/7', action: 'Save' },
  { heading: 'EXPERIENCE', badge: '3/7', action: 'Save' },
  { heading: 'PROJECTS', badge: '4/7', action: 'Save' },
  { heading: 'SKILLS', badge: '5/7', action: 'Save' },
  { heading: 'ACCOMPLISHMENTS', badge: '6/7', action: 'Save' },
  { heading: 'Describe Yourself', badge: '7/7', action: 'Finish', caps: true },
] as const;

export const PLACEHOLDERS = {
  fname: 'First Name',
  lname: 'Last Name',
  telephn: 'Mobile No (e.g., +919888877777).',
  dob: 'When you were born',
  city: 'Current City',
  headline:
    "Professional Headline. Briefly express your professional objectives or detail your current position or status.\nEx: 'Business student looking for an internship'; 'Head of Marketing at...'",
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

const SECTIONS = { edu: EDUCATION, exp: EXPERIENCE, proj: PROJECTS } as const;
type SectionSpecs = typeof SECTIONS;
export type EditorSections = { [S in Section]: ListSection<SectionSpecs[S]> };

/** The fields whose focus events the editor follows. */
export type FieldRef =
  | 'basic.fname'
  | 'basic.lname'
  | 'basic.telephn'
  | 'basic.date'
  | 'basic.city'
  | 'basic.headline'
  | { [S in Section]: `${S}.${keyof FormOf<SectionSpecs[S]> & string}` }[Section]
  | `skill.tech${1 | 2 | 3 | 4 | 5}`
  | `skill.lang${1 | 2 | 3}`;

const DATE_FIELDS = Object.fromEntries([
  ['pers', 'basic.date'],
  ...Object.values(SECTIONS).flatMap((spec) =>
    (spec.fields as readonly FieldSpec[]).flatMap((f) =>
      f.code ? [[f.code, `${spec.section}.${f.key}`]] : [],
    ),
  ),
]) as Record<DateCode, FieldRef>;

const trim = (s: string) => s.trim();

const isSection = (group: string): group is Section => group === 'edu' || group === 'exp' || group === 'proj';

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

/** The ACCOMPLISHMENTS slide's three groups, each field with the name a screen reader gives it. */
export const ACCOMP_GROUPS = [
  {
    title: 'Accomplishments',
    fields: [
      { key: 'lbl1', label: 'Accomplishment 1' },
      { key: 'lbl2', label: 'Accomplishment 2' },
      { key: 'lbl3', label: 'Accomplishment 3' },
    ],
  },
  {
    title: 'Certificates',
    fields: [
      { key: 'cert1', label: 'Certificate 1' },
      { key: 'cert2', label: 'Certificate 2' },
      { key: 'cert3', label: 'Certificate 3' },
    ],
  },
  {
    title: 'Memberships',
    fields: [
      { key: 'mem1', label: 'Membership 1' },
      { key: 'mem2', label: 'Membership 2' },
    ],
  },
] as const satisfies readonly { title: string; fields: readonly { key: AccompKey; label: string }[] }[];

/**
 * The SKILLS slide's two groups: the texts and ratings they edit, the message above them and the
 * rating row number of their first row (languages are rows 1 to 3, technical skills 4 to 8).
 */
export const SKILL_GROUPS = [
  {
    title: 'Technical skills',
    texts: 'tech',
    rates: 'techrate',
    message: 'tech',
    firstRow: 4,
    label: (n: number) => `Technical skill ${n}`,
    ratingLabel: (n: number) => `Rating of technical skill ${n}`,
  },
  {
    title: 'Languages',
    texts: 'lang',
    rates: 'langrate',
    message: 'lang',
    firstRow: 1,
    label: (n: number) => `Language ${n}`,
    ratingLabel: (n: number) => `Rating of language ${n}`,
  },
] as const;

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

export class ResumeEditor implements ScreenCtrl {
  readonly slides = SLIDES;
  readonly traitRows = TRAIT_ROWS;
  readonly accompGroups = ACCOMP_GROUPS;
  readonly skillGroups = SKILL_GROUPS;
  readonly maxLength = MAX_LENGTH;
  readonly placeholders: Placeholders;
  /** The moment the screen opened: every date picker starts there. */
  readonly openedAt: Date;
  slide = 0;

  basic = emptyBasic();
  /** Education, experience and projects, each with its form, save mode and list. */
  readonly sections: EditorSections;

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
    const host = { shown: this.shown, answered: this.answered };
    this.sections = {
      edu: new ListSection(ctx, EDUCATION, host),
      exp: new ListSection(ctx, EXPERIENCE, host),
      proj: new ListSection(ctx, PROJECTS, host),
    };
    const loading = () => new Loading(ctx.report);
    this.entry = {
      stored: loading(),
      edu: this.sections.edu.entry,
      exp: this.sections.exp.entry,
      proj: this.sections.proj.entry,
      skills: loading(),
      accomp: loading(),
    };
  }

  /** The education form. */
  get edu(): FormOf<typeof EDUCATION> {
    return this.sections.edu.form;
  }
  /** The experience form. */
  get exp(): FormOf<typeof EXPERIENCE> {
    return this.sections.exp.form;
  }
  /** The project form. */
  get proj(): FormOf<typeof PROJECTS> {
    return this.sections.proj.form;
  }
  /** Whether each list section's form makes a new entry or edits the loaded one. */
  get mode(): Record<Section, 'new' | 'update'> {
    const { edu, exp, proj } = this.sections;
    return { edu: edu.mode, exp: exp.mode, proj: proj.mode };
  }
  /** The id of the entry each list section's form edits. */
  get ids(): Record<Section, string | null> {
    const { edu, exp, proj } = this.sections;
    return { edu: edu.id, exp: exp.id, proj: proj.id };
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
    if (section) this.sections[section].fetch();
    else if (index === 4) this.fetchSkills();
    else if (index === 5) this.fetchAccomp();
  }

  /** The rows of a list as shown: course - school, job title - company, or the project title. */
  rows(section: Section): ListRow[] {
    return this.sections[section].rows;
  }

  // Field messages ------------------------------------------------------------------------

  /** Shows the message when the value is empty, hides it otherwise. */
  validatedt(value: FieldValue, message: MessageKey): void {
    this.shown[message] = isEmptyValue(value);
  }

  /** Hides the message when the value is not empty. */
  validaterm(value: FieldValue, message: MessageKey): void {
    if (!isEmptyValue(value)) this.shown[message] = false;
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
    if (isSection(group)) return this.sections[group].value(key);
    if (group === 'basic') {
      const v = this.basic[key as keyof ReturnType<typeof emptyBasic>];
      return key === 'headline' || typeof v !== 'string' ? v : trim(v);
    }
    const i = Number(key.slice(-1)) - 1;
    return trim((key.startsWith('tech') ? this.tech[i] : this.lang[i]) ?? '');
  }

  /** A field gained the focus. */
  focusin(ref: FieldRef): void {
    const [group, key] = ref.split('.') as [string, string];
    if (isSection(group)) {
      const before = this.sections[group].before(key);
      if (before) this.validatedt(...before);
      if (ref === 'edu.desc') this.validatedt2();
      return;
    }
    if (ref === 'basic.city' && this.variant.cityFocusChecksDob) this.validatedt(this.basic.date, 'dob');
    else if (ref === 'skill.tech2') this.validatedt(this.value('skill.tech1'), 'tech');
    else if (ref === 'skill.lang2') this.validatedt(this.value('skill.lang1'), 'lang');
  }

  /** A field lost the focus. */
  focusout(ref: FieldRef): void {
    const [group, key] = ref.split('.') as [string, string];
    if (isSection(group)) {
      const own = this.sections[group].message(key);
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

  /** Text typed into a field: a single line loses its outer blanks at once. */
  typed(ref: FieldRef, text: string): void {
    const [group, key] = ref.split('.') as [string, string];
    if (isSection(group)) this.sections[group].typed(key, text);
    else if (group === 'basic' && key !== 'date')
      this.basic[key as 'fname' | 'lname' | 'telephn' | 'city' | 'headline'] =
        key === 'headline' ? text : text.trim();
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
    const [group, key] = ref.split('.') as [string, string];
    if (isSection(group)) this.sections[group].setDate(key, value);
    else this.basic.date = value;
  }

  // Saving ----------------------------------------------------------------------------------

  private send(path: string, body: Record<string, unknown>, done: string): Promise<boolean> {
    return sendWrite(this.ctx, path, body, done);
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

  /** "Save" on a list section's slide, once what fills its form has come. */
  private saveList(section: Section): void {
    if (this.canSave(this.sections[section].spec.slide)) this.sections[section].save();
  }

  /** "Save" on EDUCATION. */
  education(): void {
    this.saveList('edu');
  }

  /** "Save" on EXPERIENCE. */
  experiience(): void {
    this.saveList('exp');
  }

  /** "Save" on PROJECTS. */
  projects(): void {
    this.saveList('proj');
  }

  /** A tap on an education row: that entry into the form, for editing. */
  eduload(index: number): void {
    this.sections.edu.load(index);
  }

  /** A tap on an experience row. */
  expload(index: number): void {
    this.sections.exp.load(index);
  }

  /** A tap on a project row. */
  projload(index: number): void {
    this.sections.proj.load(index);
  }

  /** A tap on a row's trash icon: asks, then deletes; the form and its mode stay as they are. */
  deleterec(id: string | null, form: SectionForm): Promise<void> {
    const section = Object.values(this.sections).find((s) => s.spec.form === form);
    return section ? section.remove(id) : Promise.resolve();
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
        const stored = {
          tech: TECH_FIELDS.map(([t]) => r[t]),
          techrate: TECH_FIELDS.map(([, rate]) => r[rate]),
          lang: LANG_FIELDS.map(([t]) => r[t]),
          langrate: LANG_FIELDS.map(([, rate]) => r[rate]),
        };
        this.tech = merged(this.tech, atEntry.tech, stored.tech);
        this.techrate = merged(this.techrate, atEntry.techrate, stored.techrate);
        this.lang = merged(this.lang, atEntry.lang, stored.lang);
        this.langrate = merged(this.langrate, atEntry.langrate, stored.langrate);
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
