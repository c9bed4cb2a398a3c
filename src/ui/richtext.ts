// Formatted text from the service: sanitized (formatting and pictures kept, active content
// dropped) and with TeX formulas typeset. The sanitizer comes with the screens that show such
// text, so that the text is drawn the moment it arrives; the formula renderer, much larger and
// rarely needed, loads on first use.
import DOMPurify, { type Config } from 'dompurify';
import { hasFormulas, splitFormulas } from '../app/formulas';

const PURIFY_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|\/|#|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.\-:]|$))/i,
};

let hooked = false;

export function sanitize(html: string): string {
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') node.setAttribute('rel', 'noopener noreferrer');
    });
    hooked = true;
  }
  return DOMPurify.sanitize(html, PURIFY_CONFIG) as string;
}

/** Whether a text holds a formula to typeset, or a `\$` to show as a dollar. */
export function hasTex(text: string): boolean {
  return hasFormulas(text);
}

type Katex = typeof import('katex').default;
let katex: Promise<Katex> | undefined;

/** Elements whose text is never a formula. */
const NOT_FORMULAS = new Set(['SCRIPT', 'STYLE', 'TEXTAREA', 'PRE', 'CODE', 'OPTION']);

function textNodes(root: HTMLElement): Text[] {
  const found: Text[] = [];
  const walk = (node: Node) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) found.push(child as Text);
      else if (
        child instanceof HTMLElement &&
        !NOT_FORMULAS.has(child.tagName) &&
        !child.classList.contains('katex')
      )
        walk(child);
    }
  };
  walk(root);
  return found;
}

/**
 * Typesets the formulas of an element's text, each text run on its own. A formula cut by markup
 * (a line break, a bold word) is not one: breaks inside formulas are kept as spaces before the
 * text is made markup (`showBreaks`).
 */
export async function typeset(el: HTMLElement): Promise<void> {
  katex ??= Promise.all([import('katex'), import('katex/dist/katex.min.css')]).then(([m]) => m.default);
  const tex = await katex;
  for (const node of textNodes(el)) {
    const pieces = splitFormulas(node.data);
    if (!pieces.some((p) => p.kind === 'tex' || p.text !== p.source)) continue;
    const parts = pieces.map((p) => {
      if (p.kind === 'text') return document.createTextNode(p.text);
      const span = document.createElement('span');
      tex.render(p.tex, span, { displayMode: false, throwOnError: false, strict: 'ignore' });
      return span;
    });
    node.replaceWith(...parts);
  }
}
