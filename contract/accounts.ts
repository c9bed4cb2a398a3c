// What the sign-up form and the service that makes accounts agree on. The app and the service
// both import this module; it imports nothing, so that either program can take it as it is.

/** The fewest characters a new password may have; passwords set earlier still sign in. */
export const MIN_PASSWORD_LENGTH = 8;

/** A password's length as both programs count it: in characters, not in UTF-16 units. */
export function passwordLength(password: string): number {
  return [...password].length;
}
