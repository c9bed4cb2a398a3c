// Every screen of the app: its route name, address, whether it is rebuilt on each entry,
// and whether its header shows the back button when reached from another screen. This table is
// the one list of routes: the route names, the router and the screen views all follow it.

export interface RouteDef {
  name: string;
  /** Address pattern after `/app`. */
  path: string;
  /** A fresh screen on every entry (true), or the kept screen for the same parameters (false). */
  reload: boolean;
  /** Shows the back button; screens without it are top level and show the menu button. */
  back: boolean;
  /** Title shown while the screen has no title of its own. */
  title: string;
  /** The screen's layout in `src/templates`, when it is not named after the route. */
  view?: string;
  /**
   * A kept screen that is dropped once the user goes back past it, so that opened again from the
   * screen before it, it starts afresh; coming back to it from a later screen still finds it.
   */
  dropWhenLeftBehind?: boolean;
}

export const routeTable = [
  { name: 'app.home', path: '/home', reload: true, back: false, title: 'talvora' },
  { name: 'app.search', path: '/search/:param/:loc?', reload: false, back: true, title: 'Search results' },
  { name: 'app.job-details', path: '/job-details/:jobId', reload: false, back: true, title: 'Job details' },
  { name: 'app.createjob', path: '/createjob', reload: true, back: false, title: 'Post a Job' },
  {
    name: 'app.question-subcat',
    path: '/question-subcat/:id',
    reload: true,
    back: true,
    title: 'Practice papers',
  },
  { name: 'app.question', path: '/question/:id', reload: true, back: true, title: 'Practice paper' },
  {
    name: 'app.question-feature',
    path: '/question-feature/:name',
    reload: true,
    back: true,
    title: 'Question papers',
  },
  { name: 'app.q-set-dtl', path: '/q-set-dtl/:id', reload: true, back: false, title: 'Question set' },
  { name: 'app.question-set', path: '/question-set/:id', reload: true, back: false, title: 'Test' },
  { name: 'app.qslanding', path: '/qslanding/:id', reload: false, back: true, title: 'Question set' },
  { name: 'app.qspreview', path: '/qspreview/:id', reload: true, back: true, title: 'Preview' },
  {
    name: 'app.placement-list',
    path: '/placement-list/:id',
    reload: false,
    back: true,
    title: 'Placement papers',
    dropWhenLeftBehind: true,
  },
  { name: 'app.placement', path: '/placement/:id', reload: false, back: true, title: 'Placement paper' },
  { name: 'app.flash-land', path: '/flash-land', reload: true, back: false, title: 'Test Prep' },
  { name: 'app.viewmore', path: '/viewmore/:param/:param2?', reload: true, back: true, title: 'View more' },
  { name: 'app.flcd', path: '/flcd/:id', reload: true, back: true, title: 'Flashcards' },
  { name: 'app.stnnote', path: '/stnnote/:id', reload: true, back: true, title: 'Study note' },
  {
    name: 'app.createflash',
    path: '/createflash',
    reload: true,
    back: false,
    title: 'Create Flashcards, Notes',
  },
  { name: 'app.resume', path: '/resume', reload: true, back: false, title: 'Resume Builder' },
  { name: 'app.resume-templt', path: '/resume-templt', reload: true, back: false, title: 'Resume templates' },
  // One editor for both; it tells them apart by the route.
  {
    name: 'app.resume-create',
    path: '/resume-create',
    reload: true,
    back: false,
    title: 'Create resume',
    view: 'resume-editor',
  },
  {
    name: 'app.resume-update',
    path: '/resume-update',
    reload: true,
    back: false,
    title: 'Update resume',
    view: 'resume-editor',
  },
] as const satisfies readonly RouteDef[];

export type RouteName = (typeof routeTable)[number]['name'];

export type Route = RouteDef & { name: RouteName };

/** The name of a route's layout in `src/templates`: `search` for `app.search`. */
export function viewName(route: RouteDef): string {
  return route.view ?? route.name.replace(/^app\./, '');
}

export function routeDef(name: string): Route | undefined {
  return routeTable.find((r) => r.name === name);
}

export function isRouteName(name: unknown): name is RouteName {
  return typeof name === 'string' && routeDef(name) !== undefined;
}

/** The key under which a kept screen is remembered: its route and its parameters. */
export function screenKey(name: string, params: Record<string, string>): string {
  const sorted = Object.keys(params)
    .sort()
    .map((k) => [k, params[k]]);
  return `${name}:${JSON.stringify(sorted)}`;
}
