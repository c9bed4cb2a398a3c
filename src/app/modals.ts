// Every modal a screen can show, by name, with the layout in src/templates that draws it.
// Adding a modal is adding its line here (and writing its layout); a name that is not here does
// not compile where a screen shows or hides it.
export const modalLayouts = {
  /** Sign-in and sign-up; built once and kept for the run. */
  login: 'login',
  /** "Filter by" of the search results. */
  filter: 'filter',
  /** "Set Location" of the home screen. */
  filterloc: 'filterloc',
  /** The test runner's start modal: the same layout as the test's landing screen. */
  qslanding: 'qslanding',
  /** The test runner's question map. */
  qsmap: 'qsmap',
  /** "Directions to solve" of a question. */
  info: 'info',
  /** "Add Exams", the hub's category chooser. */
  catpop: 'catpop',
  /** "Filter by" of the view-more listing. */
  filtervm: 'filtervm',
  /** The practice papers' instructions, shown by the shell before a practice paper. */
  instructions: 'rate',
} as const satisfies Record<string, string | null>;

export type ModalName = keyof typeof modalLayouts;
