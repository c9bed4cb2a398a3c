/*
 * Checks how an address under `/app` is matched to a screen, and how that screen's page is made
 * from the built one. The table feeds addresses to `screenAt`; the second group runs `screenPage`
 * over a small manifest and page written here, so the expected tags can be worked out by following
 * the imports.
 */
import { describe, expect, it } from 'vitest';
import { routeDef } from '../src/app/routes';
import { screenAt, screenPage, type Manifest } from './app-page';

describe('the screen an address opens', () => {
  it.each([
    ['/app', null],
    ['/app/', null],
    ['/app/home', null],
    ['/app/nowhere', null],
    ['/app/search', null],
    ['/app/search/sales', 'app.search'],
    ['/app/search/sales/', 'app.search'],
    ['/app/search/sales/Imphal', 'app.search'],
    ['/app/search/sales/Imphal/more', null],
    ['/app/Job-Details/123', 'app.job-details'],
    ['/app/resume-update', 'app.resume-update'],
  ])('%s opens %s (null: the home screen)', (path, name) => {
    expect(screenAt(path)?.name ?? null).toBe(name);
  });
});

describe("a screen's page", () => {
  // `vue.js` and `index.css` are reached from both `index.html` and the search view, so they must
  // drop out of its tags; `jobs.js`, `icon.js` and `jobs.css` remain.
  const manifest: Manifest = {
    'index.html': { file: 'assets/index.js', imports: ['_vue.js'], css: ['assets/index.css'] },
    '_vue.js': { file: 'assets/vue.js' },
    'src/templates/search.vue': {
      file: 'assets/jobs.js',
      imports: ['_vue.js', '_icon.js'],
      css: ['assets/jobs.css'],
    },
    '_icon.js': { file: 'assets/icon.js', css: ['assets/index.css'] },
    'src/templates/resume-editor.vue': { file: 'assets/resume-editor.js' },
  };
  const html = '<!doctype html><html lang="en"><head><title>t</title></head><body></body></html>';

  it("names its view's files that the page's own tags leave out, and leaves out the home top", () => {
    const page = screenPage(html, manifest, routeDef('app.search')!);
    expect(page).toBe(
      '<!doctype html><html data-start="screen" lang="en"><head><title>t</title>' +
        '<link rel="modulepreload" crossorigin href="/assets/jobs.js">' +
        '<link rel="modulepreload" crossorigin href="/assets/icon.js">' +
        '<link rel="preload" as="style" crossorigin href="/assets/jobs.css">' +
        '</head><body></body></html>',
    );
  });

  it('finds a view not named after its route', () => {
    // The manifest has no entry under the route's own name, so the tag appears only if `viewName`
    // leads this route to `resume-editor`.
    expect(screenPage(html, manifest, routeDef('app.resume-create')!)).toContain(
      '<link rel="modulepreload" crossorigin href="/assets/resume-editor.js">',
    );
  });
});
