/*
 * Checks the text field and tab strip through the HTML string that Vue's server renderer writes,
 * so these tests need no browser document. The component tests render once or more, then read
 * attributes and their order out of the string with regular expressions, following ids from one
 * tag to another instead of expecting fixed values. Nothing can be typed or pressed in a string,
 * so the keyboard rule of the tabs is tested directly, as a function of key, position and number
 * of tabs.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import TabStrip from './TabStrip.vue';
import TextField from './TextField.vue';
import { tabKeyTarget } from './tabs';

async function render(component: object, props: Record<string, unknown>): Promise<string> {
  return renderToString(createSSRApp({ render: () => h(component, props) }));
}

/**
 * Gives the value from the first such tag that has the attribute, or undefined when none has it.
 * The white space required before the name keeps `id` from matching the end of `data-id`.
 */
const attr = (html: string, tag: string, name: string) =>
  new RegExp(`<${tag}[^>]*\\s${name}="([^"]*)"`).exec(html)?.[1];

describe('TextField', () => {
  it('binds its label to the input and ties the messages to it', async () => {
    const html = await render(TextField, {
      label: 'Email',
      modelValue: 'ima',
      type: 'email',
      messages: ['Please type a email address'],
    });
    const id = attr(html, 'input', 'id');
    // Comes before the comparison, which would also hold if both attributes were missing.
    expect(id).toBeTruthy();
    expect(attr(html, 'label', 'for')).toBe(id);
    const describedBy = attr(html, 'input', 'aria-describedby') ?? '';
    expect(describedBy).not.toBe('');
    const describing = html.slice(html.indexOf(`id="${describedBy}"`));
    // The string now starts at the describing element, and the message must be the first thing in
    // it. Vue's renderer can write the marker `<!--[-->` before a group of nodes, so the pattern
    // lets it stand in between.
    expect(describing).toMatch(/^id="[^"]*"[^>]*>(<!--\[-->)?<p[^>]*>Please type a email address<\/p>/);
    expect(attr(html, 'input', 'aria-invalid')).toBe('true');
    expect(attr(html, 'input', 'value')).toBe('ima');
  });

  it('without messages the input is described by nothing and is not invalid', async () => {
    const html = await render(TextField, { label: 'Password', type: 'password' });
    expect(attr(html, 'input', 'aria-describedby')).toBeUndefined();
    expect(attr(html, 'input', 'aria-invalid')).toBe('false');
    expect(html).not.toContain('field-error');
  });

  it('draws a text area of the lines asked for, with a counter that describes it too', async () => {
    const html = await render(TextField, {
      label: 'Job Description',
      modelValue: 'Accounts clerk',
      rows: 3,
      maxlength: 5000,
      counter: true,
      messages: ['Min 30 Characters for Job Description Required'],
    });
    expect(attr(html, 'label', 'for')).toBe(attr(html, 'textarea', 'id'));
    expect(attr(html, 'textarea', 'rows')).toBe('3');
    // The order counts: the counter's id comes first, then that of the messages. "Accounts clerk"
    // has 14 characters, hence 14/5000.
    const [counterId, messagesId] = (attr(html, 'textarea', 'aria-describedby') ?? '').split(' ');
    expect(html).toMatch(new RegExp(`id="${counterId}"[^>]*>\\s*14/5000`));
    expect(html).toContain(`id="${messagesId}"`);
  });

  it('a counter of its own, messages on a line above the label, and a label read out but not drawn', async () => {
    const props = {
      label: 'Headline',
      rows: 8,
      counter: true,
      count: -3,
      messagesAbove: true,
      hideLabel: true,
    };
    const shown = await render(TextField, { ...props, messages: ['Professional Headline Required'] });
    // A `count` from the caller is shown as given, even below zero, and without `maxlength` no
    // limit follows it.
    expect(shown).toMatch(/class="counter"[^>]*>\s*-3\s*</);
    expect(shown.indexOf('Professional Headline Required')).toBeLessThan(shown.indexOf('<label'));
    expect(shown).toMatch(/<label[^>]*class="visually-hidden"/);
    // The line stays while empty, so that nothing below it moves when a message comes or goes.
    const quiet = await render(TextField, props);
    expect(quiet).toContain('class="messages-above"');
    // With no messages, the counter's id is the one left.
    expect(attr(quiet, 'textarea', 'aria-describedby')?.split(' ')).toHaveLength(1);
  });

  it('counts down the characters left of a limit, never below 0', async () => {
    const shown = async (modelValue: string) => {
      const html = await render(TextField, { label: 'Term/ Question', modelValue, rows: 2, left: 300 });
      const counterId = attr(html, 'textarea', 'aria-describedby');
      // The group takes digits alone, so a negative number would come back as undefined.
      return new RegExp(`id="${counterId}"[^>]*>\\s*(\\d+)<span[^>]*> characters left`).exec(html)?.[1];
    };
    expect(await shown('')).toBe('300');
    expect(await shown('Barak')).toBe('295');
    // 300 less 350 would be -50; the counter stops at 0.
    expect(await shown('x'.repeat(350))).toBe('0');
  });

  it('two fields on one screen get ids of their own', async () => {
    const html = await renderToString(
      createSSRApp({
        render: () => [h(TextField, { label: 'First Name' }), h(TextField, { label: 'Last Name' })],
      }),
    );
    // A field without an id would drop out of this list, and equal ids would merge in the set;
    // either way the size falls below 2.
    const ids = [...html.matchAll(/<input[^>]*\sid="([^"]*)"/g)].map((m) => m[1]);
    expect(new Set(ids).size).toBe(2);
  });
});

describe('TabStrip', () => {
  const tabs = [
    { key: 'recmd', text: 'Recommended' },
    { key: 'srch', text: 'Search' },
  ];

  it('draws buttons with the tab role; the selected one is marked and is the one tab stop', async () => {
    const html = await render(TabStrip, { tabs, selected: 'srch', label: 'Home' });
    // Both orders of the two attributes are accepted, since their order means nothing in HTML.
    expect(html).toMatch(/role="tablist"[^>]*aria-label="Home"|aria-label="Home"[^>]*role="tablist"/);
    const buttons = [...html.matchAll(/<button[^>]*>/g)].map((m) => m[0]);
    expect(buttons).toHaveLength(2);
    for (const b of buttons) expect(b).toContain('role="tab"');
    expect(buttons.map((b) => /aria-selected="(\w+)"/.exec(b)?.[1])).toEqual(['false', 'true']);
    // A `tabindex` of -1 takes a button out of the Tab order but still lets script focus it, which
    // moving by arrow keys needs.
    expect(buttons.map((b) => /tabindex="(-?\d)"/.exec(b)?.[1])).toEqual(['-1', '0']);
  });

  it('with no tab selected, the first is the tab stop', async () => {
    const html = await render(TabStrip, { tabs, selected: undefined, label: 'Home' });
    expect([...html.matchAll(/tabindex="(-?\d)"/g)].map((m) => m[1])).toEqual(['0', '-1']);
  });

  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 0, 3],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 1, 3],
    ['Enter', 1, null],
    ['a', 1, null],
  ])('%s on tab %i of four moves to %s', (key, from, to) => {
    // Positions count from 0, so 3 is the last of four; the arrows wrap at both ends, and null
    // means the key is not one that moves between tabs.
    expect(tabKeyTarget(key, from, 4)).toBe(to);
  });
});
