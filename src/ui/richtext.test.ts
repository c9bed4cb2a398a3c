// @vitest-environment jsdom
// The sanitizer decides what of the service's text can run in the app's page, so its settings
// are held here case by case: what must go, and what the screens rely on keeping.
import { describe, expect, it } from 'vitest';
import { showBreaks } from '../study/cards';
import { sanitize, typeset } from './richtext';

/** Everything in `html` that could run script, as the page would parse it. */
function scriptable(html: string): string[] {
  // Parsing through innerHTML decodes entities first, so `&#106;avascript&#58;` is checked as
  // `javascript:`, which a search of the raw string would miss.
  const box = document.createElement('div');
  box.innerHTML = html;
  const found: string[] = [];
  for (const el of box.querySelectorAll('*')) {
    // HTML elements give their tag name in capitals while SVG and MathML ones keep the case as
    // parsed, so both are lowered before comparing.
    const tag = el.tagName.toLowerCase();
    if (['script', 'iframe', 'object', 'embed', 'base'].includes(tag)) found.push(`<${tag}>`);
    for (const attr of el.attributes) {
      const name = attr.name.toLowerCase();
      // Browsers skip white space and control characters inside a scheme.
      const value = [...attr.value]
        .filter((c) => c.charCodeAt(0) > 0x20)
        .join('')
        .toLowerCase();
      // An attribute starting with "on" counts whether or not it is a known event, so a new kind
      // of handler needs no change here.
      if (name.startsWith('on') || name === 'srcdoc') found.push(`${tag}[${name}]`);
      // Checked on every attribute and not just href, which also covers `xlink:href` in SVG and
      // href on a math element. With the tab filtered out above, "java\tscript:alert(1)" is seen
      // as "javascript:alert(1)".
      if (/^(javascript|vbscript):/.test(value)) found.push(`${tag}[${name}=${value}]`);
      // A data: address counts only on a link, where following it would open a document; on a
      // picture it is not reported.
      if (tag === 'a' && value.startsWith('data:')) found.push(`a[${name}=data:]`);
    }
  }
  return found;
}

/**
 * Also what the sanitizer keeps out so that nothing can be smuggled past it: other namespaces,
 * whose parsing rules differ from HTML's, and styles and forms that can dress up or post text.
 */
function activeContent(html: string): string[] {
  const box = document.createElement('div');
  box.innerHTML = html;
  const found = scriptable(html);
  // An element is reported once, however many parts of the selector it matches: an svg with a
  // style attribute gives "svg[style]", not "<svg>" as well.
  for (const el of box.querySelectorAll('svg, math, style, form, [style]')) {
    found.push(
      el.hasAttribute('style') ? `${el.tagName.toLowerCase()}[style]` : `<${el.tagName.toLowerCase()}>`,
    );
  }
  return found;
}

// These rows check only that nothing active is left, not which text survives, so a sanitizer that
// returned "" would pass them. The exact outputs further down are what hold it to keeping content.
describe('sanitize removes active content', () => {
  it.each([
    ['a script element', 'Job<script>alert(1)</script> details'],
    ['a script in capitals', '<SCRIPT SRC="https://evil.test/x.js"></SCRIPT>'],
    ['an event handler on a picture', '<img src="https://img.test/a.png" onerror="alert(1)">'],
    ['an event handler on markup', '<b onmouseover="alert(1)">Apply</b>'],
    ['a javascript: link', '<a href="javascript:alert(1)">Apply</a>'],
    ['a javascript: link in mixed case with spaces', '<a href=" JaVaScRiPt:alert(1)">Apply</a>'],
    ['a javascript: link written with entities', '<a href="&#106;avascript&#58;alert(1)">Apply</a>'],
    ['a javascript: link broken by a tab', '<a href="java\tscript:alert(1)">Apply</a>'],
    ['a data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">Apply</a>'],
    ['an iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['srcdoc on another element', '<div srcdoc="<script>alert(1)</script>">x</div>'],
    [
      'an embedded object',
      '<object data="https://evil.test/x.swf"></object><embed src="https://evil.test/x">',
    ],
    [
      'a form that posts elsewhere',
      '<form action="https://evil.test"><input name="p"><button>Go</button></form>',
    ],
    ['a style element', '<style>body{display:none}</style>Text'],
    ['an SVG script', '<svg><script>alert(1)</script></svg>'],
    ['an SVG link to javascript:', '<svg><a xlink:href="javascript:alert(1)"><text>Apply</text></a></svg>'],
    ['an SVG onload', '<svg onload="alert(1)"></svg>'],
    ['HTML smuggled in SVG', '<svg><foreignObject><img src="x" onerror="alert(1)"></foreignObject></svg>'],
    ['an SVG style that ends early', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">'],
    [
      'a MathML table trick',
      '<math><mtext><table><mglyph><style><img src="x" onerror="alert(1)"></style></mglyph></table></mtext></math>',
    ],
    [
      'a MathML form nesting trick',
      '<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=alert(1) src>">',
    ],
    ['a MathML link', '<math href="javascript:alert(1)"><mi>x</mi></math>'],
    ['a noscript comment trick', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
  ])('%s', async (_, input) => {
    const clean = await sanitize(input);
    // Compared with an empty list rather than by length, so that a failure names the elements and
    // attributes that got through.
    expect(activeContent(clean)).toEqual([]);
    // What the page would make of the clean text must not turn active when shown again.
    expect(activeContent(await sanitize(clean))).toEqual([]);
  });
});

describe('sanitize keeps what the screens show', () => {
  // Each row gives a name, the input and the exact output. Input and output differ only in the
  // three links, which gain a rel attribute; the rest must come through unchanged, TeX source
  // included, because the formulas are typeset from it later.
  it.each([
    ['plain text', 'Accounts Clerk, Imphal', 'Accounts Clerk, Imphal'],
    ['a bold speciality', '<b>Banking</b>', '<b>Banking</b>'],
    ['bold marks inside a speciality', 'IT/ <strong>Computers</strong>', 'IT/ <strong>Computers</strong>'],
    [
      'paragraphs, lists and breaks',
      '<p>Duties:</p><ul><li>Tally</li><li>GST returns</li></ul>Day shift<br>Imphal',
      '<p>Duties:</p><ul><li>Tally</li><li>GST returns</li></ul>Day shift<br>Imphal',
    ],
    [
      'a table',
      '<table><tbody><tr><th>Post</th><td>Clerk</td></tr></tbody></table>',
      '<table><tbody><tr><th>Post</th><td>Clerk</td></tr></tbody></table>',
    ],
    [
      'a picture',
      '<img src="https://media.talvora.test/q/1.png" alt="Figure 1">',
      '<img src="https://media.talvora.test/q/1.png" alt="Figure 1">',
    ],
    [
      'a web link, made safe to open',
      '<a href="https://employer.test/jobs/7">Apply</a>',
      '<a href="https://employer.test/jobs/7" rel="noopener noreferrer">Apply</a>',
    ],
    [
      'a link to a screen of the app',
      '<a class="job-title" href="/app/job-details/12">Clerk</a>',
      '<a class="job-title" href="/app/job-details/12" rel="noopener noreferrer">Clerk</a>',
    ],
    [
      'a mail link',
      '<a href="mailto:jobs@employer.test">Write</a>',
      '<a href="mailto:jobs@employer.test" rel="noopener noreferrer">Write</a>',
    ],
    [
      'TeX source, for the formula renderer',
      'Find $x^2 + y^2$ and \\(\\frac{1}{2}\\)',
      'Find $x^2 + y^2$ and \\(\\frac{1}{2}\\)',
    ],
  ])('%s', async (_, input, expected) => {
    // The whole string is compared, so a dropped attribute or a changed attribute order fails as
    // well as lost text.
    expect(await sanitize(input)).toBe(expected);
  });
});

describe('formulas typeset after sanitizing', () => {
  /** What a rich text box shows: the clean text, then its formulas typeset. */
  async function shown(text: string): Promise<HTMLElement> {
    const el = document.createElement('div');
    // Cleaning has to come before typesetting: KaTeX's output carries MathML and style attributes,
    // which the sanitizer is required to remove. It also means that nothing cleans what KaTeX
    // adds, so the renderer must itself refuse unsafe commands.
    el.innerHTML = await sanitize(text);
    await typeset(el);
    return el;
  }

  it("keep KaTeX's output beside the bold marks", async () => {
    const el = await shown('<b>Q1.</b> Simplify $\\frac{a^2}{a}$.');
    expect(el.querySelector('b')?.textContent).toBe('Q1.');
    // KaTeX puts the class `mfrac` on a fraction, so finding it shows that the formula was really
    // set and not merely wrapped.
    expect(el.querySelector('.katex .mfrac')).not.toBeNull();
    expect(el.textContent).not.toContain('$');
  });

  it('do not make links that the renderer is not trusted with', async () => {
    const el = await shown('$\\href{javascript:alert(1)}{x}$ and $\\url{javascript:alert(1)}$');
    // The address stands in TeX text, not in an attribute, so sanitizing leaves it and the
    // renderer has to refuse it. `scriptable` is used here because `activeContent` would also
    // report the MathML and styles that KaTeX writes for any formula.
    expect(scriptable(el.innerHTML)).toEqual([]);
    expect(el.querySelector('a')).toBeNull();
  });

  // The number is how many formulas must be typeset. In 'Solve $x^2=4$ to win $10' the first two
  // dollars make a pair and the third stays money, so it is 1. The text is null where a formula is
  // set, because KaTeX's output holds the formula's text more than once.
  it.each([
    ['money as typed', 'Earn $500 to $800 weekly', 0, 'Earn $500 to $800 weekly'],
    ['an escaped dollar as a dollar', 'Only \\$5 a month', 0, 'Only $5 a month'],
    ['a formula before money', 'Solve $x^2=4$ to win $10', 1, null],
    ['a formula in bold', '<b>$x^2$</b> and $y$', 2, null],
  ])('show %s', async (_name, text, formulas, shownText) => {
    const el = await shown(text);
    expect(el.querySelectorAll('.katex')).toHaveLength(formulas);
    if (shownText !== null) expect(el.textContent).toBe(shownText);
  });

  // The line ends fall between a formula's own dollars. In the first row the CR LF comes straight
  // after the TeX row mark `\\`, which must survive for the matrix to have two rows; in the
  // second, line ends also stand outside the formula.
  it.each([
    ['a CR LF', '$\\begin{pmatrix} 1 & 0 \\\\\r\n 0 & 1 \\end{pmatrix}$'],
    ['a lone LF', 'Area:\n$\\pi\n r^2$\nin cm'],
  ])('typeset a formula that spans lines at %s, whole', async (_name, text) => {
    const el = await shown(showBreaks(text));
    // Exactly one: a formula cut at its line end would leave its dollars in separate pieces and
    // not be found whole.
    expect(el.querySelectorAll('.katex')).toHaveLength(1);
    // KaTeX can show source it fails to parse under this class instead of throwing, so a damaged
    // formula would otherwise go unnoticed.
    expect(el.querySelector('.katex-error')).toBeNull();
    expect(el.textContent).not.toContain('$');
  });
});
