import type { Settings } from '../environments/environment';

/** Messages that send the resident to the management end in its contact numbers. */
export const toManagement = (settings: Pick<Settings, 'managementContacts'>, message: string) => `${message}Management @ ${settings.managementContacts}`;

/** Said at sign-in, and on the dashboard to a resident suspended since. */
export const SUSPENDED = 'Your account may be temporarly suspended. Please contact Larchmoor ';
