// The editor's list sections (education, experience, projects): each described once in a table,
// all run by one class. A section's fields stand in screen order, which is also the order of its
// chain of field messages and of the keys it sends.
import type { Ctx } from '../app/ctx';
import { Loading } from '../app/loading';
import { decodeSection, type SectionEntries } from './api';
import {
  isEmptyValue,
  loadedDate,
  NO_DATE,
  numberText,
  sentNumber,
  typedNumber,
  type DateValue,
  type FieldValue,
  type MarksType,
} from './rules';
import { ALL_REQUIRED, DELETE_FAILED, DELETED_TOAST, SAVE_FAILED, type MessageKey } from './texts';

export type Section = 'edu' | 'exp' | 'proj';
export type SectionForm = 'education' | 'experience' | 'projects';
/** The codes of the date fields: the date of birth, then each section's from and to. */
export type DateCode = 'pers' | 'edst' | 'ednd' | 'exst' | 'exnd' | 'prst' | 'prnd';
type Entry<F extends SectionForm> = SectionEntries[F][number];

/**
 * How a field holds its value: a single-line text (taken without outer blanks), a multi-line text
 * (taken as typed), a date, a mark or a team size (a number or none), or the marks type, which is
 * not shown and tells the service which mark the entry carries.
 */
export type FieldKind = 'line' | 'text' | 'date' | 'mark' | 'count' | 'marksType';

export interface FieldSpec {
  /** Its name in the form, which is also the body key it goes as. */
  key: string;
  kind: FieldKind;
  /** The record field a loaded entry fills it from; none for the marks type. */
  record?: string;
  label?: string;
  placeholder?: string;
  message?: MessageKey;
  /** A date field's code. */
  code?: DateCode;
  /** Not checked itself: the marks are required through the marks type. */
  optional?: true;
  /** Save shows its message while it is empty, before the check. */
  showsOnSave?: true;
}

/** A field of a section whose records are `R`. */
interface RecordField<R> extends FieldSpec {
  record?: keyof R & string;
}

export interface SectionSpec<F extends SectionForm = SectionForm> {
  section: Section;
  /** The section's name in its list and delete requests. */
  form: F;
  slide: number;
  fields: readonly RecordField<Entry<F>>[];
  /** The body key of the entry's id. */
  idKey: string;
  idRecord: keyof Entry<F> & string;
  paths: { create: string; update: string };
  toasts: { create: string; update: string };
  /** A saved entry hides the section's field messages with its form. */
  hidesMessages: boolean;
  /** The record fields a row of the list shows, joined by " - ". */
  rowText: readonly (keyof Entry<F> & string)[];
  /** Names the list for screen readers. */
  rowsLabel: string;
}

/** Where the entry's id (update) or the user (new entry) stands among every body's keys. */
const ID_AT = 2;

export const EDUCATION = {
  section: 'edu',
  form: 'education',
  slide: 1,
  fields: [
    {
      key: 'school',
      kind: 'line',
      record: 'college_name',
      label: 'School, college or university',
      placeholder: 'School/ College/ University Name',
      message: 'eduSchool',
    },
    {
      key: 'certnm',
      kind: 'line',
      record: 'course_title',
      label: 'Course or degree',
      placeholder: 'Course/ Degree',
      message: 'eduCourse',
    },
    { key: 'start', kind: 'date', code: 'edst', record: 'from', label: 'From', message: 'eduStart' },
    { key: 'end', kind: 'date', code: 'ednd', record: 'to', label: 'To', message: 'eduEnd' },
    {
      key: 'percent',
      kind: 'mark',
      record: 'percentage',
      label: 'Percentage',
      placeholder: '%',
      optional: true,
    },
    { key: 'cgpa', kind: 'mark', record: 'cgpa', label: 'CGPA', placeholder: 'CGPA', optional: true },
    {
      key: 'desc',
      kind: 'text',
      record: 'description',
      label: 'Description',
      placeholder: 'Top 3 experiences while in school',
    },
    { key: 'type', kind: 'marksType' },
  ],
  idKey: 'edu_id',
  idRecord: 'edu_id',
  paths: { create: 'Question/saveEduc', update: 'Question/updatedata/education' },
  toasts: {
    create: 'Successfully created education details',
    update: 'Successfully updated education details',
  },
  hidesMessages: false,
  rowText: ['course_title', 'college_name'],
  rowsLabel: 'Your education',
} as const satisfies SectionSpec<'education'>;

export const EXPERIENCE = {
  section: 'exp',
  form: 'experience',
  slide: 2,
  fields: [
    {
      key: 'comp',
      kind: 'line',
      record: 'company_name',
      label: 'Company',
      placeholder: 'Company Name',
      message: 'expComp',
    },
    {
      key: 'locat',
      kind: 'line',
      record: 'location',
      label: 'Location',
      placeholder: 'Location',
      message: 'expLocat',
    },
    {
      key: 'titl',
      kind: 'line',
      record: 'job_title',
      label: 'Job title',
      placeholder: 'Job Title',
      message: 'expTitl',
    },
    { key: 'start', kind: 'date', code: 'exst', record: 'from', label: 'From', message: 'expStart' },
    {
      key: 'end',
      kind: 'date',
      code: 'exnd',
      record: 'to',
      label: 'To',
      message: 'expEnd',
      showsOnSave: true,
    },
  ],
  idKey: 'exp_id',
  idRecord: 'exp_id',
  paths: { create: 'Question/saveExp', update: 'Question/updatedata/experience' },
  toasts: {
    create: 'Successfully created experience details',
    update: 'Successfully updated experience details',
  },
  hidesMessages: true,
  rowText: ['job_title', 'company_name'],
  rowsLabel: 'Your experience',
} as const satisfies SectionSpec<'experience'>;

export const PROJECTS = {
  section: 'proj',
  form: 'projects',
  slide: 3,
  fields: [
    {
      key: 'titl',
      kind: 'line',
      record: 'project_title',
      label: 'Project title',
      placeholder: 'Project Title',
      message: 'projTitl',
    },
    { key: 'start', kind: 'date', code: 'prst', record: 'from', label: 'From', message: 'projStart' },
    { key: 'end', kind: 'date', code: 'prnd', record: 'to', label: 'To', message: 'projEnd' },
    {
      key: 'clnt',
      kind: 'line',
      record: 'clients',
      label: 'Clients',
      placeholder: 'Clients',
      message: 'projClnt',
    },
    {
      key: 'size',
      kind: 'count',
      record: 'team_size',
      label: 'Team size',
      placeholder: 'Team Size',
      message: 'projSize',
    },
    {
      key: 'desc',
      kind: 'text',
      record: 'desc',
      label: 'Contribution',
      placeholder: 'Your top 3 contributions to this project',
    },
  ],
  idKey: 'projid',
  idRecord: 'proj_id',
  paths: { create: 'Question/saveProj', update: 'Question/updatedata/projects' },
  toasts: { create: 'Successfully created project details', update: 'Successfully updated project details' },
  hidesMessages: true,
  rowText: ['project_title'],
  rowsLabel: 'Your projects',
} as const satisfies SectionSpec<'projects'>;

type ValueOf<K extends FieldKind> = K extends 'date'
  ? DateValue
  : K extends 'mark' | 'count'
    ? number | null
    : K extends 'marksType'
      ? MarksType
      : string;

export type AnySpec = SectionSpec<'education'> | SectionSpec<'experience'> | SectionSpec<'projects'>;

/** A section's form: one value per field of its table. */
export type FormOf<S extends AnySpec> = {
  -readonly [F in S['fields'][number] as F['key']]: ValueOf<F['kind']>;
};

export interface ListRow {
  id: string | null;
  text: string;
}

/** How the form stands on screen: one field a line, the two dates side by side, the marks on one line. */
export type FormRow = { key: string } & (
  | { kind: 'field'; field: FieldSpec }
  | { kind: 'dates'; fields: FieldSpec[] }
  | { kind: 'marks'; fields: FieldSpec[] }
);

export function formRows(fields: readonly FieldSpec[]): FormRow[] {
  const rows: FormRow[] = [];
  for (const field of fields) {
    if (field.kind === 'marksType') continue;
    const group = field.kind === 'date' ? 'dates' : field.kind === 'mark' ? 'marks' : null;
    const last = rows.at(-1);
    if (group && last?.kind === group) last.fields.push(field);
    else
      rows.push(
        group ? { key: field.key, kind: group, fields: [field] } : { key: field.key, kind: 'field', field },
      );
  }
  return rows;
}

const EMPTY: Record<FieldKind, FieldValue> = {
  line: '',
  text: '',
  date: NO_DATE,
  mark: null,
  count: null,
  marksType: '',
};

/**
 * Sends a write; the success toast waits for the service's answer, so that a refused or lost
 * request is never reported as saved.
 */
export function sendWrite(
  ctx: Ctx,
  path: string,
  body: Record<string, unknown>,
  done: string,
): Promise<boolean> {
  return ctx.api.postForm(path, 'myData', body).then(
    () => {
      ctx.ui.toast(done);
      return true;
    },
    () => {
      ctx.ui.toast(SAVE_FAILED);
      return false;
    },
  );
}

/** What the sections share with the rest of the editor. */
export interface SectionHost {
  /** Which field messages show. */
  shown: Record<MessageKey, boolean>;
  /** Whether each section's list has answered once: until then its form waits. */
  answered: Record<Section, boolean>;
}

/**
 * One list section: its form, whether the form makes a new entry or edits the loaded one (whose
 * id it keeps), and the stored list. The host's records are the editor's own, so that a change
 * made here shows wherever the editor is watched.
 */
export class ListSection<S extends AnySpec = AnySpec> {
  form: FormOf<S>;
  mode: 'new' | 'update' = 'new';
  id: string | null = null;
  list: Entry<S['form']>[] = [];
  /** The fetch of the list; "Retry" sends a failed one again. */
  readonly entry: Loading;
  /** How the form stands on screen. */
  readonly layout: readonly FormRow[];

  constructor(
    private readonly ctx: Ctx,
    readonly spec: S,
    private readonly host: SectionHost,
  ) {
    this.form = this.empty();
    this.entry = new Loading(ctx.report);
    this.layout = formRows(this.fields);
  }

  private get fields(): readonly FieldSpec[] {
    return this.spec.fields;
  }

  private empty(): FormOf<S> {
    return Object.fromEntries(this.fields.map((f) => [f.key, EMPTY[f.kind]])) as FormOf<S>;
  }

  private get values(): Record<string, FieldValue> {
    return this.form as Record<string, FieldValue>;
  }

  private field(key: string): FieldSpec | undefined {
    return this.fields.find((f) => f.key === key);
  }

  /** A field's value as the rules see it: single-line texts without outer blanks. */
  value(key: string): FieldValue {
    const v = this.values[key] ?? null;
    return this.field(key)?.kind === 'line' && typeof v === 'string' ? v.trim() : v;
  }

  /** A shown field's text. */
  text(key: string): string {
    const v = this.values[key];
    return typeof v === 'string' ? v : typeof v === 'number' || v === null ? numberText(v ?? null) : '';
  }

  /** Text typed into a field: a single line loses its outer blanks at once, a number is read. */
  typed(key: string, text: string): void {
    const kind = this.field(key)?.kind;
    if (kind === 'line') this.values[key] = text.trim();
    else if (kind === 'text') this.values[key] = text;
    else if (kind === 'mark' || kind === 'count') this.values[key] = typedNumber(text, kind === 'count');
  }

  /** A date field's value. */
  date(key: string): DateValue {
    const v = this.values[key];
    return typeof v === 'object' && v !== null ? v : NO_DATE;
  }

  setDate(key: string, date: DateValue): void {
    if (this.field(key)?.kind === 'date') this.values[key] = date;
  }

  /** The message of the field before `key` in the chain, with that field's value. */
  before(key: string): [FieldValue, MessageKey] | null {
    const i = this.fields.findIndex((f) => f.key === key);
    const prev = i > 0 ? this.fields[i - 1] : undefined;
    return prev?.message ? [this.value(prev.key), prev.message] : null;
  }

  /** The field's own message, if it has one. */
  message(key: string): MessageKey | null {
    return this.field(key)?.message ?? null;
  }

  get rows(): ListRow[] {
    return this.list.map((r) => {
      const rec = r as Record<string, unknown>;
      return {
        id: (rec[this.spec.idRecord] as string | null) ?? null,
        text: this.spec.rowText.map((k) => rec[k] as string).join(' - '),
      };
    });
  }

  /** Asks for the stored list; its answer replaces the shown one. */
  fetch(): void {
    const { form, section } = this.spec;
    this.entry.load(
      () =>
        this.ctx.api
          .get('Users/resumeall', [this.ctx.state.chatuserId, form])
          .then((a) => decodeSection(form, a) as Entry<S['form']>[]),
      (list) => {
        this.list = list;
        this.host.answered[section] = true;
      },
    );
  }

  /** The entry at `index` into the form, for editing. */
  load(index: number): void {
    const r = this.list[index] as Record<string, unknown> | undefined;
    if (!r) return;
    const loaded = (f: FieldSpec): FieldValue => {
      const v = f.record ? r[f.record] : undefined;
      if (f.kind === 'date') return loadedDate(v);
      if (f.kind === 'marksType') return 'percnt';
      if (f.kind === 'mark' || f.kind === 'count') return typeof v === 'number' ? v : null;
      return typeof v === 'string' ? v : '';
    };
    this.form = Object.fromEntries(this.fields.map((f) => [f.key, loaded(f)])) as FormOf<S>;
    this.id = (r[this.spec.idRecord] as string | null) ?? null;
    this.mode = 'update';
  }

  private sentValue(f: FieldSpec): unknown {
    const v = this.value(f.key);
    if (f.kind === 'date') return (v as DateValue).stored;
    if (f.kind === 'mark' || f.kind === 'count') return sentNumber(v as number | null);
    return v;
  }

  /**
   * "Save": checks the form, sends it, empties it at once (so a second tap is refused by the
   * check) and fetches the list again once the service has answered. An entry the service did
   * not take goes back into the form, unless the user has started another one meanwhile.
   */
  save(): void {
    const { shown } = this.host;
    for (const f of this.fields)
      if (f.showsOnSave && f.message && isEmptyValue(this.value(f.key))) shown[f.message] = true;
    if (this.fields.some((f) => !f.optional && isEmptyValue(this.value(f.key)))) {
      this.ctx.ui.toast(ALL_REQUIRED);
      return;
    }
    const updating = this.mode === 'update';
    const entries: [string, unknown][] = this.fields.map((f) => [f.key, this.sentValue(f)]);
    entries.splice(
      ID_AT,
      0,
      updating ? [this.spec.idKey, this.id ?? ''] : ['fbid', this.ctx.state.chatuserId],
    );
    const keptForm = { ...this.form };
    const keptId = this.id;
    const { paths, toasts } = this.spec;
    void sendWrite(
      this.ctx,
      updating ? paths.update : paths.create,
      Object.fromEntries(entries),
      updating ? toasts.update : toasts.create,
    )
      .then((saved) => {
        if (!saved && JSON.stringify(this.form) === JSON.stringify(this.empty())) {
          this.form = keptForm;
          this.mode = updating ? 'update' : 'new';
          this.id = keptId;
        }
      })
      .finally(() => this.fetch());
    this.mode = 'new';
    this.id = null;
    this.form = this.empty();
    if (this.spec.hidesMessages) for (const f of this.fields) if (f.message) shown[f.message] = false;
  }

  /** A row's trash icon: asks, then deletes; the form and its mode stay as they are. */
  remove(id: string | null): Promise<void> {
    if (id === null) return Promise.resolve();
    return this.ctx.ui
      .popup({
        title: 'Delete',
        text: 'Are you sure you want to delete this record',
        buttons: [{ text: 'Cancel' }, { text: 'OK' }],
      })
      .then(({ button }) => {
        if (button !== 1) return;
        return this.ctx.api
          .get('Question/deletedata', [this.spec.form, id])
          .then(
            () => this.ctx.ui.toast(DELETED_TOAST),
            () => this.ctx.ui.toast(DELETE_FAILED),
          )
          .finally(() => this.fetch());
      });
  }
}
