// The view of each screen, loaded when its route is first entered.
import type { Component } from 'vue';
import type { RouteName } from '../app/ctx';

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
  'app.q-set-dtl': pending,
  'app.question-set': pending,
  'app.qslanding': pending,
  'app.qspreview': pending,
  'app.placement-list': pending,
  'app.placement': pending,
  'app.flash-land': () => import('../templates/flash-land.vue'),
  'app.viewmore': pending,
  'app.flcd': pending,
  'app.stnnote': pending,
  'app.createflash': pending,
  'app.resume': () => import('../templates/resume.vue'),
  'app.resume-templt': () => import('../templates/resume-templt.vue'),
  'app.resume-create': () => import('../templates/resume-create.vue'),
  'app.resume-update': () => import('../templates/resume-update.vue'),
};

/** Modals that screens show by name; each is built on first showing and then kept. */
export const modalViews: Record<string, Loader> = {
  login: () => import('../templates/login.vue'),
};
