/*
 * Feeds raw service answers straight to the decoders, with no transport involved, and compares the
 * typed results. Refusals carry their double quotes inside the string, because the decoders
 * compare them that way. Depending on the decoder, an unusable answer comes out as null, an empty
 * object or a thrown error.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeEmailLogin,
  decodeEmailSignup,
  decodeFacebookCheckin,
  decodeMadeLink,
  decodeOpenedLink,
} from './api';

const ima = { firstname: 'Ima', lastname: 'Devi' };

describe('account answers', () => {
  // Both names are required, so a missing or numeric one makes the whole answer null, while an
  // absent, empty or numeric token only becomes null itself.
  it.each([
    ['"wrongpass"', '"wrongpass"'],
    ['"nousr"', '"nousr"'],
    [
      { ...ima, token: 't1' },
      { ...ima, token: 't1' },
    ],
    [ima, { ...ima, token: null }],
    [
      { ...ima, token: '' },
      { ...ima, token: null },
    ],
    [
      { ...ima, token: 5 },
      { ...ima, token: null },
    ],
    [{ firstname: 'Ima' }, null],
    [{ firstname: 'Ima', lastname: 7 }, null],
    ['"candidexis"', null],
    ['ok', null],
    [[], null],
  ])('an e-mail sign-in answer %j reads as %j', (answer, out) => {
    expect(decodeEmailLogin(answer)).toEqual(out);
  });

  it.each([
    ['"candidexis"', '"candidexis"'],
    [
      { ...ima, token: 't2' },
      { ...ima, token: 't2' },
    ],
    ['"wrongpass"', null],
  ])('an e-mail sign-up answer %j reads as %j', (answer, out) => {
    expect(decodeEmailSignup(answer)).toEqual(out);
  });

  // A text other than the refusal fails the schema, yet gives a null token rather than a null
  // result.
  it.each([
    ['"Recruiter"', '"Recruiter"'],
    [{ token: 'fb1' }, { token: 'fb1' }],
    ['"ok"', { token: null }],
    [{}, { token: null }],
  ])('a Facebook check-in answer %j reads as %j', (answer, out) => {
    expect(decodeFacebookCheckin(answer)).toEqual(out);
  });
});

describe('link answers', () => {
  it.each([
    [
      { page: 'job-details', id: '12' },
      { page: 'job-details', id: '12' },
    ],
    [{ page: 'resume' }, { page: 'resume' }],
    [
      { page: 3, id: '12' },
      { page: undefined, id: '12' },
    ],
    ['nothing', {}],
  ])('an opened link %j reads as %j', (answer, out) => {
    // toEqual treats an undefined page like an absent one.
    expect(decodeOpenedLink(answer)).toEqual(out);
  });

  it('a made link gives its address, and an answer without one is a failure', () => {
    expect(decodeMadeLink({ url: 'https://talvora.test/l/ab' })).toBe('https://talvora.test/l/ab');
    expect(() => decodeMadeLink({ url: '' })).toThrow();
    expect(() => decodeMadeLink({})).toThrow();
  });
});
