// Formatted text from the service: sanitized (formatting and pictures kept, active content
// dropped) and with TeX formulas typeset. Both libraries load on first use.
import type { Config } from 'dompurify';

type Purify = (typeof import('dompurify'))['default'];
let purifier: Promise<Purify> | undefined;

const PURIFY_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|\/|#|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.\-:]|$))/i,
};

function loadPurify(): Promise<Purify> {
  purifier ??= import('dompurify').then((m) => {
    const p = m.default;
    p.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') node.setAttribute('rel', 'noopener noreferrer');
    });
    return p;
  });
  return purifier;
}

export async function sanitize(html: string): Promise<string> {
  const p = await loadPurify();
  return p.sanitize(html, PURIFY_CONFIG) as string;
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
