import type { Message } from '../../platform/markup';
import type { Alerts } from '../../platform/overlays/overlays';

/** How long the success dialog stays up by itself. */
export const SUCCESS_DIALOG_MS = 2000;

/** The "Success" dialog with its OK button. Resolves once it is on screen; it closes by itself a moment later. */
export async function showSuccess(alerts: Alerts, message: Message): Promise<void> {
  const alert = alerts.present({ header: 'Success', message, buttons: [{ text: 'OK' }] });
  await alert.shown;
  setTimeout(() => {
    if (alert.open) alert.dismiss();
  }, SUCCESS_DIALOG_MS);
}
