// The view of each screen, loaded when its route is first entered.
import type { Component } from 'vue';
import type { RouteName } from '../app/ctx';
import { modalLayouts, type ModalName } from '../app/modals';

type Loader = () => Promise<Component | { default: Component }>;

const pending: Loader = () => import('../templates/pending.vue');

// The layouts of the modals and of the screens below that take their view from here, each
// loaded on first use. Every layout listed costs the start-up code a loader and the list of
// files it needs, so a layout is listed here or imported by its screen, never both. A screen
// whose layout is missing fails as this module loads; a modal's, in the modal test.
const layouts = import.meta.glob<Component>(
  '../templates/{login,filter,filterloc,qslanding,qsmap,info,rate,catpop,filtervm,flcd,stnnote,createflash,question-subcat,question,question-feature,placement-list,placement,viewmore,resume,resume-templt,resume-editor}.vue',
  { import: 'default' },
);

/** The view of a screen from the table of layouts, by its file name; a layout not listed fails at start. */
function layout(name: string): Loader {
  const load = layouts[`../templates/${name}.vue`];
  if (!load) throw new Error(`the table of layouts has no ${name}.vue`);
  return load;
}

export const screenViews: Record<RouteName, Loader> = {
  'app.home': () => import('../templates/home.vue'),
  'app.search': () => import('../templates/search.vue'),
  'app.job-details': () => import('../templates/job-details.vue'),
  'app.createjob': () => import('../templates/createjob.vue'),
  'app.question-subcat': layout('question-subcat'),
  'app.question': layout('question'),
  'app.question-feature': layout('question-feature'),
  'app.q-set-dtl': () => import('../templates/q-set-dtl.vue'),
  'app.question-set': () => import('../templates/question-set.vue'),
  'app.qslanding': () => import('../templates/qslanding.vue'),
  'app.qspreview': () => import('../templates/qspreview.vue'),
  'app.placement-list': layout('placement-list'),
  'app.placement': layout('placement'),
  'app.flash-land': () => import('../templates/flash-land.vue'),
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
