// The view of each screen, loaded when its route is first entered.
import type { Component } from 'vue';
import type { RouteName } from '../app/ctx';
import { modalLayouts, type ModalName } from '../app/modals';

type Loader = () => Promise<Component | { default: Component }>;

const pending: Loader = () => import('../templates/pending.vue');

// Every layout, each loaded on first use; the modals find theirs here. A screen whose view is
// taken from this table adds no loader of its own to the start-up code.
const layouts = import.meta.glob<Component>('../templates/*.vue', { import: 'default' });

/** The view of a screen from the table of layouts, by its file name. */
const layout =
  (name: string): Loader =>
  () =>
    (layouts[`../templates/${name}.vue`] ?? pending)();

export const screenViews: Record<RouteName, Loader> = {
  'app.home': () => import('../templates/home.vue'),
  'app.search': () => import('../templates/search.vue'),
  'app.job-details': () => import('../templates/job-details.vue'),
  'app.createjob': () => import('../templates/createjob.vue'),
  'app.question-subcat': pending,
  'app.question': pending,
  'app.question-feature': pending,
  'app.q-set-dtl': () => import('../templates/q-set-dtl.vue'),
  'app.question-set': () => import('../templates/question-set.vue'),
  'app.qslanding': () => import('../templates/qslanding.vue'),
  'app.qspreview': () => import('../templates/qspreview.vue'),
  'app.placement-list': pending,
  'app.placement': pending,
  'app.flash-land': () => import('../templates/flash-land.vue'),
  'app.viewmore': layout('viewmore'),
  'app.flcd': layout('flcd'),
  'app.stnnote': layout('stnnote'),
  'app.createflash': layout('createflash'),
  'app.resume': pending,
  'app.resume-templt': pending,
  'app.resume-create': pending,
  'app.resume-update': pending,
};

/** The layout of a modal, loaded on its first showing; null while the modal has none yet. */
export function modalView(name: ModalName): Loader | null {
  const layout = modalLayouts[name];
  return layout === null ? null : (layouts[`../templates/${layout}.vue`] ?? null);
}
