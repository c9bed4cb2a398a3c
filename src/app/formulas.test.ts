/*
 * Pins down which dollar signs open a formula and which are money. `read` flattens the pieces into
 * one string with formulas in brackets, so a row shows both where the text was cut and what each
 * piece reads as.
 */
import { describe, expect, it } from 'vitest';
import { hasFormulas, splitFormulas } from './formulas';

/** The pieces as a short text: formulas in [brackets], plain runs as they read. */
const read = (text: string) =>
  splitFormulas(text)
    .map((p) => (p.kind === 'tex' ? `[${p.tex}]` : p.text))
    .join('');

describe('dollar signs and formulas', () => {
  // In `$x$5 and $y$` the second dollar precedes a digit and the third follows a space, so neither
  // closes; the last one does, giving one formula, `x$5 and $y`.
  it.each([
    ['money stays money', 'Earn $500 to $800 weekly', 'Earn $500 to $800 weekly'],
    ['a closing dollar needs no digit after it', 'Pay $5 now, $10 later', 'Pay $5 now, $10 later'],
    ['two prices with a dollar after each', 'From 5$ to 10$ a day', 'From 5$ to 10$ a day'],
    ['a formula', 'Simplify $x^2$.', 'Simplify [x^2].'],
    ['two formulas in one line', 'If $a=2$ and $b=3$, find $a+b$', 'If [a=2] and [b=3], find [a+b]'],
    ['no space may follow the opening dollar', 'a $ x$ b', 'a $ x$ b'],
    ['no space may come before the closing dollar', 'a $x $ b', 'a $x $ b'],
    ['a closing dollar before a digit is not one', '$x$5 and $y$', '[x$5 and $y]'],
    ['an escaped dollar is a dollar', 'Costs \\$5 or \\$x\\$', 'Costs $5 or $x$'],
    ['an escaped dollar does not close a formula', '$a\\$b$', '[a\\$b]'],
    ['a lone dollar', 'US$ 20', 'US$ 20'],
    ['a formula in brackets', 'Area \\(\\pi r^2\\) here', 'Area [\\pi r^2] here'],
    ['a formula over two lines', '$a +\nb$', '[a +\nb]'],
    ['an empty pair is not a formula', 'Two dollars: $$', 'Two dollars: $$'],
  ])('%s: %j', (_name, text, expected) => {
    expect(read(text)).toBe(expected);
  });

  // The last text leaves its second `\(` unclosed, so that part falls through to plain text and
  // must still come back whole.
  it.each(['Earn $500 to $800 weekly', 'If $a=2$ and \\$5', '\\(x\\) then \\(y'])(
    'gives %j back from the sources of its pieces',
    (text) => {
      expect(
        splitFormulas(text)
          .map((p) => p.source)
          .join(''),
      ).toBe(text);
    },
  );

  // `\$5` holds no formula but counts, since it reads as `$5` and so differs from its source.
  it.each([
    ['Earn $500 to $800 weekly', false],
    ['Simplify $x^2$', true],
    ['Costs \\$5', true],
    ['Plain text', false],
  ])('whether %j needs typesetting: %s', (text, needs) => {
    expect(hasFormulas(text)).toBe(needs);
  });
});
