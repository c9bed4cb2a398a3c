// Where a text holds TeX formulas. Texts write them inline, between `\(` and `\)` or between
// dollar signs; but a dollar is far more often money ("Earn $500 to $800 weekly"), so a pair of
// dollars is a formula only as careful Markdown processors read one: the opening `$` has a
// non-space character right after it, the closing `$` a non-space character right before it and
// no digit right after it. `\$` is a dollar sign as typed.

export type Piece =
  /** Text as it reads, and as it was written. */
  | { kind: 'text'; text: string; source: string }
  /** A formula's TeX, and the formula as it was written, delimiters included. */
  | { kind: 'tex'; tex: string; source: string };

const space = (c: string | undefined) => c === undefined || /\s/.test(c);

/** The position of the `$` that closes a formula opened at `open`, or -1. */
function closingDollar(text: string, open: number): number {
  for (let i = open + 2; i < text.length; i++) {
    const c = text[i];
    if (c === '\\') {
      i++;
      continue;
    }
    if (c === '$' && !space(text[i - 1]) && !/[0-9]/.test(text[i + 1] ?? '')) return i;
  }
  return -1;
}

/** The text cut into plain runs and formulas, in order; joined, the sources give the text back. */
export function splitFormulas(text: string): Piece[] {
  const pieces: Piece[] = [];
  let plain = '';
  let plainSource = '';
  const flush = () => {
    if (plainSource) pieces.push({ kind: 'text', text: plain, source: plainSource });
    plain = '';
    plainSource = '';
  };
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    const next = text[i + 1];
    if (c === '\\' && next === '$') {
      plain += '$';
      plainSource += '\\$';
      i += 2;
      continue;
    }
    if (c === '\\' && next === '(') {
      const end = text.indexOf('\\)', i + 2);
      if (end >= 0) {
        flush();
        pieces.push({ kind: 'tex', tex: text.slice(i + 2, end), source: text.slice(i, end + 2) });
        i = end + 2;
        continue;
      }
    }
    if (c === '$' && !space(next)) {
      const end = closingDollar(text, i);
      if (end >= 0) {
        flush();
        pieces.push({ kind: 'tex', tex: text.slice(i + 1, end), source: text.slice(i, end + 1) });
        i = end + 1;
        continue;
      }
    }
    plain += c;
    plainSource += c;
    i++;
  }
  flush();
  return pieces;
}

/** Whether typesetting would change the text: it holds a formula or a `\$`. */
export function hasFormulas(text: string): boolean {
  return splitFormulas(text).some((p) => p.kind === 'tex' || p.text !== p.source);
}
