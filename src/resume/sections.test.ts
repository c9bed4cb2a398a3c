/*
 * Checks how formRows groups each section's field table into screen lines: neighbouring dates or
 * marks share a row, written here as keys joined by "+", and the marks type gives no row.
 */
import { describe, expect, it } from 'vitest';
import { EDUCATION, EXPERIENCE, formRows, PROJECTS } from './sections';

describe('list section forms on screen', () => {
  it.each([
    { spec: EDUCATION, rows: ['school', 'certnm', 'start+end', 'percent+cgpa', 'desc'] },
    { spec: EXPERIENCE, rows: ['comp', 'locat', 'titl', 'start+end'] },
    { spec: PROJECTS, rows: ['titl', 'start+end', 'clnt', 'size', 'desc'] },
  ])('$spec.form: dates side by side, the marks on one line, the marks type not shown', ({ spec, rows }) => {
    expect(
      formRows(spec.fields).map((r) =>
        r.kind === 'field' ? r.field.key : r.fields.map((f) => f.key).join('+'),
      ),
    ).toEqual(rows);
  });
});
