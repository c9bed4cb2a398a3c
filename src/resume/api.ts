// The resume service's answers, read defensively: anything of the wrong shape reads as absent.

export type Row = Record<string, unknown>;

function isObject(v: unknown): v is Row {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A text member; numbers are taken as their text, anything else as "". */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** An id member as text, or null when there is none. */
export function idOf(v: unknown): string | null {
  const t = textOf(v);
  return t === '' ? null : t;
}

export interface PersonalInfo {
  first_name: string;
  last_name: string;
  telephn: string;
  date_of_birth: string;
  city: string;
  headline: string;
  gender: string;
  description: string | null;
}

/**
 * The stored resume (`Users/resumeapp/{user}`): its `personal_info`, null for an empty array,
 * undefined when the answer is not a list at all (which the screens treat as a failure).
 */
export function readStoredResume(answer: unknown): PersonalInfo | null | undefined {
  if (!Array.isArray(answer)) return undefined;
  if (answer.length === 0) return null;
  const first: unknown = answer[0];
  const p = isObject(first) && isObject(first.personal_info) ? first.personal_info : {};
  return {
    first_name: textOf(p.first_name),
    last_name: textOf(p.last_name),
    telephn: textOf(p.telephn),
    date_of_birth: textOf(p.date_of_birth),
    city: textOf(p.city),
    headline: textOf(p.headline),
    gender: textOf(p.gender),
    description: typeof p.description === 'string' ? p.description : null,
  };
}

/** The objects named `key` of a section list (`Users/resumeall/{user}/{section}`); null when no list. */
export function readSection(answer: unknown, key: string): Row[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.map((el: unknown) => (isObject(el) && isObject(el[key]) ? el[key] : {}));
}

/** Element 0's object `key` of a one-record answer, null when the list is empty, undefined when no list. */
export function readRecord(answer: unknown, key: string): Row | null | undefined {
  const rows = readSection(answer, key);
  if (rows === null) return undefined;
  return rows.length ? rows[0] : null;
}
