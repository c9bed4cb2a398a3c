// The drawings behind the sets' pictures: each cover as a small HTML page and each question
// picture as SVG, drawn from the facts the content lists. server/questions/make-pictures.ts renders
// them to the PNG files the service sends.
import type { Cover, QuestionPicture, SetType } from '../seed/content/sets';

/**
 * Single quotes only, because `svg` puts this inside a double-quoted attribute that a double quote
 * would end.
 */
const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif";

function escapeXml(text: string): string {
  // One pass, so the `&` of an entity just written is not escaped again. A character added to the
  // pattern needs an entry in the table, or `undefined` lands in the text.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

export const COVER_SIZE = { width: 640, height: 400 };

export interface CoverFacts {
  cover: Pick<Cover, 'file' | 'title' | 'colour'>;
  type: SetType;
  /** The category shown at the foot. */
  category: string;
  /** Questions, cards or pages; 0 leaves the count out. */
  count: number;
}

/**
 * A count of 0 is falsy and picks the short form: `flash` with 12 gives `Flashcards · 12 cards`,
 * with 0 just `Flashcards`. The page's CSS shows either in capitals.
 */
const KIND_LABEL: Record<SetType, (n: number) => string> = {
  question: (n) => (n ? `Timed test · ${n} questions` : 'Timed test'),
  flash: (n) => (n ? `Flashcards · ${n} cards` : 'Flashcards'),
  note: (n) => (n ? `Study notes · ${n} pages` : 'Study notes'),
};

/** A light motif for each kind of set, drawn in the cover's corner. */
const MOTIF: Record<SetType, string> = {
  question: `<g fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round">
      <rect x="30" y="20" width="170" height="220" rx="18"/>
      <path d="M62 80 l18 18 l30 -36 M62 140 l18 18 l30 -36 M62 200 l18 18 l30 -36"/>
      <path d="M130 88 h44 M130 148 h44 M130 208 h44"/>
    </g>`,
  flash: `<g fill="none" stroke="#fff" stroke-width="10" stroke-linejoin="round">
      <rect x="60" y="20" width="170" height="120" rx="16" transform="rotate(12 145 80)"/>
      <rect x="30" y="80" width="170" height="120" rx="16" transform="rotate(-6 115 140)"/>
      <path d="M70 140 h90 M70 170 h60" stroke-linecap="round"/>
    </g>`,
  note: `<g fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round">
      <rect x="40" y="20" width="170" height="220" rx="14"/>
      <path d="M40 20 v220 M70 70 h110 M70 110 h110 M70 150 h110 M70 190 h70"/>
    </g>`,
};

/** A cover: the kind of set, its title in large type, its category and the product's name. */
export function coverHtml({ cover, type, category, count }: CoverFacts): string {
  const { width, height } = COVER_SIZE;
  // Titles over 48 UTF-16 units drop from 52px to 44px. At either size the CSS clamps the heading
  // to four lines and cuts the rest.
  const long = cover.title.length > 48;
  // Title, category and label are escaped, while `MOTIF` is markup and must stay raw. The colour
  // is written as it stands, so it has to be a valid CSS colour that white text shows up on.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
  * { box-sizing: border-box; margin: 0; }
  body { width: ${width}px; height: ${height}px; overflow: hidden; font-family: ${FONT}; }
  .cover { position: relative; width: 100%; height: 100%; background: ${cover.colour}; color: #fff;
    padding: 34px 40px 30px; display: flex; flex-direction: column; overflow: hidden; }
  .ring { position: absolute; border-radius: 50%; border: 44px solid rgba(255,255,255,0.07); }
  .motif { position: absolute; right: 28px; bottom: 58px; width: 230px; height: 260px; opacity: 0.16; }
  .kind { position: relative; align-self: flex-start; padding: 8px 16px; border-radius: 999px;
    background: rgba(255,255,255,0.94); color: ${cover.colour}; font-size: 21px; font-weight: 700;
    letter-spacing: 0.03em; text-transform: uppercase; }
  h1 { position: relative; margin-top: 26px; max-width: 92%; font-size: ${long ? 44 : 52}px;
    line-height: 1.12; font-weight: 700;
    display: -webkit-box; -webkit-line-clamp: 4; -webkit-box-orient: vertical; overflow: hidden; }
  .foot { position: relative; margin-top: auto; display: flex; align-items: flex-end;
    justify-content: space-between; gap: 20px; font-size: 21px; }
  .cat { opacity: 0.92; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .brand { font-weight: 700; font-size: 26px; letter-spacing: 0.02em; }
  .brand b { color: #fcd34d; }
</style></head><body><div class="cover">
  <div class="ring" style="width:420px;height:420px;right:-150px;top:-170px"></div>
  <div class="ring" style="width:300px;height:300px;left:-130px;bottom:-170px"></div>
  <svg class="motif" viewBox="0 0 240 260" aria-hidden="true">${MOTIF[type]}</svg>
  <div class="kind">${escapeXml(KIND_LABEL[type](count))}</div>
  <h1>${escapeXml(cover.title)}</h1>
  <div class="foot"><span class="cat">${escapeXml(category)}</span><span class="brand">talvora<b>.</b></span></div>
</div></body></html>`;
}

/** The covers of sets written in the app, which bring no picture of their own. */
export const USER_COVER_FACTS: CoverFacts[] = [
  {
    cover: {
      file: '/media/covers/my-flashcards.png',
      title: 'Flashcards written by Talvora learners',
      colour: '#0b5fa5',
    },
    type: 'flash',
    category: 'Made on Talvora',
    count: 0,
  },
  {
    cover: {
      file: '/media/covers/my-study-notes.png',
      title: 'Study notes written by Talvora learners',
      colour: '#7a2e8e',
    },
    type: 'note',
    category: 'Made on Talvora',
    count: 0,
  },
];

// Question pictures: black line drawings on white, labels in a plain sans type.

const INK = '#1c2430';

/**
 * `questionSvg` reads the size from the first `width` and `height` pair, so the root tag must keep
 * them side by side in this order, as whole numbers. The white background comes before `body`
 * because SVG paints in document order and it would otherwise cover the drawing.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="${FONT}">
<rect width="${width}" height="${height}" fill="#fff"/>
${body}
</svg>`;
}

/**
 * `x` and `y` are the middle of the text both ways, so callers pass a box's centre. `extra` is
 * inserted raw and must be well-formed attributes.
 */
function text(x: number, y: number, value: string | number, size: number, extra = '', fill = INK): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="middle" dominant-baseline="central" ${extra}>${escapeXml(String(value))}</text>`;
}

function squareBothDiagonals(): string {
  const [a, b] = [60, 300];
  return svg(
    360,
    360,
    `<g stroke="${INK}" stroke-width="3" fill="none" stroke-linejoin="round">
  <rect x="${a}" y="${a}" width="${b - a}" height="${b - a}"/>
  <line x1="${a}" y1="${a}" x2="${b}" y2="${b}"/><line x1="${b}" y1="${a}" x2="${a}" y2="${b}"/>
</g>
${text(a - 22, a - 20, 'A', 26)}${text(b + 22, a - 20, 'B', 26)}${text(b + 22, b + 22, 'C', 26)}${text(a - 22, b + 22, 'D', 26)}`,
  );
}

function triangleTwoLinesFromApex(): string {
  const A = [210, 44];
  const B = [40, 270];
  const C = [380, 270];
  // D and E cut BC into equal thirds: from 40 to 380, that puts them at about 153.3 and 266.7.
  const D = [B[0]! + (C[0]! - B[0]!) / 3, 270];
  const E = [B[0]! + ((C[0]! - B[0]!) * 2) / 3, 270];
  const line = (p: number[], q: number[]) => `<line x1="${p[0]}" y1="${p[1]}" x2="${q[0]}" y2="${q[1]}"/>`;
  return svg(
    420,
    320,
    `<g stroke="${INK}" stroke-width="3" stroke-linecap="round">
  ${line(A, B)}${line(A, C)}${line(B, C)}${line(A, D)}${line(A, E)}
</g>
${text(A[0]!, A[1]! - 24, 'A', 26)}${text(B[0]! - 6, 298, 'B', 26)}${text(D[0]!, 298, 'D', 26)}${text(E[0]!, 298, 'E', 26)}${text(C[0]! + 6, 298, 'C', 26)}`,
  );
}

interface Circle {
  x: number;
  y: number;
  r: number;
}

/** The middle of the part of the picture that lies inside exactly the circles `inside` says. */
function regionCentre(circles: Circle[], inside: boolean[], width: number, height: number): [number, number] {
  // Samples every second pixel both ways and averages the matching points. `inside[i]` speaks
  // about `circles[i]`, so both lists need the same order. At least one sample must match, as 0 /
  // 0 gives NaN. The mean of a strongly curved region can fall outside it, so look at the numbers
  // again after moving a circle.
  let sx = 0;
  let sy = 0;
  let n = 0;
  for (let x = 0; x < width; x += 2)
    for (let y = 0; y < height; y += 2) {
      // A point on the edge counts as outside. The point (240, 206) has squared distances 3986,
      // 3986 and 4096 from the three Venn centres, all below 110² = 12100, so it belongs to region
      // 7 and to no other.
      const member = circles.map((c) => (x - c.x) ** 2 + (y - c.y) ** 2 < c.r ** 2);
      if (member.every((m, i) => m === inside[i])) {
        sx += x;
        sy += y;
        n++;
      }
    }
  return [Math.round(sx / n), Math.round(sy / n)];
}

/** The regions of the three-circle diagram (police, graduates, women) and their numbers. */
export const VENN_REGIONS: { n: number; inside: [boolean, boolean, boolean] }[] = [
  { n: 1, inside: [true, false, false] },
  { n: 2, inside: [false, true, false] },
  { n: 3, inside: [false, false, true] },
  { n: 4, inside: [true, true, false] },
  { n: 5, inside: [false, true, true] },
  { n: 6, inside: [true, false, true] },
  { n: 7, inside: [true, true, true] },
];
/**
 * The flags in `VENN_REGIONS` and the colours in the drawing go by position in this list, so
 * reordering the circles would mislabel the regions.
 */
export const VENN_CIRCLES: Circle[] = [
  { x: 185, y: 175, r: 110 },
  { x: 295, y: 175, r: 110 },
  { x: 240, y: 270, r: 110 },
];

function vennPoliceGraduatesWomen(): string {
  const [w, h] = [480, 420];
  const colours = ['#2563eb', '#16a34a', '#db2777'];
  const circles = VENN_CIRCLES.map(
    (c, i) =>
      `<circle cx="${c.x}" cy="${c.y}" r="${c.r}" fill="${colours[i]}" fill-opacity="0.12" stroke="${colours[i]}" stroke-width="3"/>`,
  ).join('');
  // The whole picture is sampled. The circles span 75 to 405 across and 65 to 380 down, so no
  // region is cut off and its centre pulled aside.
  const numbers = VENN_REGIONS.map((r) => {
    const [x, y] = regionCentre(VENN_CIRCLES, r.inside, w, h);
    return text(x, y, r.n, 28, 'font-weight="700"');
  }).join('');
  return svg(
    w,
    h,
    `${circles}${numbers}
${text(90, 40, 'Police officers', 22, 'font-weight="700"')}${text(390, 40, 'Graduates', 22, 'font-weight="700"')}${text(240, 404, 'Women', 22, 'font-weight="700"')}`,
  );
}

function numberGridSumOfSquares(): string {
  // In the full rows the third number is the sum of the first two squared: 4 + 9 = 13 and 16 + 25
  // = 41. The last row then gives 36 + 1 = 37.
  const rows = [
    ['2', '3', '13'],
    ['4', '5', '41'],
    ['6', '1', '?'],
  ];
  const size = 100;
  const left = 30;
  const cells = rows
    .flatMap((row, r) =>
      row.map(
        (v, c) =>
          `<rect x="${left + c * size}" y="${left + r * size}" width="${size}" height="${size}" fill="none" stroke="${INK}" stroke-width="3"/>` +
          text(left + c * size + size / 2, left + r * size + size / 2, v, 44, 'font-weight="700"'),
      ),
    )
    .join('');
  return svg(360, 360, cells);
}

function dieNetCross(): string {
  const s = 90;
  const x0 = 135;
  const y0 = 60;
  // Faces two apart in the strip of four end up opposite when folded, so 1 faces 3, 2 faces 4, and
  // 5 faces 6. Moving a number changes these pairs.
  const faces: [number, number, string][] = [
    [x0, y0, '1'],
    [x0, y0 + s, '2'],
    [x0, y0 + 2 * s, '3'],
    [x0, y0 + 3 * s, '4'],
    [x0 - s, y0 + s, '5'],
    [x0 + s, y0 + s, '6'],
  ];
  return svg(
    360,
    480,
    faces
      .map(
        ([x, y, n]) =>
          `<rect x="${x}" y="${y}" width="${s}" height="${s}" fill="#f8fafc" stroke="${INK}" stroke-width="3"/>` +
          text(x + s / 2, y + s / 2, n, 44, 'font-weight="700"'),
      )
      .join(''),
  );
}

function barApplicantsByDistrict(): string {
  const bars: [string, number][] = [
    ['Imphal West', 48],
    ['Imphal East', 40],
    ['Thoubal', 32],
    ['Bishnupur', 24],
    ['Churachandpur', 36],
  ];
  const [w, h] = [560, 380];
  const left = 50;
  const right = 520;
  const top = 64;
  const bottom = 300;
  // The value at the top of the scale; a larger figure would rise above the plot. SVG's y grows
  // downwards, so 48 maps to 300 - 236 × 48 / 50 = 73.44.
  const max = 50;
  const y = (v: number) => bottom - ((bottom - top) * v) / max;
  // 0 is falsy, so the base line alone gets the dark, thicker stroke.
  const grid = [0, 10, 20, 30, 40, 50]
    .map(
      (v) =>
        `<line x1="${left}" y1="${y(v)}" x2="${right}" y2="${y(v)}" stroke="${v ? '#d7dde5' : INK}" stroke-width="${v ? 1 : 2}"/>` +
        `<text x="${left - 10}" y="${y(v)}" font-size="15" fill="${INK}" text-anchor="end" dominant-baseline="central">${v}</text>`,
    )
    .join('');
  // Each bar is centred in an equal slot: 470 / 5 = 94 wide, with the first centre at 97.
  const slot = (right - left) / bars.length;
  const barW = slot * 0.56;
  const drawn = bars
    .map(([name, v], i) => {
      const cx = left + slot * i + slot / 2;
      const words = name.split(' ');
      // Each word gets its own line, 19 apart: `Imphal` at 320 and `West` at 339.
      const label = words.map((word, k) => text(cx, bottom + 20 + k * 19, word, 15)).join('');
      return (
        `<rect x="${cx - barW / 2}" y="${y(v)}" width="${barW}" height="${bottom - y(v)}" fill="#0b5fa5" rx="3"/>` +
        text(cx, y(v) - 14, v, 17, 'font-weight="700"') +
        label
      );
    })
    .join('');
  return svg(
    w,
    h,
    `${text(w / 2, 28, 'Applicants by district (in hundreds)', 21, 'font-weight="700"')}
${grid}
<line x1="${left}" y1="${top - 8}" x2="${left}" y2="${bottom}" stroke="${INK}" stroke-width="2"/>
${drawn}`,
  );
}

function pieFamilyBudget(): string {
  // The shares must add up to 100, or the sectors would leave a gap or overlap.
  const parts: [string, number, string][] = [
    ['Food', 30, '#0b5fa5'],
    ['Rent', 20, '#e07a1f'],
    ['Education', 15, '#16a34a'],
    ['Savings', 15, '#7a2e8e'],
    ['Transport', 10, '#c2410c'],
    ['Others', 10, '#64748b'],
  ];
  const [w, h] = [480, 420];
  const cx = 240;
  const cy = 230;
  const r = 130;
  // Angles clockwise from 12 o'clock.
  const at = (deg: number, radius: number): [number, number] => {
    // In SVG angle 0 points right and angles grow clockwise, since y runs downwards. Taking off 90
    // starts at the top, so `at(0, 130)` is (240, 100).
    const rad = ((deg - 90) * Math.PI) / 180;
    return [cx + radius * Math.cos(rad), cy + radius * Math.sin(rad)];
  };
  let start = 0;
  const sectors: string[] = [];
  const labels: string[] = [];
  for (const [name, pct, colour] of parts) {
    const sweep = (pct / 100) * 360;
    const [x1, y1] = at(start, r);
    const [x2, y2] = at(start + sweep, r);
    // `Food`, at 30, sweeps 108° and ends near (363.6, 270.2). The large-arc flag matters only for
    // a share above half. A share of 100 would start and end on one point, and SVG omits such an
    // arc.
    sectors.push(
      `<path d="M${cx} ${cy} L${x1.toFixed(1)} ${y1.toFixed(1)} A${r} ${r} 0 ${sweep > 180 ? 1 : 0} 1 ${x2.toFixed(1)} ${y2.toFixed(1)} Z" fill="${colour}" stroke="#fff" stroke-width="3"/>`,
    );
    const mid = start + sweep / 2;
    const [px, py] = at(mid, r * 0.64);
    labels.push(text(px, py, `${pct}%`, 19, 'font-weight="700"', '#fff'));
    // The name stands 30 outside the rim and is anchored to grow away from the pie. `Food`, with
    // its middle at 54°, has x near 369, past 250, so its text starts there.
    const [lx, ly] = at(mid, r + 30);
    const anchor = lx < cx - 10 ? 'end' : lx > cx + 10 ? 'start' : 'middle';
    labels.push(
      `<text x="${lx.toFixed(1)}" y="${ly.toFixed(1)}" font-size="17" fill="${INK}" font-weight="700" text-anchor="${anchor}" dominant-baseline="central">${escapeXml(name)}</text>`,
    );
    // This comes last because `mid` still needs the sector's own start.
    start += sweep;
  }
  return svg(
    w,
    h,
    `${text(w / 2, 30, 'Monthly budget: ₹40,000', 22, 'font-weight="700"')}
${sectors.join('')}${labels.join('')}`,
  );
}

/**
 * Centres the row in `width`: four boxes of 116 with gaps of 20 take 524, so in 560 the first
 * starts at 18 and the others follow every 136.
 */
function boxes(count: number, size: number, gap: number, top: number, width: number): [number, number][] {
  const total = count * size + (count - 1) * gap;
  const left = (width - total) / 2;
  return Array.from({ length: count }, (_, i) => [left + i * (size + gap), top]);
}

function frame([x, y]: [number, number], size: number): string {
  return `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="none" stroke="${INK}" stroke-width="3" rx="4"/>`;
}

function arrowTurningSeries(): string {
  const size = 116;
  const places = boxes(4, size, 20, 22, 560);
  // The arrow is drawn pointing up around (0, 0). SVG applies the rightmost transform first, so it
  // turns about its own middle before it moves to the box's centre.
  const arrow = (x: number, y: number, deg: number) =>
    `<g transform="translate(${x + size / 2} ${y + size / 2}) rotate(${deg})" fill="${INK}">
      <rect x="-9" y="-14" width="18" height="54"/><path d="M-30 -12 L0 -46 L30 -12 Z"/></g>`;
  return svg(
    560,
    160,
    places
      .map(
        (p, i) =>
          frame(p, size) +
          (i < 3
            ? arrow(p[0], p[1], i * 90)
            : text(p[0] + size / 2, p[1] + size / 2, '?', 64, 'font-weight="700"')),
      )
      .join(''),
  );
}

function dotPatternSeries(): string {
  const size = 112;
  const places = boxes(5, size, 14, 24, 640);
  // The boxes ask for 1, 3, 5 and 7 dots; 9 would fill three rows of three.
  const dots = (x: number, y: number, n: number) => {
    // Rows of up to three dots, centred in the box.
    const rows = Math.ceil(n / 3);
    const out: string[] = [];
    for (let k = 0; k < n; k++) {
      const row = Math.floor(k / 3);
      // A short last row is centred by its own count. With `n` = 5, dot 3 falls in row 1 with
      // `inRow` 2, so it sits 14 left of the middle and 14 below.
      const inRow = Math.min(3, n - row * 3);
      const col = k % 3;
      const cx = x + size / 2 + (col - (inRow - 1) / 2) * 28;
      const cy = y + size / 2 + (row - (rows - 1) / 2) * 28;
      out.push(`<circle cx="${cx}" cy="${cy}" r="9" fill="${INK}"/>`);
    }
    return out.join('');
  };
  return svg(
    640,
    160,
    places
      .map(
        (p, i) =>
          frame(p, size) +
          (i < 4
            ? dots(p[0], p[1], 2 * i + 1)
            : text(p[0] + size / 2, p[1] + size / 2, '?', 64, 'font-weight="700"')),
      )
      .join(''),
  );
}

/** The cubes of the stack: a 3 by 3 layer, a 2 by 2 layer at its back corner, one cube on top. */
export const CUBE_STACK: [number, number, number][] = [
  ...[0, 1, 2].flatMap((i) => [0, 1, 2].map((j): [number, number, number] => [i, j, 0])),
  ...[0, 1].flatMap((i) => [0, 1].map((j): [number, number, number] => [i, j, 1])),
  [0, 0, 2],
];

function cubeStackThreeLayers(): string {
  const s = 56;
  const c = Math.cos(Math.PI / 6);
  const ox = 210;
  const oy = 190;
  // `x` runs down to the right, `y` down to the left and `z` straight up, each unit 56 long on the
  // page: the origin is `210.0,190.0` and p(1, 0, 0) is `258.5,218.0`.
  const p = (x: number, y: number, z: number) =>
    `${(ox + (x - y) * s * c).toFixed(1)},${(oy + (x + y) * s * 0.5 - z * s).toFixed(1)}`;
  // Painted from the back: the cube farthest from the viewer first.
  const order = [...CUBE_STACK].sort((a, b) => a[0] + a[1] + a[2] - (b[0] + b[1] + b[2]) || a[2] - b[2]);
  const face = (points: string[], fill: string) =>
    `<polygon points="${points.join(' ')}" fill="${fill}" stroke="${INK}" stroke-width="2" stroke-linejoin="round"/>`;
  // Only the top and the two sides turned to the viewer are drawn, the left one at `j + 1` and the
  // right one at `i + 1`. The sum of a cube's indices grows towards the viewer, so (0, 0, 0) is
  // painted first and (2, 2, 0) last, and nearer cubes cover farther ones.
  const cubes = order
    .map(([i, j, k]) =>
      [
        face([p(i, j, k + 1), p(i + 1, j, k + 1), p(i + 1, j + 1, k + 1), p(i, j + 1, k + 1)], '#e8eef6'),
        face([p(i, j + 1, k), p(i + 1, j + 1, k), p(i + 1, j + 1, k + 1), p(i, j + 1, k + 1)], '#9fb3c8'),
        face([p(i + 1, j, k), p(i + 1, j + 1, k), p(i + 1, j + 1, k + 1), p(i + 1, j, k + 1)], '#5b728a'),
      ].join(''),
    )
    .join('');
  return svg(420, 380, cubes);
}

/**
 * The sheets are centred on y = 110, where the straight arrows run. The 140 square folds left over
 * right, the half folds top over bottom, and the 70 square left is punched through four layers, so
 * the opened sheet has four holes.
 */
function paperFoldPunch(): string {
  const dashed = `stroke="${INK}" stroke-width="2" stroke-dasharray="8 6"`;
  const sheet = (x: number, y: number, w: number, h: number) =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#fffbea" stroke="${INK}" stroke-width="3"/>`;
  const plainArrow = (x: number) =>
    `<g stroke="${INK}" stroke-width="3" fill="${INK}"><line x1="${x}" y1="110" x2="${x + 34}" y2="110"/><path d="M${x + 34} 100 L${x + 48} 110 L${x + 34} 120 Z"/></g>`;
  // The head is the marker `tip` from the `defs` below, so this works only in a drawing that
  // defines it.
  const curved = (d: string) =>
    `<path d="${d}" fill="none" stroke="#c2410c" stroke-width="3" marker-end="url(#tip)"/>`;
  return svg(
    600,
    220,
    `<defs><marker id="tip" markerWidth="10" markerHeight="10" refX="6" refY="5" orient="auto"><path d="M0 0 L10 5 L0 10 Z" fill="#c2410c"/></marker></defs>
${sheet(20, 40, 140, 140)}<line x1="90" y1="40" x2="90" y2="180" ${dashed}/>
${curved('M45 100 Q90 50 132 100')}
${plainArrow(172)}
${sheet(250, 40, 70, 140)}<line x1="250" y1="110" x2="320" y2="110" ${dashed}/>
${curved('M300 62 Q350 110 300 158')}
${plainArrow(362)}
${sheet(450, 75, 70, 70)}<circle cx="485" cy="110" r="11" fill="#fff" stroke="${INK}" stroke-width="3"/>`,
  );
}

/** Each question picture's drawing, by the file the content names. */
export const QUESTION_DRAWINGS: Record<string, () => string> = {
  '/media/questions/square-both-diagonals.png': squareBothDiagonals,
  '/media/questions/triangle-two-lines-from-apex.png': triangleTwoLinesFromApex,
  '/media/questions/venn-police-graduates-women.png': vennPoliceGraduatesWomen,
  '/media/questions/number-grid-sum-of-squares.png': numberGridSumOfSquares,
  '/media/questions/die-net-cross.png': dieNetCross,
  '/media/questions/bar-applicants-by-district.png': barApplicantsByDistrict,
  '/media/questions/pie-family-budget.png': pieFamilyBudget,
  '/media/questions/arrow-turning-series.png': arrowTurningSeries,
  '/media/questions/dot-pattern-series.png': dotPatternSeries,
  '/media/questions/cube-stack-three-layers.png': cubeStackThreeLayers,
  '/media/questions/paper-fold-punch.png': paperFoldPunch,
};

/** The drawing of a listed picture, at the size the list gives. */
export function questionSvg(picture: QuestionPicture): string {
  // The key must equal the listed `file` exactly, or this throws.
  const draw = QUESTION_DRAWINGS[picture.file];
  if (!draw) throw new Error(`no drawing for ${picture.file}`);
  const out = draw();
  // The first match is the root tag, which `svg` writes before anything else. Without a match both
  // numbers become NaN, which equals nothing, so that case throws too.
  const size = /width="(\d+)" height="(\d+)"/.exec(out);
  if (Number(size?.[1]) !== picture.width || Number(size?.[2]) !== picture.height)
    throw new Error(`${picture.file} is drawn at another size than listed`);
  return out;
}
