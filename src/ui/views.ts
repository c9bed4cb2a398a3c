// The view of each screen, loaded when its route is first entered.
import type { Component } from 'vue';
import type { RouteName } from '../app/ctx';
import { modalLayouts, type ModalName } from '../app/modals';

type Loader = () => Promise<Component | { default: Component }>;

// Every layout, each loaded on first use; the modals find theirs here. A screen whose view is
// taken from this table adds no loader of its own to the start-up code.
const layouts = import.meta.glob<Component>('../templates/*.vue', { import: 'default' });

/** The view of a screen from the table of layouts, by its file name; a screen without one waits. */
const layout =
  (name: string): Loader =>
  () =>
    (layouts[`../templates/${name}.vue`] ?? layouts['../templates/pending.vue'])!();

export const screenViews: Record<RouteName, Loader> = {
  'app.home': () => import('../templates/home.vue'),
  'app.search': layout('search'),
  'app.job-details': layout('job-details'),
  'app.createjob': layout('createjob'),
  'app.question-subcat': layout('question-subcat'),
  'app.question': layout('question'),
  'app.question-feature': layout('question-feature'),
  'app.q-set-dtl': layout('q-set-dtl'),
  'app.question-set': layout('question-set'),
  'app.qslanding': layout('qslanding'),
  'app.qspreview': layout('qspreview'),
  'app.placement-list': layout('placement-list'),
  'app.placement': layout('placement'),
  'app.flash-land': layout('flash-land'),
  'app.viewmore': layout('viewmore'),
  'app.flcd': layout('flcd'),
  'app.stnnote': layout('stnnote'),
  'app.createflash': layout('createflash'),
  'app.resume': layout('resume'),
  'app.resume-templt': layout('resume-templt'),
  // One editor for both; it tells them apart by the route.
  'app.resume-create': layout('resume-editor'),
  'app.resume-update': layout('resume-editor'),
};

/** The layout of a modal, loaded on its first showing; null while the modal has none yet. */
export function modalView(name: ModalName): Loader | null {
  const layout = modalLayouts[name];
  return layout === null ? null : (layouts[`../templates/${layout}.vue`] ?? null);
}
