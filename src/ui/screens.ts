// Kept and rebuilt screens: a screen's controller is made when its route is entered and kept
// for routes that are not rebuilt on entry, so that coming back shows it as it was left. Going
// back past a kept screen of a route that says so drops it: opened anew from the screen before
// it, it starts afresh.
import { reactive } from 'vue';
import type { Ctx, ScreenCtrl } from '../app/ctx';
import { routeDef, screenKey } from '../app/routes';

/** Kept screens beyond this many are forgotten, the least recently shown first. */
const MAX_KEPT = 40;

export class ScreenRegistry {
  private kept = new Map<string, ScreenCtrl>();
  private live = new Set<ScreenCtrl>();
  private singletons = new Map<string, unknown>();
  /** Where in the browser's history each kept screen was last shown. */
  private places = new Map<string, number>();
  /** Where the navigation that ended last put the user; null while unknown. */
  private place: number | null = null;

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
        this.placeAt(key, def);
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
      this.placeAt(key, def);
      if (this.kept.size > MAX_KEPT) {
        const oldestKey = this.kept.keys().next().value as string;
        this.drop(oldestKey);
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
    // A kept screen dropped while it was shown stops once it is left.
    if (!def || def.reload || !this.isKept(screen)) screen.leave?.();
  }

  /**
   * A navigation ended at this place in the browser's history (null: unknown). The kept screens
   * shown at later places were gone back past: they are dropped, so that a screen opened anew
   * starts afresh, while one that the user comes back to is still there as it was left.
   */
  historyAt(place: number | null): void {
    this.place = place;
    if (place === null) return;
    for (const [key, at] of [...this.places]) if (at > place) this.drop(key);
  }

  private placeAt(key: string, def: { dropWhenLeftBehind?: boolean }): void {
    if (def.dropWhenLeftBehind && this.place !== null) this.places.set(key, this.place);
  }

  private isKept(screen: ScreenCtrl): boolean {
    for (const c of this.kept.values()) if (c === screen) return true;
    return false;
  }

  private drop(key: string): void {
    const screen = this.kept.get(key);
    this.kept.delete(key);
    this.places.delete(key);
    if (screen && !this.live.has(screen)) screen.leave?.();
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
