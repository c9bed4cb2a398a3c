import { describe, expect, it } from 'vitest';
import { fakeCtx } from '../test-kit';
import { FlashLandCtrl } from './FlashLandCtrl';

describe('FlashLandCtrl', () => {
  it.each([
    [0, 'testprep'],
    [1, 'flash'],
    [2, 'prct'],
    [3, 'fav'],
  ] as const)('tapping tab %i underlines %s', (index, key) => {
    const ctx = fakeCtx();
    const sut = new FlashLandCtrl(ctx);
    sut.select(index);
    expect(sut.tabrcmflsh).toBe(key);
    expect(ctx.state.tabrcmflsh).toBe(key);
  });

  it('a tab index past the strip leaves the underlined tab', () => {
    const ctx = fakeCtx();
    ctx.state.tabrcmflsh = 'prct';
    new FlashLandCtrl(ctx).select(4);
    expect(ctx.state.tabrcmflsh).toBe('prct');
  });
});
