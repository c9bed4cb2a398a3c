/*
 * Feeds hand-written answers to the three decoders and compares what comes out. Each group has
 * answers that decode, gaps included, and answers lacking the one part its decoder insists on,
 * which must end in `BadAnswer`.
 */
import { describe, expect, it } from 'vitest';
import { BadAnswer, decodeCount, decodeSearch } from './api';
import { decodeJobDetails } from './details-api';

/**
 * `toEqual` compares whole records and decoding fills absent fields with '', so expected jobs name
 * only what differs.
 */
const job = (fields: Record<string, unknown>) => ({
  id: '',
  title: '',
  company: '',
  date: '',
  location: '',
  speca: '',
  ...fields,
});

describe('decodeSearch', () => {
  // In the second row 'stray', null and 3 each fall back to null and are filtered out, leaving one
  // job of four entries.
  it.each([
    {
      answer: { jobs: [{ id: 7, title: 'Clerk', company: null, speca: ['x'] }], com: [] },
      jobs: [job({ id: '7', title: 'Clerk' })],
      com: [],
    },
    {
      answer: { jobs: ['stray', null, 3, { id: 'a' }], com: [null, { rec: 'ABC', recid: 12, count: 4 }] },
      jobs: [job({ id: 'a' })],
      com: [{ rec: 'ABC', recid: '12', count: '4' }],
    },
    { answer: { jobs: [] }, jobs: [], com: [] },
    { answer: { jobs: [], com: 'none' }, jobs: [], com: [] },
  ])('$answer', ({ answer, jobs, com }) => {
    expect(decodeSearch(answer)).toEqual({ jobs, com });
  });

  // An array row is spread into arguments, so `[[]]` passes an empty array.
  it.each([[{ jobs: 'none' }], [{}], [[]], ['"no data"'], [null]])('%j has no jobs list', (answer) => {
    expect(() => decodeSearch(answer)).toThrow(BadAnswer);
  });
});

describe('decodeCount', () => {
  // '0' passes because the check is on text length, not on value.
  it.each([
    [{ count: 12 }, '12'],
    [{ count: '0' }, '0'],
  ])('%j gives %j', (answer, out) => expect(decodeCount(answer)).toBe(out));

  it.each([[{}], [{ count: null }], [{ count: '' }], ['5']])('%j has no count', (answer) => {
    expect(() => decodeCount(answer)).toThrow(BadAnswer);
  });
});

describe('decodeJobDetails', () => {
  it('takes the company from beside the job record, and reads absent fields as empty', () => {
    expect(
      decodeJobDetails({ jobs: { Job: { job_title: 'Clerk', salary: 30000 }, 0: { company: 'Ima Bank' } } }),
    ).toEqual({
      job_title: 'Clerk',
      company: 'Ima Bank',
      location: '',
      search_labels: '',
      salary: '30000',
      min_experience: '',
      employment_type: '',
      job_description: '',
      job_link: '',
      createDt: '',
      expiry: '',
      spec: '',
    });
    // Without key 0 the company falls back to ''; only `Job` is required.
    expect(decodeJobDetails({ jobs: { Job: {} } }).company).toBe('');
  });

  it.each([[{}], [{ jobs: { Job: 'gone' } }], ['"no data"']])('%j has no job record', (answer) => {
    expect(() => decodeJobDetails(answer)).toThrow(BadAnswer);
  });
});
