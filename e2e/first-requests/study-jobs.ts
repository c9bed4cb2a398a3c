// The hub, study, job and resume screens' first requests.
import type { FirstRequestRow } from './row';

export const studyJobsRows: FirstRequestRow[] = [
  {
    screen: 'search results',
    address: '/app/search/Nurse/Imphal',
    request: '**/SolrUser/mbapploc/Nurse/Imphal/0',
    content: (page) => page.getByRole('main').getByRole('article'),
  },
];
