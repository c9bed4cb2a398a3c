// The view of each screen: the home screen's comes with the main script, since the app opens
// there; every other one loads when its route is first entered.
import type { Component } from 'vue';
import type { RouteName } from '../app/ctx';
import { modalLayouts, type ModalName } from '../app/modals';
import { routeTable, viewName } from '../app/routes';
import home from '../templates/home.vue';

type Loader = () => Promise<Component | { default: Component }>;

// Every layout, each loaded on first use; the modals find theirs here. A screen whose view is
// taken from this table adds no loader of its own to the start-up code.
// Each loader gives the view's module; the router and the modal host take its default export.
const layouts = import.meta.glob<{ default: Component }>(['./*.vue', '!./home.vue', '!./menu.vue'], {
  base: '../templates',
});

/** The view of a screen from the table of layouts, by its file name; a screen without one waits. */
// A view whose code cannot be fetched (a start without network, at a screen never opened
// before) gives way to one that says so and brings the screen when it can.
const layout =
  (name: string): Loader =>
  () =>
    (layouts[`./${name}.vue`] ?? layouts['./pending.vue'])!().catch(() => import('./ViewUnavailable.vue'));

export const screenViews = Object.fromEntries(
  routeTable.map((r) => [r.name, r.name === 'app.home' ? home : layout(viewName(r))]),
) as Record<RouteName, Loader | Component>;

/** The layout of a modal, loaded on its first showing; null while the modal has none yet. */
export function modalView(name: ModalName): Loader | null {
  const layout = modalLayouts[name];
  return layout === null ? null : (layouts[`./${layout}.vue`] ?? null);
}
