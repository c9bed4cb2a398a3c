// Formatted text from the service: sanitized (formatting and pictures kept, active content
// dropped) and with TeX formulas typeset. The sanitizer comes with the screens that show such
// text, so that the text is drawn the moment it arrives; the formula renderer, much larger and
// rarely needed, loads on first use.
import DOMPurify, { type Config } from 'dompurify';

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

/** Whether a text holds an inline formula, between `$` and `$` or between `\(` and `\)`. */
export function hasTex(text: string): boolean {
  return /\$[^$]+\$|\\\(/.test(text);
}

type RenderMath = (el: HTMLElement, opts: object) => void;
let katex: Promise<RenderMath> | undefined;

export async function typeset(el: HTMLElement): Promise<void> {
  katex ??= Promise.all([import('katex/contrib/auto-render'), import('katex/dist/katex.min.css')]).then(
    ([m]) => m.default as unknown as RenderMath,
  );
  const render = await katex;
  render(el, {
    // Question texts write formulas in the two inline forms only.
    delimiters: [
      { left: '$', right: '$', display: false },
      { left: '\\(', right: '\\)', display: false },
    ],
    throwOnError: false,
    strict: 'ignore',
  });
}
