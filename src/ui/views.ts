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
  'app.question-subcat': () => import('../templates/question-subcat.vue'),
  'app.question': () => import('../templates/question.vue'),
  'app.question-feature': () => import('../templates/question-feature.vue'),
  'app.q-set-dtl': () => import('../templates/q-set-dtl.vue'),
  'app.question-set': () => import('../templates/question-set.vue'),
  'app.qslanding': () => import('../templates/qslanding.vue'),
  'app.qspreview': () => import('../templates/qspreview.vue'),
  'app.placement-list': () => import('../templates/placement-list.vue'),
  'app.placement': () => import('../templates/placement.vue'),
  'app.flash-land': () => import('../templates/flash-land.vue'),
  'app.viewmore': pending,
  'app.flcd': pending,
  'app.stnnote': pending,
  'app.createflash': pending,
  'app.resume': pending,
  'app.resume-templt': pending,
  'app.resume-create': pending,
  'app.resume-update': pending,
};

// The modal layouts only: every layout listed here costs the start-up bundle a loader and the
// list of files it needs. The modal test fails when a layout of src/app/modals.ts is missing.
const layouts = import.meta.glob<Component>(
  '../templates/{login,filter,filterloc,qslanding,qsmap,info,rate}.vue',
  { import: 'default' },
);

/** The layout of a modal, loaded on its first showing; null while the modal has none yet. */
export function modalView(name: ModalName): Loader | null {
  const layout = modalLayouts[name];
  return layout === null ? null : (layouts[`../templates/${layout}.vue`] ?? null);
}
