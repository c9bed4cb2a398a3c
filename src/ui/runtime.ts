// Glue between the controllers' context and Vue: the navigator controllers use, and the
// injection keys views read. (The router is in router.ts: it names every screen, and the screens
// read this module.)
import { inject, onUnmounted, type InjectionKey } from 'vue';
import { useRoute, type Router } from 'vue-router';
import type { AppCtrl } from '../app/AppCtrl';
import type { Ctx, Navigator, RouteName, RouteParams } from '../app/ctx';
import { isRouteName } from '../app/routes';
import type { ScreenRegistry } from './screens';
import type { UiState } from './ui';

export const ctxKey: InjectionKey<Ctx> = Symbol('ctx');
export const shellKey: InjectionKey<AppCtrl> = Symbol('shell');
export const screensKey: InjectionKey<ScreenRegistry> = Symbol('screens');
export const uiKey: InjectionKey<UiState> = Symbol('ui');
export const chromeKey: InjectionKey<Chrome> = Symbol('chrome');

/** What the shell offers the screens' headers. */
export interface Chrome {
  openMenu(): void;
  /** Whether the header of the shown screen has a back button. */
  showsBack(): boolean;
  back(): void;
}

/** Where the router's current entry lies in the browser's history; null when it is not known. */
export function historyPlace(router: Router): number | null {
  const p: unknown = router.options.history.state.position;
  return typeof p === 'number' ? p : null;
}

/** Navigation for controllers; marks its own navigations so the back-key guard lets them pass. */
export class RouterNavigator implements Navigator {
  /** True while a navigation asked for by the app (not the browser's back button) is under way. */
  programmatic = false;

  /** Where this run's first screen lies in the browser's history. */
  private readonly firstPosition: number | null;

  constructor(private readonly router: Router) {
    this.firstPosition = this.position();
  }

  private position(): number | null {
    return historyPlace(this.router);
  }

  go(name: RouteName, params: RouteParams = {}): void {
    this.run(() => this.router.push({ name, params }));
  }

  back(n = 1): void {
    this.programmatic = true;
    // Going back ends in a popstate navigation; once it has run, the browser's own back button
    // must meet the popup guard again.
    const stop = this.router.afterEach(() => {
      stop();
      this.programmatic = false;
    });
    // The browser ignores a step back past its first entry; going back more screens than there
    // are stops at this run's first screen instead.
    const at = this.position();
    const behind = at === null || this.firstPosition === null ? n : at - this.firstPosition;
    this.router.go(-Math.max(1, Math.min(n, behind)));
  }

  canGoBack(): boolean {
    return this.router.options.history.state.back != null;
  }

  open(address: string): void {
    this.run(() => this.router.push(address));
  }

  current(): { name: RouteName; params: RouteParams } {
    const r = this.router.currentRoute.value;
    const params: RouteParams = {};
    for (const [k, v] of Object.entries(r.params)) params[k] = Array.isArray(v) ? v.join('/') : String(v);
    return { name: isRouteName(r.name) ? r.name : 'app.home', params };
  }

  private run(push: () => Promise<unknown>): void {
    this.programmatic = true;
    push()
      .catch((err: unknown) => console.warn('navigation failed', err))
      .finally(() => (this.programmatic = false));
  }
}

export function useCtx(): Ctx {
  const ctx = inject(ctxKey);
  if (!ctx) throw new Error('the app context is missing');
  return ctx;
}

export function useShell(): AppCtrl {
  const shell = inject(shellKey);
  if (!shell) throw new Error('the shell is missing');
  return shell;
}

/**
 * The controller of the screen being shown: the kept one for kept routes, else a new one.
 * Call from a screen view's setup.
 */
export function useScreen<C extends object>(make: (ctx: Ctx, params: RouteParams) => C): C {
  const registry = inject(screensKey);
  if (!registry) throw new Error('the screen registry is missing');
  const route = useRoute();
  const name = String(route.name);
  const params: RouteParams = {};
  for (const [k, v] of Object.entries(route.params)) params[k] = Array.isArray(v) ? v.join('/') : String(v);
  const ui = inject(uiKey);
  const ctrl = registry.obtain(name, params, (ctx) => make(ctx, params));
  onUnmounted(() => {
    // A modal that shows this screen's state does not outlive the screen.
    ui?.releaseOwner(ctrl);
    registry.release(name, ctrl);
  });
  return ctrl;
}

/** A controller that lives for the whole run (a modal's). */
export function useSingleton<C extends object>(name: string, make: (ctx: Ctx) => C): C {
  const registry = inject(screensKey);
  if (!registry) throw new Error('the screen registry is missing');
  return registry.singleton(name, make);
}
