// Service text drawn as text only: the markup is read in a document that is never shown (no
// script runs in it, no picture loads), and only its characters and its bold come out, for the
// view to put on the screen as text. What needs no sanitizer cannot miss one.

/** A stretch of text, bold where the service marked a search match. */
export interface TextRun {
  text: string;
  bold: boolean;
}

function body(html: string): HTMLElement {
  return new DOMParser().parseFromString(html, 'text/html').body;
}

/** The text a field's markup shows, entities read, tags dropped. */
export function plainText(html: string): string {
  return body(html).textContent ?? '';
}

/** The text a field's markup shows, in stretches that are bold or not. */
export function textRuns(html: string): TextRun[] {
  const runs: TextRun[] = [];
  const walk = (node: Node, bold: boolean): void => {
    for (const child of node.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) runs.push({ text: child.textContent ?? '', bold });
      else walk(child, bold || /^(B|STRONG)$/.test((child as Element).tagName));
    }
  };
  walk(body(html), false);
  return runs;
}
