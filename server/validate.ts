// Shape checks for the JSON bodies that arrive inside form fields. Each failure is a 400.
import { BadRequest } from './http';

export type Obj = Record<string, unknown>;

export function object(value: unknown, what = 'the body'): Obj {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new BadRequest(`${what} must be an object`);
  return value as Obj;
}

export interface TextRule {
  max: number;
  min?: number;
  pattern?: RegExp;
  optional?: boolean;
  /** Accept a number and take it as text. */
  numberOk?: boolean;
}

/** A text member of at most `max` characters. Absent optional members read as "". */
export function text(obj: Obj, key: string, rule: TextRule): string {
  let value = obj[key];
  if (value === undefined || value === null) {
    if (rule.optional) return '';
    throw new BadRequest(`${key} is missing`);
  }
  if (typeof value === 'number' && rule.numberOk && Number.isFinite(value)) value = String(value);
  if (typeof value !== 'string') throw new BadRequest(`${key} must be a text`);
  if (value.length > rule.max) throw new BadRequest(`${key} is longer than ${rule.max} characters`);
  if (rule.min !== undefined && value.length < rule.min) throw new BadRequest(`${key} is too short`);
  if (rule.pattern && !rule.pattern.test(value)) throw new BadRequest(`${key} is not well formed`);
  return value;
}

export function integer(
  obj: Obj,
  key: string,
  opts: { min?: number; max?: number; optional?: boolean } = {},
): number {
  const value = obj[key];
  if (value === undefined && opts.optional) return 0;
  const n = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n))
    throw new BadRequest(`${key} must be a whole number`);
  if (opts.min !== undefined && n < opts.min) throw new BadRequest(`${key} is too small`);
  if (opts.max !== undefined && n > opts.max) throw new BadRequest(`${key} is too large`);
  return n;
}

/** A whole number written in a path segment. */
export function segmentInt(value: string, what: string, max = 1_000_000_000): number {
  if (!/^\d{1,10}$/.test(value)) throw new BadRequest(`${what} must be a whole number`);
  const n = Number(value);
  if (n > max) throw new BadRequest(`${what} is too large`);
  return n;
}

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
