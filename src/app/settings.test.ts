/*
 * Checks that reading the settings text yields usable settings whatever it holds, with one problem
 * noted for each value that was refused.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, parseSettingsText } from './settings';

describe('settings', () => {
  // Each row leaves by a different exit: null before parsing, broken text in the catch, and the
  // list in the check for a plain object.
  it.each([
    ['a missing file', null, 'could not be loaded'],
    ['text that is not JSON', '{"baseUrl": ', 'not valid JSON'],
    ['a list', '[1]', 'one JSON object'],
  ])('%s gives the defaults and says why', (_n, text, reason) => {
    const { settings, problems } = parseSettingsText(text);
    expect(settings).toEqual(defaultSettings);
    expect(problems.join()).toContain(reason);
  });

  it('takes good values, reports bad and unknown ones, and keeps the defaults for those', () => {
    const { settings, problems } = parseSettingsText(
      JSON.stringify({
        baseUrl: 'https://api.talvora.in/',
        adUnitId: 42,
        colour: 'red',
        marketplacePictures: ['a.png'],
        docViewerUrl: 'https://docs.example/viewer',
      }),
    );
    // Trailing slashes are cut off, and no problem is noted for that.
    expect(settings.baseUrl).toBe('https://api.talvora.in');
    expect(settings.adUnitId).toBe('');
    expect(settings.marketplacePictures).toEqual(['a.png']);
    expect(settings.docViewerUrl).toBe('https://docs.example/viewer');
    expect(problems).toHaveLength(2);
    // Problems follow the order of the keys in the text; `[\s\S]*` also matches the line break
    // between them.
    expect(problems.join('\n')).toMatch(/adUnitId[\s\S]*colour/);
  });

  it('refuses a base address that is not http(s)', () => {
    const { settings, problems } = parseSettingsText('{"baseUrl":"javascript:alert(1)"}');
    expect(settings.baseUrl).toBe('');
    expect(problems).toHaveLength(1);
  });
});
