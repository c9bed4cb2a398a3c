// The service's PDF writer over PDFKit: headings, paragraphs, lists, rules and two columns,
// laid out here so that text flows onto new pages by itself and each run of text is drawn in a
// font that has its glyphs. The documents are tagged: screen readers follow the structure, and
// words of scripts whose glyphs are drawn in another order than they are read (the Bengali
// vowel signs that stand before their consonant) carry their text as ActualText, so that
// copying and text extraction give the words as written.
import PDFDocument from 'pdfkit';
import { faces, splitRuns, type Face, type Weight } from './fonts';

export { missingGlyphs } from './fonts';

export interface TextStyle {
  /** Font size in points; 10.5 unless given. */
  size?: number;
  bold?: boolean;
  /** A CSS colour such as `#55606e`. */
  color?: string;
  align?: 'left' | 'center' | 'right';
  /** Line height as a multiple of the size. */
  leading?: number;
  /** Room kept below the block, in points. */
  after?: number;
}

export interface PdfOptions {
  title: string;
  author?: string;
  subject?: string;
  /** The document's main language. */
  lang?: string;
  /** Page margin in points on every side. */
  margin?: number;
  /** Page width and height in points; A4 unless given. */
  size?: [number, number];
}

const INK = '#1c2430';
const HEADINGS = {
  1: { size: 20, after: 8, color: '#0b5fa5' },
  2: { size: 14, after: 6, color: '#0b5fa5' },
  3: { size: 12, after: 4, color: INK },
} as const;
const BODY: Required<Omit<TextStyle, 'color'>> & { color: string } = {
  size: 10.5,
  bold: false,
  color: INK,
  align: 'left',
  leading: 1.4,
  after: 6,
};

interface Piece {
  face: Face;
  text: string;
  width: number;
  /** Drawn at this size instead of the block's (superscripts and subscripts). */
  size?: number;
  /** Raised above the baseline by this many points; below it when negative. */
  rise?: number;
}

/** A run of text inside a paragraph, in its own weight or raised or lowered. */
export interface Span {
  text: string;
  bold?: boolean;
  script?: 'sup' | 'sub';
}

/** Superscripts and subscripts are drawn smaller, shifted by a share of the body size. */
const SCRIPT_SCALE = 0.7;
const SCRIPT_RISE = { sup: 0.35, sub: -0.15 } as const;
/** A word drawn as one or more runs, or the gap after it. */
interface Word {
  pieces: Piece[];
  width: number;
  text: string;
}

type Structure = PDFKit.PDFStructureElement;

/** What every flow of one document shares. */
class Sheet {
  readonly doc: PDFKit.PDFDocument;
  readonly margin: number;
  /** Pages made so far, and the one drawn on now. */
  pages = 1;
  current = 0;

  constructor(opts: PdfOptions) {
    this.margin = opts.margin ?? 50;
    this.doc = new PDFDocument({
      size: opts.size ?? 'A4',
      margin: this.margin,
      bufferPages: true,
      tagged: true,
      displayTitle: true,
      lang: opts.lang ?? 'en',
      pdfVersion: '1.7',
      info: {
        Title: opts.title,
        Author: opts.author ?? 'talvora',
        Subject: opts.subject ?? '',
        Creator: 'talvora',
      },
    });
    for (const weight of ['regular', 'bold'] as const)
      for (const face of faces(weight)) this.doc.registerFont(face.name, face.data);
  }

  get top(): number {
    return this.margin;
  }
  get bottom(): number {
    return this.doc.page.height - this.margin;
  }
  get left(): number {
    return this.margin;
  }
  get width(): number {
    return this.doc.page.width - 2 * this.margin;
  }

  goTo(page: number): void {
    while (page >= this.pages) {
      this.doc.switchToPage(this.pages - 1);
      this.doc.addPage();
      this.pages++;
    }
    if (page !== this.current) this.doc.switchToPage(page);
    this.current = page;
  }

  measure(face: Face, size: number, text: string): number {
    return this.doc.font(face.name).fontSize(size).widthOfString(text);
  }
}

/** A column of the page that blocks are written into, top to bottom, page after page. */
export class Flow {
  protected constructor(
    protected readonly sheet: Sheet,
    readonly x: number,
    readonly width: number,
    protected page: number,
    protected y: number,
  ) {}

  /** A heading of level 1 (the document's title), 2 (a section) or 3. */
  heading(text: string, level: 1 | 2 | 3 = 1): this {
    const h = HEADINGS[level];
    // A heading never stays alone at the foot of a page.
    this.keepRoom(h.size * 4);
    this.block(`H${level}`, text, {
      size: h.size,
      bold: true,
      color: h.color,
      after: h.after,
      leading: 1.25,
    });
    return this;
  }

  paragraph(text: string, style: TextStyle = {}): this {
    for (const para of text.split(/\r\n?|\n/)) {
      if (para.trim()) this.block('P', para, style);
    }
    return this;
  }

  /**
   * A paragraph of spans: bold words, superscripts and subscripts inside the line. `indent`
   * moves the whole paragraph right, in points (the lines of code keep their indentation so).
   */
  spans(spans: Span[], style: TextStyle & { indent?: number } = {}): this {
    if (!spans.some((sp) => sp.text.trim())) return this;
    const el = this.sheet.doc.struct('P');
    this.sheet.doc.addStructure(el);
    this.text(el, spans, { ...BODY, ...style }, style.indent ?? 0);
    el.end();
    return this;
  }

  /** A bulleted list, one item per entry. */
  list(items: string[], style: TextStyle = {}): this {
    const list = this.sheet.doc.struct('L');
    this.sheet.doc.addStructure(list);
    const s = { ...BODY, ...style };
    const indent = s.size * 1.3;
    for (const item of items) {
      if (!item.trim()) continue;
      const li = this.sheet.doc.struct('LI');
      list.add(li);
      const lbl = this.sheet.doc.struct('Lbl');
      li.add(lbl);
      const body = this.sheet.doc.struct('LBody');
      li.add(body);
      this.text(body, item, { ...s, after: Math.min(s.after, 3) }, indent, (x, baseline) => {
        lbl.add(() => this.draw(faces('regular')[0] as Face, s.size, s.color, '•', x, baseline));
        lbl.end();
      });
      li.end();
    }
    list.end();
    this.y += s.after;
    return this;
  }

  /** A thin line across the column. */
  rule(opts: { color?: string; weight?: number; after?: number } = {}): this {
    const weight = opts.weight ?? 0.75;
    this.keepRoom(weight + 4);
    const doc = this.sheet.doc;
    const y = this.y + 2;
    doc.markContent('Artifact', { type: 'Layout' });
    doc
      .save()
      .moveTo(this.x, y)
      .lineTo(this.x + this.width, y)
      .lineWidth(weight)
      .strokeColor(opts.color ?? '#dde3ea')
      .stroke()
      .restore();
    doc.endMarkedContent();
    this.y = y + weight + (opts.after ?? 8);
    return this;
  }

  /** Empty room, in points; it does not carry over to a new page. */
  space(points: number): this {
    this.y = Math.min(this.y + points, this.sheet.bottom);
    return this;
  }

  /**
   * Two columns side by side from here, each flowing onto new pages by itself; the writing goes
   * on below the longer one. `split` is the left column's share of the width.
   */
  columns(fill: (left: Flow, right: Flow) => void, opts: { split?: number; gap?: number } = {}): this {
    const gap = opts.gap ?? 18;
    const leftWidth = (this.width - gap) * (opts.split ?? 0.5);
    const left = new Flow(this.sheet, this.x, leftWidth, this.page, this.y);
    const right = new Flow(
      this.sheet,
      this.x + leftWidth + gap,
      this.width - gap - leftWidth,
      this.page,
      this.y,
    );
    fill(left, right);
    const last = [left, right].reduce((a, b) =>
      b.page > a.page || (b.page === a.page && b.y > a.y) ? b : a,
    );
    this.page = last.page;
    this.y = last.y;
    return this;
  }

  /** Goes on at the top of a new page unless `height` points are left on this one. */
  keepRoom(height: number): void {
    if (this.y + height > this.sheet.bottom && this.y > this.sheet.top) this.newPage();
  }

  private newPage(): void {
    this.page++;
    this.y = this.sheet.top;
  }

  private block(tag: string, text: string, style: TextStyle): void {
    const el = this.sheet.doc.struct(tag);
    this.sheet.doc.addStructure(el);
    this.text(el, text, { ...BODY, ...style }, 0);
    el.end();
  }

  /**
   * Lays text out in lines within the column (less the indent) and draws them, starting a new
   * page whenever a line does not fit. `first` draws what goes before the first line (a bullet).
   */
  private text(
    el: Structure,
    text: string | Span[],
    s: Required<TextStyle>,
    indent: number,
    first?: (x: number, baseline: number) => void,
  ): void {
    const weight: Weight = s.bold ? 'bold' : 'regular';
    const space = faces(weight)[0] as Face;
    const spaceWidth = this.sheet.measure(space, s.size, ' ');
    const words =
      typeof text === 'string'
        ? this.words(text, weight, s.size, this.width - indent)
        : this.spanWords(text, s.size, this.width - indent);
    if (!words.length) return;
    const used = new Set(words.flatMap((w) => w.pieces.map((p) => p.face)));
    const ascent = Math.max(...[...used].map((f) => f.ascent)) * s.size;
    const descent = Math.max(...[...used].map((f) => f.descent)) * s.size;
    const lineHeight = Math.max(s.size * s.leading, ascent + descent);
    const lines = breakLines(words, spaceWidth, this.width - indent);
    lines.forEach((line, i) => {
      if (this.y + lineHeight > this.sheet.bottom && this.y > this.sheet.top) this.newPage();
      this.sheet.goTo(this.page);
      const baseline = this.y + (lineHeight - ascent - descent) / 2 + ascent;
      const lineWidth = line.reduce((sum, w) => sum + w.width, 0) + spaceWidth * (line.length - 1);
      let x = this.x + indent;
      if (s.align === 'center') x += (this.width - indent - lineWidth) / 2;
      if (s.align === 'right') x += this.width - indent - lineWidth;
      if (i === 0 && first) first(this.x, baseline);
      this.drawLine(el, line, s, space, spaceWidth, x, baseline);
      this.y += lineHeight;
    });
    this.y += s.after;
  }

  private words(text: string, weight: Weight, size: number, maxWidth: number): Word[] {
    const out: Word[] = [];
    for (const token of text.split(/\s+/).filter(Boolean)) {
      const word = this.word(token, weight, size);
      if (word.width <= maxWidth) out.push(word);
      else out.push(...this.cut(token, weight, size, maxWidth));
    }
    return out;
  }

  /** Words of spans: a word may join several spans (x and its superscript 2), and ends at white space. */
  private spanWords(spans: Span[], size: number, maxWidth: number): Word[] {
    const out: Word[] = [];
    let word: Word = { pieces: [], text: '', width: 0 };
    const end = () => {
      if (!word.pieces.length) return;
      if (word.width <= maxWidth) out.push(word);
      else out.push(...this.cut(word.text, 'regular', size, maxWidth));
      word = { pieces: [], text: '', width: 0 };
    };
    for (const span of spans) {
      const weight: Weight = span.bold ? 'bold' : 'regular';
      const pieceSize = span.script ? size * SCRIPT_SCALE : size;
      const rise = span.script ? size * SCRIPT_RISE[span.script] : 0;
      for (const part of span.text.split(/(\s+)/)) {
        if (!part) continue;
        if (/^\s+$/.test(part)) {
          end();
          continue;
        }
        for (const r of splitRuns(part, weight)) {
          const width = this.sheet.measure(r.face, pieceSize, r.text);
          word.pieces.push({ ...r, width, ...(span.script ? { size: pieceSize, rise } : {}) });
          word.width += width;
        }
        word.text += part;
      }
    }
    end();
    return out;
  }

  private word(text: string, weight: Weight, size: number): Word {
    const pieces = splitRuns(text, weight).map((r) => ({
      ...r,
      width: this.sheet.measure(r.face, size, r.text),
    }));
    return { pieces, text, width: pieces.reduce((sum, p) => sum + p.width, 0) };
  }

  /** A word too long for a line, cut between letters (whole clusters, never inside one). */
  private cut(text: string, weight: Weight, size: number, maxWidth: number): Word[] {
    const out: Word[] = [];
    let part = '';
    for (const { segment } of new Intl.Segmenter('und', { granularity: 'grapheme' }).segment(text)) {
      if (part && this.word(part + segment, weight, size).width > maxWidth) {
        out.push(this.word(part, weight, size));
        part = '';
      }
      part += segment;
    }
    if (part) out.push(this.word(part, weight, size));
    return out;
  }

  private drawLine(
    el: Structure,
    line: Word[],
    s: Required<TextStyle>,
    space: Face,
    spaceWidth: number,
    x: number,
    baseline: number,
  ): void {
    const doc = this.sheet.doc;
    // Plain runs and gaps go into the block's own marked content; runs of shaped scripts each
    // into a span that carries the text as written.
    let plain: (() => void)[] = [];
    const flush = () => {
      const draws = plain;
      plain = [];
      if (draws.length) el.add(() => draws.forEach((d) => d()));
    };
    line.forEach((word, i) => {
      for (const p of word.pieces) {
        const at = x;
        if (p.face.shaped) {
          flush();
          const actual = p.text.normalize('NFC');
          const span = doc.struct('Span', { actual, ...(p.face.lang ? { lang: p.face.lang } : {}) });
          el.add(span);
          span.add(
            this.drawSpan(actual, () =>
              this.draw(p.face, p.size ?? s.size, s.color, p.text, at, baseline - (p.rise ?? 0)),
            ),
          );
          span.end();
        } else {
          plain.push(() =>
            this.draw(p.face, p.size ?? s.size, s.color, p.text, at, baseline - (p.rise ?? 0)),
          );
        }
        x += p.width;
      }
      if (i < line.length - 1) {
        const at = x;
        plain.push(() => this.draw(space, s.size, s.color, ' ', at, baseline));
        x += spaceWidth;
      }
    });
    flush();
  }

  /**
   * Draws text as a marked span that carries its text as ActualText. The span is opened inside
   * the text object, after the text position is set and before the glyphs, because readers
   * place the ActualText where the span opens, in the coordinates in force there.
   */
  private drawSpan(actual: string, draw: () => void): PDFKit.PDFStructureContent {
    const doc = this.sheet.doc;
    const opening: string[] = [];
    const filtered = (filter: (data: string, write: (d: string) => void) => void, fn: () => void) => {
      const write = (d: string) => PDFDocument.prototype.addContent.call(doc, d);
      Object.defineProperty(doc, 'addContent', {
        configurable: true,
        value: (data: string) => {
          filter(data, write);
          return doc;
        },
      });
      try {
        fn();
      } finally {
        delete (doc as { addContent?: unknown }).addContent;
      }
    };
    let content: PDFKit.PDFStructureContent | undefined;
    filtered(
      (data) => opening.push(data),
      () => (content = doc.markStructureContent('Span', { actual })),
    );
    filtered((data, write) => {
      if (data === 'ET') write('EMC');
      write(data);
      if (data === 'BT') opening.forEach(write);
    }, draw);
    // The span is closed already; only the document's count of open spans is left to settle.
    filtered(
      () => undefined,
      () => doc.endMarkedContent(),
    );
    return content as PDFKit.PDFStructureContent;
  }

  private draw(face: Face, size: number, color: string, text: string, x: number, baseline: number): void {
    this.sheet.doc
      .font(face.name)
      .fontSize(size)
      .fillColor(color)
      .text(text, x, baseline, { lineBreak: false, baseline: 'alphabetic' });
  }
}

/** Fills lines greedily: a word goes on the line while it fits, with one space before it. */
function breakLines(words: Word[], spaceWidth: number, maxWidth: number): Word[][] {
  const lines: Word[][] = [];
  let line: Word[] = [];
  let width = 0;
  for (const word of words) {
    const needed = line.length ? width + spaceWidth + word.width : word.width;
    if (line.length && needed > maxWidth) {
      lines.push(line);
      line = [word];
      width = word.width;
    } else {
      line.push(word);
      width = needed;
    }
  }
  if (line.length) lines.push(line);
  return lines;
}

/** A PDF being written: a flow over the whole page width, which ends as the file's bytes. */
export class Pdf extends Flow {
  private constructor(sheet: Sheet) {
    super(sheet, sheet.left, sheet.width, 0, sheet.top);
  }

  static create(opts: PdfOptions): Pdf {
    return new Pdf(new Sheet(opts));
  }

  /** Finishes the document. */
  finish(): Promise<Buffer> {
    const doc = this.sheet.doc;
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      doc.on('data', (c: Buffer) => chunks.push(c));
      doc.on('end', () => resolve(Buffer.concat(chunks)));
      doc.on('error', reject);
      doc.end();
    });
  }
}
