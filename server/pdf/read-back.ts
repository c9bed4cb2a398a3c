// Reads the text of a PDF back, as a reader that follows the PDF's structure does: words whose
// structure element carries ActualText come back as that text (ISO 32000-1, 14.9.4), everything
// else as the fonts' character maps give it. For tests.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

interface StructNode {
  role?: string;
  alt?: string;
  type?: string;
  id?: string;
  children?: StructNode[];
}

/**
 * The marked-content ids under each structure element that gives its text: the first stands for
 * the element's whole text, the others for nothing.
 */
function actualTexts(node: StructNode | null, out: Map<string, string>): void {
  if (!node) return;
  if (node.role === 'Span' && typeof node.alt === 'string') {
    contentIds(node).forEach((id, i) => out.set(id, i === 0 ? (node.alt as string) : ''));
    return;
  }
  for (const child of node.children ?? []) actualTexts(child, out);
}

function contentIds(node: StructNode): string[] {
  if (node.type === 'content') return node.id ? [node.id] : [];
  return (node.children ?? []).flatMap(contentIds);
}

export interface PageText {
  /** The text with ActualText applied. */
  text: string;
  /** The text as the glyphs alone give it. */
  glyphText: string;
}

export async function readPdf(data: Buffer): Promise<PageText[]> {
  const pdf = await getDocument({ data: new Uint8Array(data), useSystemFonts: false, verbosity: 0 }).promise;
  const pages: PageText[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    const replaced = new Map<string, string>();
    actualTexts((await page.getStructTree()) as StructNode | null, replaced);
    const content = await page.getTextContent({ includeMarkedContent: true });
    let text = '';
    let glyphText = '';
    // Open marked content, each with the ActualText it still has to give (or '' once given).
    const open: (string | null)[] = [];
    for (const item of content.items) {
      if ('type' in item) {
        if (item.type === 'endMarkedContent') open.pop();
        else open.push(item.id ? (replaced.get(item.id) ?? null) : null);
        continue;
      }
      const end = item.hasEOL ? '\n' : '';
      glyphText += item.str + end;
      let at = open.length - 1;
      while (at >= 0 && open[at] === null) at--;
      if (at < 0 || !item.str.trim()) {
        text += item.str + end;
        continue;
      }
      // The glyphs of an element with ActualText give way to it, where the first of them stood;
      // the spaces and line ends around them stay.
      const lead = /^\s*/.exec(item.str)?.[0] ?? '';
      const trail = /\s*$/.exec(item.str)?.[0] ?? '';
      text += lead + (open[at] ?? '') + trail + end;
      open[at] = '';
    }
    pages.push({ text, glyphText });
  }
  await pdf.destroy();
  return pages;
}
