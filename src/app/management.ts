import type { Settings } from '../environments/environment';

/** Messages that send the resident to the management end in its contact numbers. */
export const toManagement = (settings: Pick<Settings, 'managementContacts'>, message: string) =>
  `${message}Management @ ${settings.managementContacts}`;
