// A featured question paper as a PDF: the paper's heading and pattern, its sections with numbered
// questions and their four options, then the answer key with short solutions. Question texts are
// the content's simple markup (bold, superscripts, subscripts, line breaks, lists and code).
import type { Pdf, Span } from '../pdf';
import type { PaperSection } from '../seed/content/papers';
import type { StoredFeaturedPaper } from './repository';
import { pdfWriter } from '../pdf/lazy';

/** A paragraph of the markup; lines of code keep the spaces they start with. */
export interface RichBlock {
  spans: Span[];
  /** Spaces before the text: lines of code keep their indentation. */
  indent: number;
  code: boolean;
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"' };

function decode(text: string): string {
  return text.replace(/&(lt|gt|amp|quot|#\d+);/g, (_m, name: string) =>
    name.startsWith('#') ? String.fromCodePoint(Number(name.slice(1))) : (ENTITIES[name] ?? ''),
  );
}

/**
 * The paragraphs of a text in the content's markup. Tags other than the formatting ones are not
 * expected (the content check refuses them); any that come are dropped with their brackets.
 */
export function richBlocks(markup: string): RichBlock[] {
  const blocks: RichBlock[] = [];
  let spans: Span[] = [];
  let bold = 0;
  let script: Span['script'];
  let code = false;
  const lists: { ordered: boolean; next: number }[] = [];

  const endBlock = () => {
    if (spans.some((s) => s.text.trim())) blocks.push({ spans, indent: 0, code: false });
    spans = [];
  };
  const add = (text: string) => {
    if (!text) return;
    if (code) {
      // Each line of code is a paragraph of its own, indented as written.
      const lines = text.split(/\r\n?|\n/);
      lines.forEach((line, i) => {
        if (i > 0) endCodeLine();
        addSpan(line);
      });
      return;
    }
    addSpan(text.replace(/\s+/g, ' '));
  };
  const addSpan = (text: string) => {
    if (!text) return;
    spans.push({ text: decode(text), ...(bold > 0 ? { bold: true } : {}), ...(script ? { script } : {}) });
  };
  const endCodeLine = () => {
    const first = spans[0];
    const lead = first ? (/^ */.exec(first.text)?.[0].length ?? 0) : 0;
    if (first) first.text = first.text.slice(lead);
    if (spans.some((s) => s.text.trim())) blocks.push({ spans, indent: lead, code: true });
    spans = [];
  };

  for (const part of markup.split(/(<[^<>]*>)/)) {
    const tag = /^<(\/?)([a-z0-9]+)[^>]*>$/i.exec(part);
    if (!tag) {
      add(part);
      continue;
    }
    const closing = tag[1] === '/';
    const name = (tag[2] ?? '').toLowerCase();
    switch (name) {
      case 'b':
      case 'strong':
        bold = Math.max(0, bold + (closing ? -1 : 1));
        break;
      case 'sup':
      case 'sub':
        script = closing ? undefined : name;
        break;
      case 'br':
        if (code) endCodeLine();
        else endBlock();
        break;
      case 'p':
        endBlock();
        break;
      case 'pre':
        if (code) endCodeLine();
        else endBlock();
        code = !closing;
        break;
      case 'ul':
      case 'ol':
        endBlock();
        if (closing) lists.pop();
        else {
          const start = /\bstart="(\d+)"/.exec(part);
          lists.push({ ordered: name === 'ol', next: start ? Number(start[1]) : 1 });
        }
        break;
      case 'li':
        endBlock();
        if (!closing) {
          const list = lists[lists.length - 1];
          addSpan(list?.ordered ? `${list.next++}. ` : '• ');
        }
        break;
      default:
        // i, u, em and code: the PDF has no italic face; the words are kept as they are.
        break;
    }
  }
  if (code) endCodeLine();
  endBlock();
  // Leading and trailing blanks of a paragraph would only shift its first or last word.
  for (const b of blocks.filter((x) => !x.code)) {
    const first = b.spans[0];
    const last = b.spans[b.spans.length - 1];
    if (first) first.text = first.text.trimStart();
    if (last) last.text = last.text.trimEnd();
  }
  return blocks;
}

const MUTED = '#55606e';
/**
 * A page shaped like a phone's screen, so that a paper shown at the width of the screen reads at
 * the size of a phone's own text (body text about 13 px high on a 360 px wide screen) without
 * pinching; printed, four of these fit on a sheet.
 */
export const PHONE_PAGE: [number, number] = [270, 480];
const PHONE_MARGIN = 16;
const LETTERS = ['a', 'b', 'c', 'd'] as const;
/** About the width of a space of the body text, for the indentation of code. */
const SPACE_POINTS = 2.8;

function write(
  pdf: Pdf,
  blocks: RichBlock[],
  opts: { lead?: Span; indent?: number; color?: string } = {},
): void {
  blocks.forEach((b, i) => {
    const spans = i === 0 && opts.lead ? [opts.lead, ...b.spans] : b.spans;
    pdf.spans(spans, {
      indent: (opts.indent ?? 0) + b.indent * SPACE_POINTS,
      ...(opts.color ? { color: opts.color } : {}),
      after: b.code ? 0 : 3,
    });
  });
}

export async function featuredPaperPdf(
  paper: StoredFeaturedPaper & { sections: PaperSection[] },
): Promise<Buffer> {
  const { Pdf } = await pdfWriter();
  const total = paper.sections.reduce((n, s) => n + s.questions.length, 0);
  const pdf = Pdf.create({
    title: paper.title,
    author: paper.owner,
    subject: paper.description,
    size: PHONE_PAGE,
    margin: PHONE_MARGIN,
  });
  pdf.heading(paper.title);
  pdf.paragraph(
    `${paper.owner} · ${paper.year} · ${total} questions · ${paper.duration} minutes · ${paper.price > 0 ? `₹${paper.price}` : 'Free'}`,
    { color: MUTED, after: 4 },
  );
  pdf.paragraph(paper.description);
  pdf.list([
    ...paper.sections.map((s) => `${s.title}: ${s.questions.length} questions`),
    'Each question has four options, of which one is correct.',
    'The answers, with a short solution for each, follow the last section.',
  ]);
  pdf.rule();

  let n = 0;
  paper.sections.forEach((section, si) => {
    pdf.heading(`Section ${si + 1}: ${section.title}`, 2);
    let lastInfo: string | undefined;
    for (const q of section.questions) {
      n++;
      if (q.info && q.info !== lastInfo) write(pdf, richBlocks(`Directions: ${q.info}`), { color: MUTED });
      lastInfo = q.info;
      write(pdf, richBlocks(q.question), { lead: { text: `${n}. `, bold: true } });
      q.options.forEach((option, i) =>
        pdf.spans([{ text: `(${LETTERS[i]}) ${option}` }], { indent: 16, after: i === 3 ? 8 : 1 }),
      );
    }
  });

  pdf.rule();
  pdf.heading('Answers and solutions', 2);
  n = 0;
  for (const section of paper.sections) {
    for (const q of section.questions) {
      n++;
      const letter = LETTERS[q.options.indexOf(q.answer)] ?? '?';
      pdf.spans([{ text: `${n}. (${letter}) ${q.answer}`, bold: true }], { after: 1 });
      write(pdf, richBlocks(q.explanation), { indent: 16, color: MUTED });
    }
  }
  return pdf.finish();
}
