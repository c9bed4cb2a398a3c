// The fixed lists of the job area: the choices of the post-a-job form (shared with the app), the
// category codes a search may name, and the region's places.
import { SPECIALIZATIONS as FORM_SPECIALIZATIONS, type Specialization } from '../../contract/jobs';

export { COMPENSATION, EXPERIENCE, JOB_TYPES } from '../../contract/jobs';

export const REGION = 'All Manipur';

/** The region's places, the district towns first; a posting may name any of them. */
export const PLACES = [
  REGION,
  'Imphal',
  'Thoubal',
  'Bishnupur',
  'Churachandpur',
  'Ukhrul',
  'Senapati',
  'Tamenglong',
  'Chandel',
  'Jiribam',
  'Kakching',
  'Kangpokpi',
  'Noney',
  'Pherzawl',
  'Tengnoupal',
  'Kamjong',
  'Moirang',
] as const;

export interface Category {
  code: number;
  /** What a job of this category shows as its speciality. */
  label: string;
  /** The post-a-job value that files a job under this code, when one does. */
  formValue?: string;
}

/** The code each specialization of the form files a job under; a new choice needs its code here. */
const FORM_CODES = {
  Government: 101,
  'Finance-Audit': 102,
  'IT-Computers': 103,
  'Admin-HR': 110,
  'Consulting-Mgmt': 111,
  'Sales-Marketing': 112,
  'Media-PR-Ad': 113,
  Services: 114,
  Engineering: 115,
  Manufacturing: 116,
  Hospitality: 117,
  Education: 118,
  Healthcare: 119,
  Walkins: 120,
} as const satisfies Record<Specialization, number>;

/**
 * Every category a search can name by code, in code order. 103 to 109 together are
 * "IT/ Computers": a job posted as IT-Computers gets 103, the others are its finer specialities.
 */
export const CATEGORIES: readonly Category[] = [
  ...FORM_SPECIALIZATIONS.map((s) => ({ code: FORM_CODES[s.value], label: s.label, formValue: s.value })),
  { code: 104, label: 'IT/ Computers - Software Development' },
  { code: 105, label: 'IT/ Computers - Hardware and Networking' },
  { code: 106, label: 'IT/ Computers - Data Entry and Computer Operator' },
  { code: 107, label: 'IT/ Computers - Web and Graphic Design' },
  { code: 108, label: 'IT/ Computers - IT Support' },
  { code: 109, label: 'IT/ Computers - Database and Cloud' },
].sort((a, b) => a.code - b.code);

export const CATEGORY_BY_CODE = new Map(CATEGORIES.map((c) => [c.code, c]));

/** The specialization values the post-a-job form offers. */
export const SPECIALIZATIONS: readonly Specialization[] = FORM_SPECIALIZATIONS.map((s) => s.value);

export function categoryOfForm(value: string): Category | undefined {
  return CATEGORIES.find((c) => c.formValue === value);
}
