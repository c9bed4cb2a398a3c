// The fonts every PDF embeds: Noto Sans for Latin, the Bengali script and Meitei Mayek (and a
// few neighbours), from the npm font packages, so that no reader needs a font of its own.
// PDF fonts do not fall back to one another, so text is cut into runs, each in a font that
// has its glyphs.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { create, type Font } from 'fontkit';

export type Weight = 'regular' | 'bold';

interface FaceSource {
  script: string;
  /** The language tag given to runs of this script, for screen readers. */
  lang?: string;
  /** Scripts whose glyphs are reordered or combined when shaped, so that their drawn order differs from the text's. */
  shaped: boolean;
  file: (weight: 400 | 700) => string;
}

/** In the order a character looks for a font that has it. */
const SOURCES: FaceSource[] = [
  {
    script: 'latin',
    shaped: false,
    file: (w) => `@fontsource/noto-sans/files/noto-sans-latin-${w}-normal.woff`,
  },
  {
    script: 'bengali',
    lang: 'bn',
    shaped: true,
    file: (w) => `@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-${w}-normal.woff`,
  },
  {
    script: 'meetei',
    lang: 'mni',
    shaped: true,
    file: (w) =>
      `@fontsource/noto-sans-meetei-mayek/files/noto-sans-meetei-mayek-meetei-mayek-${w}-normal.woff`,
  },
  {
    script: 'latin-ext',
    shaped: false,
    file: (w) => `@fontsource/noto-sans/files/noto-sans-latin-ext-${w}-normal.woff`,
  },
  {
    script: 'devanagari',
    lang: 'hi',
    shaped: true,
    file: (w) => `@fontsource/noto-sans/files/noto-sans-devanagari-${w}-normal.woff`,
  },
  {
    script: 'greek',
    shaped: false,
    file: (w) => `@fontsource/noto-sans/files/noto-sans-greek-${w}-normal.woff`,
  },
  {
    script: 'cyrillic',
    shaped: false,
    file: (w) => `@fontsource/noto-sans/files/noto-sans-cyrillic-${w}-normal.woff`,
  },
];

export interface Face {
  /** The name the face is registered under in a document. */
  name: string;
  script: string;
  lang?: string;
  shaped: boolean;
  data: Buffer;
  font: Font;
  /** Above and below the baseline, per point of font size. */
  ascent: number;
  descent: number;
}

const require = createRequire(import.meta.url);
let loaded: Record<Weight, Face[]> | null = null;

/** The faces of one weight, in the order characters look for a font; read once per process. */
export function faces(weight: Weight): Face[] {
  loaded ??= {
    regular: SOURCES.map((s) => loadFace(s, 'regular')),
    bold: SOURCES.map((s) => loadFace(s, 'bold')),
  };
  return loaded[weight];
}

function loadFace(source: FaceSource, weight: Weight): Face {
  const data = readFileSync(require.resolve(source.file(weight === 'bold' ? 700 : 400)));
  const font = create(data) as Font;
  return {
    name: `${source.script}-${weight}`,
    script: source.script,
    lang: source.lang,
    shaped: source.shaped,
    data,
    font,
    ascent: font.ascent / font.unitsPerEm,
    descent: -font.descent / font.unitsPerEm,
  };
}

export interface Run {
  face: Face;
  text: string;
}

/** Characters that belong to the one before them: marks, joiners and variation selectors. */
const CLINGS = /^(?:\p{M}|\u200c|\u200d|[\ufe00-\ufe0f])$/u;

/**
 * Cuts text into runs of one font each. A character stays in the font of the run before it when
 * that font has it, so that a word is not cut where it need not be; marks and joiners always
 * stay with the letter they belong to.
 */
export function splitRuns(text: string, weight: Weight = 'regular'): Run[] {
  const list = faces(weight);
  const fallback = list[0] as Face;
  const runs: Run[] = [];
  let current: Run | undefined;
  for (const ch of text) {
    const cp = ch.codePointAt(0) as number;
    let face: Face;
    if (current && (CLINGS.test(ch) || current.face.font.hasGlyphForCodePoint(cp))) face = current.face;
    else face = list.find((f) => f.font.hasGlyphForCodePoint(cp)) ?? fallback;
    if (current && current.face === face) current.text += ch;
    else {
      current = { face, text: ch };
      runs.push(current);
    }
  }
  return runs;
}

/** The characters of the text that no embedded font can draw. */
export function missingGlyphs(text: string): string[] {
  const list = faces('regular');
  return [...new Set([...text])].filter(
    (ch) => !/\s/.test(ch) && !list.some((f) => f.font.hasGlyphForCodePoint(ch.codePointAt(0) as number)),
  );
}
