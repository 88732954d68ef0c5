import { makeSettings } from '../../environments/environment';
import { EventBus } from '../../platform/events';
import type { PickedImage } from '../../platform/images';
import type { AlertOptions, AlertRef, ToastOptions } from '../../platform/overlays/overlays';
import { BrowserStore, MemoryStorage } from '../../platform/store';
import type { UploadFile } from '../../platform/uploader';
import { SCRIPT_OF, type OperationName } from '../../../protocol';
import type { Services } from '../services';

type Op = OperationName;

interface Call {
  op: Op;
  body: unknown;
}

interface UploadCall {
  url: string;
  fields: ReadonlyArray<readonly [string, string]>;
  file: UploadFile;
}

/**
 * Services for driving a page controller in a test: a scripted server (each call takes the next
 * scripted answer: a reply object, or 'fail' for no usable reply), a real store over memory, and
 * recorders for what the page showed and where it went.
 */
export function fakeServices(stored: Record<string, string> = {}) {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(stored)) storage.setItem(k, v);
  const calls: Call[] = [];
  const answers: unknown[] = [];
  const toasts: Array<{ text: string } & ToastOptions> = [];
  const nav: string[] = [];
  const alerts: AlertOptions[] = [];
  const events: unknown[][] = [];
  const popovers: unknown[] = [];
  /** Headers of the alerts closed from code, in order. */
  const dismissedAlerts: string[] = [];
  const bus = new EventBus();
  bus.subscribe('user:created', (...a) => void events.push(a));
  let smsCode: (code: string | undefined) => void = () => undefined;
  // Gallery picks and uploads: each takes the next scripted answer ('fail' rejects); unscripted ones never end.
  const picks: unknown[] = [];
  const uploadAnswers: unknown[] = [];
  const uploads: UploadCall[] = [];
  const scripted = <T>(queue: unknown[]): Promise<T> => {
    const a = queue.shift();
    if (a === undefined) return new Promise<never>(() => undefined);
    return a === 'fail' ? Promise.reject(new Error('failed')) : Promise.resolve(a as T);
  };

  const reply =
    (op: Op) =>
    (json: string): Promise<unknown> => {
      calls.push({ op, body: JSON.parse(json) });
      const a = answers.shift();
      if (a === undefined) return new Promise<never>(() => undefined);
      return a === 'fail' ? Promise.reject(new Error('no usable reply')) : Promise.resolve(a);
    };
  // one method per operation, as the real client has
  const server = {} as Record<Op, (json: string) => Promise<unknown>>;
  for (const op of Object.keys(SCRIPT_OF) as Op[]) server[op] = reply(op);

  const services: Services = {
    server,
    store: new BrowserStore(storage),
    events: bus,
    nav: {
      push: async (r, p) => void nav.push(`push ${r}${p ? ` ${JSON.stringify(p)}` : ''}`),
      popTo: async (r) => void nav.push(`popTo ${r}`),
      setRoot: async (r) => void nav.push(`setRoot ${r}`),
    },
    toast: { show: (text, o = {}) => void toasts.push({ text, ...o }) },
    alerts: {
      present: (o): AlertRef => {
        alerts.push(o);
        let open = true;
        const dismiss = () => {
          if (open) dismissedAlerts.push(o.header);
          open = false;
        };
        return {
          shown: Promise.resolve(),
          dismiss,
          get open() {
            return open;
          },
        };
      },
    },
    popover: { present: (c) => void popovers.push(c), dismiss: () => void popovers.push('dismiss') },
    images: { pick: () => scripted<PickedImage[]>(picks) },
    uploads: {
      upload: (url, fields, file) => {
        uploads.push({ url, fields, file });
        return scripted(uploadAnswers);
      },
    },
    clock: { now: () => new Date('2026-03-01T10:00:00.000Z') },
    smsCode: { receive: () => new Promise((r) => (smsCode = r)) },
    settings: { ...makeSettings({ VITE_MANAGEMENT_CONTACTS: '98450 12345' }, 'http://app.test') },
  };

  return {
    services,
    storage,
    calls,
    toasts,
    nav,
    alerts,
    events,
    popovers,
    dismissedAlerts,
    /** Scripts the next answers of the server, in order. */
    answer: (...a: unknown[]) => void answers.push(...a),
    deliverSmsCode: (code: string | undefined) => smsCode(code),
    uploads,
    /** Scripts what the next gallery picks return: a list of pictures, or 'fail'. */
    pick: (...a: Array<PickedImage[] | 'fail'>) => void picks.push(...a),
    /** Scripts the next upload results: `{ status, body }`, or 'fail' for a failed transfer. */
    answerUpload: (...a: Array<{ status: number; body: string } | 'fail'>) => void uploadAnswers.push(...a),
  };
}

export const envelope = (code: unknown, datas?: unknown, descr = '') => ({ response: { code, descr }, datas });

export { settle } from '../../shared/testing';
