// The fixed lists of the job area: the choices of the post-a-job form, the category codes a
// search may name, and the region's places.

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

export const JOB_TYPES = ['Full-time', 'Part-time', 'Work from home', 'Internship'] as const;

export const EXPERIENCE = [
  'Less than 1 yr',
  '1 - 3 yr',
  '3 - 5 yr',
  '5 - 8 yr',
  '8 - 10 yr',
  '10 - 15 yr',
  'More than 15 yrs',
] as const;

export const COMPENSATION = [
  'Less than Rs. 1L',
  'Rs. 1 - 3L',
  'Rs. 3 - 5L',
  'Rs. 5 - 8L',
  'Rs. 8 - 10L',
  'Rs. 10 - 15L',
  'More than Rs. 15L',
] as const;

export interface Category {
  code: number;
  /** What a job of this category shows as its speciality. */
  label: string;
  /** The post-a-job value that files a job under this code, when one does. */
  formValue?: string;
}

/**
 * Every category a search can name by code. 103 to 109 together are "IT/ Computers": a job
 * posted as IT-Computers gets 103, the others are its finer specialities.
 */
export const CATEGORIES: readonly Category[] = [
  { code: 101, label: 'Government', formValue: 'Government' },
  { code: 102, label: 'Finance/ Audit', formValue: 'Finance-Audit' },
  { code: 103, label: 'IT/ Computers', formValue: 'IT-Computers' },
  { code: 104, label: 'IT/ Computers - Software Development' },
  { code: 105, label: 'IT/ Computers - Hardware and Networking' },
  { code: 106, label: 'IT/ Computers - Data Entry and Computer Operator' },
  { code: 107, label: 'IT/ Computers - Web and Graphic Design' },
  { code: 108, label: 'IT/ Computers - IT Support' },
  { code: 109, label: 'IT/ Computers - Database and Cloud' },
  { code: 110, label: 'Admin/ HR', formValue: 'Admin-HR' },
  { code: 111, label: 'Consulting/ Mgmt', formValue: 'Consulting-Mgmt' },
  { code: 112, label: 'Sales/ Marketing', formValue: 'Sales-Marketing' },
  { code: 113, label: 'Media/ PR/ Ad', formValue: 'Media-PR-Ad' },
  { code: 114, label: 'Services', formValue: 'Services' },
  { code: 115, label: 'Engineering', formValue: 'Engineering' },
  { code: 116, label: 'Manufacturing', formValue: 'Manufacturing' },
  { code: 117, label: 'Hospitality', formValue: 'Hospitality' },
  { code: 118, label: 'Education', formValue: 'Education' },
  { code: 119, label: 'Healthcare', formValue: 'Healthcare' },
  { code: 120, label: 'Walkins', formValue: 'Walkins' },
];

export const CATEGORY_BY_CODE = new Map(CATEGORIES.map((c) => [c.code, c]));

/** The specialization values the post-a-job form offers. */
export const SPECIALIZATIONS = CATEGORIES.filter((c) => c.formValue).map((c) => c.formValue as string);

export function categoryOfForm(value: string): Category | undefined {
  return CATEGORIES.find((c) => c.formValue === value);
}
