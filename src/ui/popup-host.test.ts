/*
 * Opens one loading popup in a ui, renders the host to a string with Vue's server renderer, and
 * reads the title and body out of the markup by pattern, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import PopupHost from './PopupHost.vue';
import { createUi } from './ui';

/**
 * The animation becomes a word before the other tags are stripped, or it would vanish unnoticed.
 * The match ends at the first closing div, so a div nested in the body would cut it short.
 */
const body = (html: string) =>
  /class="loading-body"[^>]*>([\s\S]*?)<\/div>/
    .exec(html)?.[1]
    ?.replace(/<svg[\s\S]*?<\/svg>|<span[^>]*class="spinner"[^>]*><\/span>/, '[animation]')
    .replace(/<[^>]+>/g, '')
    .trim();

describe('PopupHost', () => {
  // Without a title the form's name is the title; without a text the body reads 'Loading', even
  // for 'Loading Data'.
  it.each([
    ['Loading', undefined, undefined, 'Loading', '[animation]Loading'],
    ['Loading Data', undefined, undefined, 'Loading Data', '[animation]Loading'],
    [
      'Loading',
      ' Generating Resume',
      'Download/Asha-Devi.pdf',
      ' Generating Resume',
      '[animation]Download/Asha-Devi.pdf',
    ],
  ] as const)('the %s popup with title %j and text %j', async (form, title, text, shownTitle, shownBody) => {
    const ui = createUi();
    ui.loading(form, title, text);
    const html = await renderToString(createSSRApp({ render: () => h(PopupHost, { ui }) }));
    expect(/class="popup-title"[^>]*>([^<]*)</.exec(html)?.[1]).toBe(shownTitle);
    expect(body(html)).toBe(shownBody);
  });
});
