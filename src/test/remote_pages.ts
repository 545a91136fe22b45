import { type Location } from '../core/router/locations';

/** A page that shows a document from the service, through the remote-data pattern. */
export interface RemotePage {
  location: Location;
  path: string;
  testID: string;
  /** A document whose content `mark` can be read on screen. */
  document: (mark: string) => string;
}

/** The four such pages, by name; the dashboard first. */
export const REMOTE_PAGES: [string, RemotePage][] = [
  [
    'dashboard',
    {
      location: '/dashboard',
      path: '/company/dashboard',
      testID: 'dashboard-screen',
      document: (mark) => `{"stats":{"active_drivers":[{"name":"${mark}"}]}}`,
    },
  ],
  [
    'drivers',
    {
      location: '/drivers',
      path: '/company/drivers',
      testID: 'drivers-screen',
      document: (mark) => `{"drivers":[{"id":1,"user":{"full_name":"${mark}"}}]}`,
    },
  ],
  [
    'rides',
    {
      location: '/rides',
      path: '/company/rides',
      testID: 'rides-screen',
      document: (mark) => `{"rides":[{"passenger":{"full_name":"${mark}"}}]}`,
    },
  ],
  [
    'billing',
    {
      location: '/billing',
      path: '/company/billing',
      testID: 'billing-screen',
      document: (mark) => `{"subscription":{"plan_name":"${mark}"}}`,
    },
  ],
];

/** Those opened over the dashboard. */
export const PUSHED_PAGES = REMOTE_PAGES.filter(([name]) => name !== 'dashboard');
