import { signal } from '@preact/signals';
import { isRecord, wireText, type PublicTextRecord } from '../../protocol';
import type { Services } from './services';

/** The records of a public-text reply to show; its code is not looked at. */
function publicTexts(reply: unknown): PublicTextRecord[] | undefined {
  if (!isRecord(reply) || !('datas' in reply)) return undefined;
  const datas = reply.datas;
  if (Array.isArray(datas)) return datas.filter(isRecord);
  // A single record where a list was expected is still the management's text.
  return isRecord(datas) ? [datas] : [];
}

/** The landing, terms and privacy-policy pages all show the management's public text. */
export class PublicTextReader {
  readonly UserData = signal<PublicTextRecord[] | undefined>(undefined);

  constructor(protected readonly s: Services) {}

  get_products(): Promise<void> {
    return this.s.server
      .Home(wireText('Home', { sept: 'CON' }))
      .then((reply) => {
        const list = publicTexts(reply);
        if (list) this.UserData.value = list;
      })
      .catch(() => undefined);
  }
}
