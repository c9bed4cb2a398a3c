// The home screen's first search, which the page's script sends before the rest of the app has
// come: only what that needs, so that it does not wait for the app's code.
import type { Answer, EarlyBackend } from '../app/backend';
import { ALL_MANIPUR, Keys } from '../app/state';
import type { KeyValueStore } from '../platform/types';

/** The search request's path; its values follow as segments. */
export const SEARCH_PATH = 'SolrUser/mbapploc';
export const JOB_DETAILS_PATH = 'SolrUser/getJobDetails';

/** The addresses at which the app opens on the home screen. */
export const HOME_ADDRESS = /^\/(app(\/(home\/?)?)?)?$/;

/** The keywords and location of the recommended search that entering the home screen makes. */
export function recommendedSearch(store: Pick<KeyValueStore, 'get'>): [string, string] {
  const history = store.get(Keys.jmnhistory);
  return [history === null || history === '' ? '*' : history, store.get(Keys.jkrlocation) ?? ALL_MANIPUR];
}

/**
 * Sends the home screen's first search as soon as the settings and the store are known, while
 * the screen's own code is still on its way; the screen then takes that answer.
 */
export function sendRecommendedSearchEarly(
  store: Pick<KeyValueStore, 'get'>,
  api: EarlyBackend,
): Promise<Answer> {
  const [keywords, location] = recommendedSearch(store);
  return api.early(SEARCH_PATH, [keywords, location, 0]);
}
