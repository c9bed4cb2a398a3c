// Kept and rebuilt screens: a screen's controller is made when its route is entered and kept
// for routes that are not rebuilt on entry, so that coming back shows it as it was left.
import { reactive } from 'vue';
import type { Ctx, ScreenCtrl } from '../app/ctx';
import { routeDef, screenKey } from '../app/routes';

/** Kept screens beyond this many are forgotten, the least recently shown first. */
const MAX_KEPT = 40;

export class ScreenRegistry {
  private kept = new Map<string, ScreenCtrl>();
  private live = new Set<ScreenCtrl>();
  private singletons = new Map<string, unknown>();

  constructor(private readonly ctx: Ctx) {
    ctx.events.on('loginClosed', () => {
      for (const c of this.existing()) c.loginClosed?.();
    });
    ctx.events.on('network.back', () => {
      for (const c of this.existing()) c.reconnected?.();
    });
  }

  /** Every screen that exists now: the one shown and the kept ones. */
  existing(): ScreenCtrl[] {
    return [...new Set([...this.live, ...this.kept.values()])];
  }

  /** The controller for a route entry: the kept one, or a new one whose entry work runs now. */
  obtain<C extends object>(routeName: string, params: Record<string, string>, make: (ctx: Ctx) => C): C {
    const def = routeDef(routeName);
    const key = screenKey(routeName, params);
    if (def && !def.reload) {
      const found = this.kept.get(key);
      if (found) {
        this.kept.delete(key);
        this.kept.set(key, found);
        this.live.add(found);
        (found as ScreenCtrl).reenter?.();
        return found as C;
      }
    }
    const ctrl = reactive(make(this.ctx)) as C;
    // A screen with no entry work, notices or timers offers none of these operations.
    const screen = ctrl as ScreenCtrl;
    if (def && !def.reload) {
      this.kept.set(key, screen);
      if (this.kept.size > MAX_KEPT) {
        const [oldestKey, oldest] = this.kept.entries().next().value as [string, ScreenCtrl];
        this.kept.delete(oldestKey);
        if (!this.live.has(oldest)) oldest.leave?.();
      }
    }
    this.live.add(screen);
    screen.enter?.();
    return ctrl;
  }

  /** The screen is no longer shown; rebuilt screens stop here, kept ones wait to be shown again. */
  release(routeName: string, ctrl: object): void {
    const screen = ctrl as ScreenCtrl;
    this.live.delete(screen);
    const def = routeDef(routeName);
    if (!def || def.reload) screen.leave?.();
  }

  /** A controller that lives for the whole run, such as the login modal's. */
  singleton<C extends object>(name: string, make: (ctx: Ctx) => C): C {
    let c = this.singletons.get(name) as C | undefined;
    if (!c) {
      c = reactive(make(this.ctx)) as C;
      this.singletons.set(name, c);
      (c as ScreenCtrl).enter?.();
    }
    return c;
  }
}
