// @vitest-environment jsdom
// The home cards put service text on the screen as text only: markup never becomes elements.
import { describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import type { JobRecord } from '../jobs/api';
import { fakeCtx } from '../test-kit';
import JobCards from './JobCards.vue';
import { ctxKey } from './runtime';
import { drawBootCards } from './job-cards';
import { plainText, textRuns } from './text-runs';

describe('text runs', () => {
  it.each([
    ['Clerk &amp; Typist', 'Clerk & Typist'],
    ['<b>Sales</b> Officer', 'Sales Officer'],
    ['a < b', 'a < b'],
    ['<img src=x onerror="alert(1)">Driver', 'Driver'],
    ['', ''],
  ])('%j reads as %j', (html, text) => {
    // In 'a < b' the sign is followed by a space, which HTML does not read as the start of a tag,
    // so it stays as text. A picture has no text of its own and adds nothing.
    expect(plainText(html)).toBe(text);
  });

  it('keeps the bold of search matches and nothing else', () => {
    // Each text node gives one run and neighbours are not merged, so the italic word stands apart
    // from the plain text around it, and the lone space between two tags is a run too.
    expect(textRuns('Data <b>entry</b>, <i>typing</i> <strong>fast</strong>')).toEqual([
      { text: 'Data ', bold: false },
      { text: 'entry', bold: true },
      { text: ', ', bold: false },
      { text: 'typing', bold: false },
      { text: ' ', bold: false },
      { text: 'fast', bold: true },
    ]);
  });
});

describe('JobCards', () => {
  // The context is provided under the same key the app uses, and handed back so that a test can
  // read what the fake navigator recorded. The element stays outside the document, so queries must
  // start from it.
  function mount(cards: JobRecord[]) {
    const el = document.createElement('div');
    const ctx = fakeCtx();
    const app = createApp({ render: () => h(JobCards, { cards }) });
    app.provide(ctxKey, ctx);
    app.mount(el);
    return { el, ctx, app };
  }

  it('shows hostile service text as text, with no element of its own', () => {
    const { el, app } = mount([
      {
        id: '7',
        title: '<img src=x onerror="alert(1)">Clerk',
        company: '<script>alert(2)</script>Ima &amp; Sons',
        date: '12 Jan 2026',
        location: 'Imphal',
        speca: '<b>Data</b> <a href="javascript:alert(3)">entry</a><svg onload="alert(4)"></svg>',
      },
    ]);
    expect(el.querySelectorAll('img, script, svg, [onerror], [onload]')).toHaveLength(0);
    const links = [...el.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    // All four links are the card's own. The link inside the speca markup would make a fifth, with
    // another address, if it came through as an element.
    expect(links).toEqual(Array(4).fill('/app/job-details/7'));
    expect(el.querySelector('.job-title')?.textContent).toBe('Clerk');
    expect(el.textContent).toContain('Ima & Sons, 12 Jan 2026');
    expect(el.querySelector('b')?.textContent).toBe('Data');
    app.unmount();
  });

  it('opens the job inside the app on a tap on any line', () => {
    const { el, ctx, app } = mount([
      { id: '3', title: 'T', company: 'C', date: 'D', location: 'L', speca: 'S' },
    ]);
    // The event is cancelable so that a handler can stop the link's default action, as it could
    // with a real tap. Index 2 picks the third of the card's links.
    el.querySelectorAll('a')[2]!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(ctx.nav.opened).toEqual(['/app/job-details/3']);
    app.unmount();
  });
});

describe('the first cards drawn by the page', () => {
  // The id is a number here, unlike the strings above, and date and location are absent: the card
  // must be drawn from such a record too.
  const answer = {
    jobs: [{ id: 5, title: 'Clerk <img src=x onerror="alert(1)">', company: 'Ima', speca: '<b>hr</b>' }],
  };

  it('go into the page top while the app has not drawn the screen', () => {
    document.body.innerHTML = '<div id="app"><div class="boot-jobs job-list"></div></div>';
    drawBootCards(answer);
    const list = document.querySelector('.boot-jobs')!;
    expect(list.querySelectorAll('article.job-card')).toHaveLength(1);
    expect(list.querySelector('img')).toBeNull();
    expect(list.querySelector('.job-title')?.getAttribute('href')).toBe('/app/job-details/5');
    expect(list.querySelector('b')?.textContent).toBe('hr');
  });

  it('are left out once the app has drawn it', () => {
    // Replacing the body also clears the cards of the test before. With no boot-jobs list in the
    // page, the call must add nothing and not throw.
    document.body.innerHTML = '<div id="app"><main class="content"></main></div>';
    drawBootCards(answer);
    expect(document.querySelectorAll('article')).toHaveLength(0);
  });
});
