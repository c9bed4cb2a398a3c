// @vitest-environment jsdom
// Job texts are shown as typed: a `$` in them is money, never the start of a formula.
import { describe, expect, it, vi } from 'vitest';
import { createApp, h, type App } from 'vue';
import { fakeCtx } from '../test-kit';
import { cleanDescription } from '../jobs/details';
import { jobCard } from '../jobs/rules';
import RichText from './RichText.vue';
import { ctxKey } from './runtime';

async function rendered(html: string, formulas = false): Promise<{ el: HTMLElement; app: App }> {
  const el = document.createElement('div');
  // Job screens leave `formulas` out, so the test does too.
  const app = createApp({ render: () => h(RichText, formulas ? { html, formulas } : { html }) });
  app.provide(ctxKey, fakeCtx());
  app.mount(el);
  await vi.waitFor(() => expect(el.textContent).not.toBe(''));
  // Give a formula renderer, were it asked for, the time to load and run.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return { el, app };
}

describe('RichText shows job texts as typed', () => {
  it.each([
    ['a card title', jobCard({ id: 1, title: 'Earn $500 to $800 weekly' }), 'Earn $500 to $800 weekly'],
    [
      'a card company',
      jobCard({ id: 2, company: 'Dollar $ Store', date: '12 Jan' }),
      'Dollar $ Store, 12 Jan',
    ],
    ['a card speciality', jobCard({ id: 3, speca: 'Sales, $1,200 a month' }), 'Sales, $1,200 a month'],
    [
      'a description',
      cleanDescription("Pay: $12 an hour, tips $3 to $5. It\\'s $$ well spent."),
      "Pay: $12 an hour, tips $3 to $5. It's $$ well spent.",
    ],
    [
      'a description holding TeX-like text',
      'Use \\(Excel\\) and $x$ sheets',
      'Use \\(Excel\\) and $x$ sheets',
    ],
  ])('%s', async (_, html, text) => {
    const { el, app } = await rendered(html);
    expect(el.textContent).toContain(text);
    expect(el.querySelector('.katex')).toBeNull();
    app.unmount();
  });

  it('typesets the inline formulas of a text that asks for it', async () => {
    const { el, app } = await rendered('Simplify $\\frac{a^2}{a}$ and \\(x^2\\).', true);
    await vi.waitFor(() => expect(el.querySelectorAll('.katex')).toHaveLength(2));
    expect(el.textContent).not.toContain('$');
    app.unmount();
  });
});
