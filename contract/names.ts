// What a first or last name may hold, as the sign-up form, the resume editor and the service agree.
// A name is letters of any script with their combining marks, and the few signs names are written
// with; nothing that can carry a link, markup or a hidden line into a page or a mail.

/** The most characters a first or last name may have. */
export const MAX_NAME_LENGTH = 50;

/** Said when a name breaks the rule, in the app's forms and in the service's refusal. */
export const NAME_RULE = `Use only letters, spaces, dots, apostrophes and hyphens (at most ${MAX_NAME_LENGTH} characters)`;

// A letter first; then letters, marks, spaces, dots, apostrophes (' and ’), hyphens (- and ‐), and
// the zero-width non-joiner and joiner that Bengali and other Indic spellings write between letters.
const NAME = /^\p{L}(?:[\p{L}\p{M} .'\u2019\u2010-]|\u200c|\u200d)*$/u;

/** Whether a trimmed name keeps the rule. */
export function isName(name: string): boolean {
  return [...name].length <= MAX_NAME_LENGTH && NAME.test(name);
}
