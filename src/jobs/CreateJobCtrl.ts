// Post a job: the form with its checks, the contact fields remembered for the next posting.
import type { Ctx, ScreenCtrl } from '../app/ctx';
import { Keys } from '../app/state';
import { restoreUser } from '../app/user';
import { freshItems } from './location';
import {
  COMPENSATION,
  EMAIL_PATTERN,
  EXPERIENCE,
  JOB_TYPES as JOB_TYPE_VALUES,
  MAX_LENGTH as FIELD_MAX_LENGTH,
  SPECIALIZATIONS as SPECIALIZATION_CHOICES,
} from '../../contract/jobs';

export type FieldKey =
  | 'title'
  | 'jobtype'
  | 'specialization'
  | 'experience'
  | 'compensation'
  | 'description'
  | 'company'
  | 'location'
  | 'email'
  | 'mobile';

export type MessageKey = FieldKey | 'titleLength' | 'descriptionLength';

export const MESSAGES: Record<MessageKey, string> = {
  title: 'Job Title Required',
  titleLength: 'Min 10 Characters for Job Title Required',
  jobtype: 'Job Type Required',
  specialization: 'Specialization Required',
  experience: 'Experience Required',
  compensation: 'Compensation Required',
  description: 'Job Description Required',
  descriptionLength: 'Min 30 Characters for Job Description Required',
  company: 'Company Name Required',
  location: 'Location Required',
  email: 'Email Id Required',
  mobile: 'Mobile Number Required',
};

export const POSTED_TOAST = 'Job posted successfully. Your job will be available in talvora in 10 minutes';
export const POST_FAILED_TOAST = 'Your job could not be posted. Please check your connection and try again.';

export interface Choice {
  value: string;
  label: string;
}

const plain = (values: readonly string[]): Choice[] => values.map((v) => ({ value: v, label: v }));

export const JOB_TYPES = plain(JOB_TYPE_VALUES);
export const SPECIALIZATIONS: Choice[] = SPECIALIZATION_CHOICES.map((c) => ({ ...c }));
export const EXPERIENCES = plain(EXPERIENCE);
export const COMPENSATIONS = plain(COMPENSATION);

/** The longest text the service takes for each typed field; the fields stop there. */
export const MAX_LENGTH = FIELD_MAX_LENGTH;

export const EMAIL = new RegExp(EMAIL_PATTERN);

/** The field a message is shown under. */
export function fieldOf(key: MessageKey): FieldKey {
  if (key === 'titleLength') return 'title';
  if (key === 'descriptionLength') return 'description';
  return key;
}

/** Single-line fields are taken trimmed; the description as typed. */
const TRIMMED: ReadonlySet<FieldKey> = new Set(['title', 'company', 'email', 'mobile']);

export class CreateJobCtrl implements ScreenCtrl {
  form: Record<FieldKey, string> = {
    title: '',
    jobtype: '',
    specialization: '',
    experience: '',
    compensation: '',
    description: '',
    company: '',
    location: '',
    email: '',
    mobile: '',
  };
  /** The messages shown under their fields. */
  shown: Record<MessageKey, boolean> = Object.fromEntries(
    Object.keys(MESSAGES).map((k) => [k, false]),
  ) as Record<MessageKey, boolean>;
  /** True while the posting is on its way. */
  saving = false;
  /**
   * The field of the check that stopped the latest "Post Your Job", for the screen to bring into
   * view and focus; `tap` changes with every tap, so that the same field is brought back again.
   */
  fault: { field: FieldKey; tap: number } | null = null;
  readonly jobTypes = JOB_TYPES;
  readonly specializations = SPECIALIZATIONS;
  readonly experiences = EXPERIENCES;
  readonly compensations = COMPENSATIONS;
  readonly maxLength = MAX_LENGTH;

  /** The service's web site in the note under the form: its address as shown, and where it leads. */
  readonly site: { text: string; href: string };

  constructor(private readonly ctx: Ctx) {
    const text = ctx.settings.serviceWebSite;
    this.site = { text, href: /^https?:\/\//i.test(text) ? text : `https://${text}` };
  }

  /** Entry, on every visit: the remembered contact fields, then the login gate. */
  enter(): void {
    const { store, state } = this.ctx;
    // The screen can be the first one of a run (a reload in the browser); the user is on the device.
    restoreUser(state, store);
    this.form.company = store.get(Keys.company) ?? '';
    this.form.location = store.get(Keys.location) ?? '';
    this.form.email = this.startEmail();
    this.form.mobile = store.get(Keys.mobile) ?? '';
    if (state.chatuserId === '') this.ctx.ui.showModal('login');
  }

  private startEmail(): string {
    return this.ctx.store.get(Keys.jobformemail) ?? this.ctx.state.chatuseremail;
  }

  /** The login modal closed: home when still signed out, else the user's e-mail. */
  loginClosed(): void {
    if (this.ctx.state.chatuserId === '') this.ctx.nav.go('app.home');
    else this.form.email = this.startEmail();
  }

  /** The location choices: the choosable locations of the app. */
  get locations(): Choice[] {
    const items = this.ctx.state.Items.length ? this.ctx.state.Items : freshItems();
    return items.map((i) => ({ value: i.text, label: i.text }));
  }

  /** A field's value as the checks see it: trimmed, and a malformed e-mail counts as empty. */
  private taken(key: FieldKey, value: string): string {
    const v = TRIMMED.has(key) ? value.trim() : value;
    if (key === 'email' && !EMAIL.test(v)) return '';
    return v;
  }

  /** A field changed or lost the focus. */
  selectUpdatedSub(value: string, key: FieldKey): void {
    const v = this.taken(key, value);
    this.shown.descriptionLength = key === 'description' && v.length < 30;
    this.shown.titleLength = key === 'title' && v.length < 10;
    this.shown[key] = v === '';
  }

  /** The first failing check of the form, in the order the form is read. */
  private firstProblem(): MessageKey | null {
    const f = (key: FieldKey) => this.taken(key, this.form[key]);
    if (f('title') === '') return 'title';
    if (f('title').length < 10) return 'titleLength';
    for (const key of ['jobtype', 'specialization', 'experience', 'compensation'] as const) {
      if (f(key) === '') return key;
    }
    if (f('description') === '') return 'description';
    if (f('description').length < 30) return 'descriptionLength';
    for (const key of ['company', 'location', 'email', 'mobile'] as const) {
      if (f(key) === '') return key;
    }
    return null;
  }

  /** A job is posted through the network: offline "Post Your Job" waits, the form kept. */
  get canPost(): boolean {
    return !this.saving && this.ctx.state.online;
  }

  /** "Post Your Job". */
  saveJob(): void {
    const { ctx } = this;
    if (!this.canPost) return;
    const problem = this.firstProblem();
    if (problem) {
      this.shown[problem] = true;
      this.fault = { field: fieldOf(problem), tap: (this.fault?.tap ?? 0) + 1 };
      return;
    }
    if (ctx.state.chatuserId === '') {
      ctx.ui.showModal('login');
      return;
    }
    for (const key of Object.keys(this.shown) as MessageKey[]) this.shown[key] = false;
    const f = (key: FieldKey) => this.taken(key, this.form[key]);
    ctx.store.set(Keys.company, f('company'));
    ctx.store.set(Keys.location, f('location'));
    ctx.store.set(Keys.jobformemail, f('email'));
    ctx.store.set(Keys.mobile, f('mobile'));
    this.saving = true;
    void ctx.api
      .postForm('Jobs/AppCreateJob', 'myData', {
        title: f('title'),
        jobtype: f('jobtype'),
        specialization: f('specialization'),
        experience: f('experience'),
        compensation: f('compensation'),
        description: f('description'),
        company: f('company'),
        location: f('location'),
        compemail: f('email'),
        mobile: f('mobile'),
        fbid: ctx.state.chatuserId,
        email: ctx.state.chatuseremail,
        App: 'Manipur',
      })
      .then(
        () => {
          ctx.ui.toast(POSTED_TOAST);
          ctx.nav.go('app.home');
        },
        () => {
          // A refused session has signed the user out: ask them to sign in again, keeping the form.
          if (ctx.state.chatuserId === '') ctx.ui.showModal('login');
          else ctx.ui.toast(POST_FAILED_TOAST);
        },
      )
      .finally(() => (this.saving = false));
  }

  /** The messages shown under a field, in the order the checks give them. */
  messagesOf(key: FieldKey): string[] {
    const keys: MessageKey[] =
      key === 'title'
        ? ['title', 'titleLength']
        : key === 'description'
          ? ['description', 'descriptionLength']
          : [key];
    return keys.filter((k) => this.shown[k]).map((k) => MESSAGES[k]);
  }

  /** The service's web site in the note under the form. */
  openSite(): void {
    void this.ctx.platform.browser.openInApp(this.site.href).catch(this.ctx.report);
  }
}
