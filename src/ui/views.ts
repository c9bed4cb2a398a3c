// The view of each screen, loaded when its route is first entered.
import type { Component } from 'vue';
import type { RouteName } from '../app/ctx';
import { modalLayouts, type ModalName } from '../app/modals';

type Loader = () => Promise<Component | { default: Component }>;

const pending: Loader = () => import('../templates/pending.vue');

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
  'app.viewmore': () => import('../templates/viewmore.vue'),
  'app.flcd': pending,
  'app.stnnote': pending,
  'app.createflash': pending,
  'app.resume': pending,
  'app.resume-templt': pending,
  'app.resume-create': pending,
  'app.resume-update': pending,
};

// Only modal layouts are looked up here. Screen views are left out of the pattern: each file the
// pattern takes costs an entry in the start-up code, and screens are loaded through the table above.
const layouts = import.meta.glob<Component>(
  [
    '../templates/*.vue',
    '!../templates/{home,search,job-details,createjob,q-set-dtl,question-set,qspreview,flash-land,viewmore,pending,menu}.vue',
  ],
  { import: 'default' },
);

/** The layout of a modal, loaded on its first showing; null while the modal has none yet. */
export function modalView(name: ModalName): Loader | null {
  const layout = modalLayouts[name];
  return layout === null ? null : (layouts[`../templates/${layout}.vue`] ?? null);
}
