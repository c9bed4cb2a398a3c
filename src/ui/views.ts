// The view of each screen: the home screen's comes with the main script, since the app opens
// there; every other one loads when its route is first entered.
import type { Component } from 'vue';
import type { RouteName } from '../app/ctx';
import { modalLayouts, type ModalName } from '../app/modals';
import { routeTable, viewName } from '../app/routes';
import home from '../templates/home.vue';

type Loader = () => Promise<Component | { default: Component }>;

/** The view of a screen from the table of layouts, by its file name; a screen without one waits. */
// A view whose code cannot be fetched (a start without network, at a screen never opened
// before) gives way to one that says so and brings the screen when it can.
const layout =
  (name: string): Loader =>
  () =>
    import('./layouts')
      .then((m) => (m.layoutLoader(name) ?? m.layoutLoader('pending'))!())
      .catch(() => import('./ViewUnavailable.vue'));

export const screenViews = Object.fromEntries(
  routeTable.map((r) => [r.name, r.name === 'app.home' ? home : layout(viewName(r))]),
) as Record<RouteName, Loader | Component>;

/** The layout of a modal, loaded on its first showing; null while the modal has none yet. */
export function modalView(name: ModalName): Loader | null {
  const file = modalLayouts[name];
  if (file === null) return null;
  return () =>
    import('./layouts').then((m) => {
      const load = m.layoutLoader(file);
      if (!load) throw new Error(`modal ${name}: there is no layout ${file}`);
      return load();
    });
}
