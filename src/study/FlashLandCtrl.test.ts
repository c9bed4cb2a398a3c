import { describe, expect, it } from 'vitest';
import { fakeCtx } from '../test-kit';
import { FlashLandCtrl } from './FlashLandCtrl';

describe('FlashLandCtrl', () => {
  it.each([
    [0, 'testprep', 'Test Prep'],
    [1, 'flash', 'Exam Cram'],
    [2, 'prct', 'Practice'],
    [3, 'fav', 'myTestPrep'],
  ] as const)('tapping tab %i underlines %s, named %s', (index, key, text) => {
    const ctx = fakeCtx();
    const sut = new FlashLandCtrl(ctx);
    sut.select(index);
    expect(sut.tabrcmflsh).toBe(key);
    expect(sut.tabText).toBe(text);
    expect(ctx.state.tabrcmflsh).toBe(key);
  });

  it('a tab index past the strip leaves the underlined tab', () => {
    const ctx = fakeCtx();
    ctx.state.tabrcmflsh = 'prct';
    new FlashLandCtrl(ctx).select(4);
    expect(ctx.state.tabrcmflsh).toBe('prct');
  });
});
