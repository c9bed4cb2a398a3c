/*
 * Drives the navigator over a real router with in-memory history, checking that its `programmatic`
 * flag is up while a step back runs and down once a navigation has ended. Each wait is armed
 * before the call that moves, as its hook sees only navigations that end later.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { RouterNavigator } from './runtime';

function navigator() {
  const component = { render: () => null };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'app.home', path: '/app/home', component },
      { name: 'app.search', path: '/app/search/:param/:loc?', component },
    ],
  });
  /** Resolves once the next navigation has ended and its callbacks have run. */
  const settled = () =>
    new Promise<void>((resolve) => {
      const stop = router.afterEach(() => {
        stop();
        // `go` clears the flag in a `finally` that runs after this hook, so a timer lets those
        // promise callbacks finish first.
        setTimeout(resolve, 0);
      });
    });
  return { router, nav: new RouterNavigator(router), settled };
}

describe('RouterNavigator', () => {
  it("lets the app's own going back past the popup guard once, not the browser's next back", async () => {
    const { router, nav, settled } = navigator();
    await router.push('/app/home');
    let moved = settled();
    nav.go('app.search', { param: 'sales', loc: '' });
    await moved;
    expect(nav.programmatic).toBe(false);
    moved = settled();
    nav.back();
    expect(nav.programmatic).toBe(true);
    await moved;
    expect(nav.current().name).toBe('app.home');
    expect(nav.programmatic).toBe(false);
  });
});
