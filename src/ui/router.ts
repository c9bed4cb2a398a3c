// The app's router, built from the route table: each route shows its screen's view.
import {
  createRouter,
  createWebHistory,
  type RouteComponent,
  type Router,
  type RouteRecordRaw,
} from 'vue-router';
import { routeTable } from '../app/routes';
import { screenViews } from './views';

/** @param shell the shell's view, around every screen: at hand at start, or loaded with the first. */
export function createAppRouter(shell: RouteComponent | (() => Promise<RouteComponent>)): Router {
  const children: RouteRecordRaw[] = routeTable.map((r) => ({
    name: r.name,
    path: r.path.slice(1),
    component: screenViews[r.name],
    meta: { reload: r.reload, back: r.back },
  }));
  return createRouter({
    history: createWebHistory('/'),
    routes: [
      { path: '/app', component: shell, children: [{ path: '', redirect: '/app/home' }, ...children] },
      { path: '/:rest(.*)*', redirect: '/app/home' },
    ],
    scrollBehavior: (_to, _from, saved) => saved ?? { top: 0 },
  });
}
