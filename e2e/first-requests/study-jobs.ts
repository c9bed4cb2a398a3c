// The hub, study, job and resume screens' first requests.
import type { FirstRequestRow } from './row';

/** The hub's stored choice of exam categories, so that the chooser does not open over it. */
const CHOSEN = { qsetcat: 'p3p,p10p,p12p,' };

export const studyJobsRows: FirstRequestRow[] = [
  {
    screen: 'home, recommended jobs',
    address: '/app/home',
    request: '**/SolrUser/mbapploc/**',
    content: (page) => page.getByRole('main').getByRole('article'),
  },
  {
    screen: 'search results',
    address: '/app/search/Nurse/Imphal',
    request: '**/SolrUser/mbapploc/Nurse/Imphal/0',
    content: (page) => page.getByRole('main').getByRole('article'),
  },
  {
    screen: 'job details',
    address: '/app/job-details/2',
    request: '**/SolrUser/getJobDetails/2',
    content: (page) => page.getByRole('button', { name: 'VIEW MORE' }),
  },
  {
    screen: 'hub, Test Prep tab',
    address: '/app/flash-land',
    request: '**/Questions/getquestionLand/*',
    content: (page) => page.getByRole('region', { name: 'Test Prep', exact: true }).locator('.group h2'),
    storage: CHOSEN,
  },
  {
    screen: 'view-more listing',
    address: '/app/viewmore/cat/3',
    request: '**/Questions/getmyebook/cat/3/0/6',
    content: (page) => page.locator('.list .row-item'),
  },
  {
    screen: 'flashcard viewer',
    address: '/app/flcd/201',
    request: '**/Questions/getQSSetFlash/201',
    content: (page) => page.getByText('When did Manipur become a full state?'),
  },
  {
    screen: 'study note viewer',
    address: '/app/stnnote/301',
    request: '**/Questions/getQSSetFlash/301',
    content: (page) => page.getByText('1. Background: the palace dispute of 1890'),
  },
  {
    // A new user has no resume yet: once the resume request answers, the wizard opens.
    screen: 'resume home',
    address: '/app/resume',
    request: '**/Users/resumeapp/*',
    content: (page) => page.locator('[data-route="app.resume-create"]'),
    signedIn: true,
  },
];
