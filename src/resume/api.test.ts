/*
 * Feeds raw service answers to the two decoders and compares the typed values that come out. The
 * cases separate two kinds of bad input: a damaged field or element inside a list reads as empty,
 * while an answer that is not a list at all throws BadAnswer.
 */
import { describe, expect, it } from 'vitest';
import { BadAnswer, decodeSection, decodeStoredResume } from './api';

/**
 * What an empty record decodes to, with the given fields laid over it. The description is null
 * rather than "" because its schema falls back to null for anything that is not text.
 */
const personal = (fields: Record<string, unknown>) => ({
  first_name: '',
  last_name: '',
  telephn: '',
  date_of_birth: '',
  city: '',
  headline: '',
  gender: '',
  description: null,
  ...fields,
});

describe('decodeStoredResume', () => {
  // Only element 0 counts, so the trailing 'x' is ignored. A numeric phone number becomes text,
  // but a numeric description becomes null, as that field takes no numbers. An empty list means no
  // resume, whereas a list with a stray element still gives an empty record.
  it.each([
    { answer: [], out: null },
    {
      answer: [
        { personal_info: { first_name: 'Ibemhal', telephn: 919862011223, description: ',Calm,' } },
        'x',
      ],
      out: personal({ first_name: 'Ibemhal', telephn: '919862011223', description: ',Calm,' }),
    },
    { answer: [{ personal_info: { city: null, description: 7 } }], out: personal({}) },
    { answer: [{ other: 1 }], out: personal({}) },
    { answer: ['stray'], out: personal({}) },
  ])('$answer', ({ answer, out }) => {
    expect(decodeStoredResume(answer)).toEqual(out);
  });

  // Each inner array is the argument list of one case, so the last answer is a bare object with
  // personal_info, not a list holding one.
  it.each([[{}], ['<html>'], [null], [{ personal_info: {} }]])('%j is no resume list', (answer) => {
    expect(() => decodeStoredResume(answer)).toThrow(BadAnswer);
  });
});

describe('decodeSection', () => {
  it('reads ids, marks and team sizes given as numbers or text; a missing entry object reads empty', () => {
    const answer = [
      {
        education: {
          edu_id: 3,
          college_name: 'Imphal College',
          percentage: '71.5',
          cgpa: null,
          from: '2014-7-1',
        },
      },
      { education: 'stray' },
      null,
    ];
    // Stray and null elements become this entry instead of being dropped, so the result keeps the
    // length and order of the answer.
    const empty = {
      edu_id: null,
      college_name: '',
      course_title: '',
      from: '',
      to: '',
      cgpa: null,
      percentage: null,
      description: '',
    };
    expect(decodeSection('education', answer)).toEqual([
      {
        edu_id: '3',
        college_name: 'Imphal College',
        course_title: '',
        from: '2014-7-1',
        to: '',
        cgpa: null,
        percentage: 71.5,
        description: '',
      },
      empty,
      empty,
    ]);
    expect(
      decodeSection('projects', [{ projects: { proj_id: '9', team_size: '6 members' } }])[0],
    ).toMatchObject({
      proj_id: '9',
      team_size: 6,
    });
  });

  it('ratings are whole numbers from 0 to 5', () => {
    // Ratings are cut to whole numbers, then held within the range: 9 gives 5, -2 gives 0, 2.7
    // gives 2, and 'x', which holds no number, gives 0.
    const [skills] = decodeSection('skills', [
      {
        skills: {
          skilid: 4,
          tech: 'AutoCAD',
          ratetech: '3',
          ratetech2: 9,
          ratetech3: -2,
          ratetech4: 'x',
          rate: 2.7,
        },
      },
    ]);
    expect(skills).toMatchObject({
      skilid: '4',
      tech: 'AutoCAD',
      ratetech: 3,
      ratetech2: 5,
      ratetech3: 0,
      ratetech4: 0,
    });
    expect(skills?.rate).toBe(2);
  });

  // The first case passes the object itself, since the outer brackets are only its argument list.
  it.each([[{ skills: [] }], ['"no data"'], [null]])('%j is no list', (answer) => {
    expect(() => decodeSection('skills', answer)).toThrow(BadAnswer);
  });
});
