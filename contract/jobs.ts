// What the post-a-job form and the service that takes its postings agree on: the choices of its
// lists (the value sent, and the label shown where it differs) and the limits of its typed fields.
// The app and the service both import this module, so a change made here reaches both at once.
// It imports nothing, so that either program can take it as it is.

/** One entry of a choice list: the value sent and the label shown. */
export interface JobChoice {
  readonly value: string;
  readonly label: string;
}

export const JOB_TYPES = ['Full-time', 'Part-time', 'Work from home', 'Internship'] as const;

export const SPECIALIZATIONS = [
  { value: 'Government', label: 'Government' },
  { value: 'IT-Computers', label: 'IT/ Computers' },
  { value: 'Finance-Audit', label: 'Finance/ Audit' },
  { value: 'Admin-HR', label: 'Admin/ HR' },
  { value: 'Consulting-Mgmt', label: 'Consulting/ Mgmt' },
  { value: 'Sales-Marketing', label: 'Sales/ Marketing' },
  { value: 'Media-PR-Ad', label: 'Media/ PR/ Ad' },
  { value: 'Services', label: 'Services' },
  { value: 'Engineering', label: 'Engineering' },
  { value: 'Manufacturing', label: 'Manufacturing' },
  { value: 'Hospitality', label: 'Hospitality' },
  { value: 'Education', label: 'Education' },
  { value: 'Healthcare', label: 'Healthcare' },
  { value: 'Walkins', label: 'Walkins' },
] as const satisfies readonly JobChoice[];

export type Specialization = (typeof SPECIALIZATIONS)[number]['value'];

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

/** The longest text taken for each typed field; the form's fields stop there. */
export const MAX_LENGTH = { title: 150, description: 5000, company: 100, email: 254, mobile: 20 } as const;

/** The fewest characters a title and a description may have. */
export const MIN_LENGTH = { title: 10, description: 30 } as const;

/** A well-formed e-mail address, as JSON Schema and RegExp both read it. */
export const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';
