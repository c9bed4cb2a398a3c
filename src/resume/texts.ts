// What the resume editor says: field messages and toasts shared by all its slides.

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

/**
 * Taken from the keys of the object above, so a message added there is accepted here at once,
 * while a misspelt key such as 'telephone' for 'telephn' fails to compile.
 */
export type MessageKey = keyof typeof MESSAGES;

/**
 * Names no field, unlike the messages above, so it fits a form as a whole.
 */
export const ALL_REQUIRED = 'All fields are required';
export const DELETED_TOAST = 'Successfully deleted record';
/**
 * Fixed text: it suggests the connection whatever the cause of the failure was.
 */
export const SAVE_FAILED = 'Could not save. Please check your connection and try again.';
export const DELETE_FAILED = 'Could not delete the record. Please check your connection and try again.';
