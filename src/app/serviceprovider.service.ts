import type { Settings } from '../environments/environment';
import { SCRIPT_OF, type OperationName } from '../../protocol';

/** Why a call yielded no usable reply. Pages act on none of these; they exist for tests and support. */
export type FailureKind = 'network' | 'timeout' | 'status' | 'not-json';

export class CallFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    detail: string,
  ) {
    super(`${kind}: ${detail}`);
    this.name = 'CallFailure';
  }
}

type Fetch = typeof fetch;

/** A dead connection on a flaky network must end as a failure, never hang the page for ever. */
export const CALL_TIME_LIMIT_MS = 20_000;

/** One method per operation, named as the wire table names it: `Home(json)`, `Complaint(json)`, ... */
export type Operations = { readonly [N in OperationName]: (json: string) => Promise<unknown> };

export interface ServiceproviderService extends Operations {}

/** The one way to the management's server: one method per operation, one POST per call. */
export class ServiceproviderService {
  readonly url: string;
  readonly orgid: string;
  private inFlight = 0;
  private waiting: Array<() => void> = [];

  constructor(
    settings: Pick<Settings, 'url' | 'orgid'>,
    private readonly fetcher: Fetch = (...a) => fetch(...a),
    private readonly timeLimitMs = CALL_TIME_LIMIT_MS,
  ) {
    this.url = settings.url;
    this.orgid = settings.orgid;
  }


  address(script: string): string {
    return `${this.url}${script}?orgid=${encodeURIComponent(this.orgid)}`;
  }

  /** Resolves once no call is under way, so background work can keep out of the way of a page's own. */
  quiet(): Promise<void> {
    return this.inFlight === 0 ? Promise.resolve() : new Promise((r) => this.waiting.push(r));
  }

  /** @internal The parsed reply, whatever it holds: the page checks the Envelope itself. */
  async post(script: string, json: string): Promise<unknown> {
    this.inFlight++;
    try {
      return await this.send(script, json);
    } finally {
      if (--this.inFlight === 0) for (const r of this.waiting.splice(0)) r();
    }
  }

  private async send(script: string, json: string): Promise<unknown> {
    const signal = AbortSignal.timeout(this.timeLimitMs);
    let res: Response;
    try {
      res = await this.fetcher(this.address(script), {
        method: 'POST',
        body: json,
        headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
        credentials: 'same-origin',
        signal,
      });
    } catch (e) {
      throw failureOf(e, signal);
    }
    if (!res.ok) throw new CallFailure('status', String(res.status));
    let text: string;
    try {
      text = await res.text();
    } catch (e) {
      throw failureOf(e, signal);
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new CallFailure('not-json', text.slice(0, 80));
    }
  }
}

function failureOf(e: unknown, signal: AbortSignal): CallFailure {
  if (signal.aborted) return new CallFailure('timeout', 'no reply in time');
  return new CallFailure('network', e instanceof Error ? e.message : String(e));
}

// The methods come from the wire's table, so a new operation is one line there.
for (const name of Object.keys(SCRIPT_OF) as OperationName[]) {
  Object.defineProperty(ServiceproviderService.prototype, name, {
    value(this: ServiceproviderService, json: string) {
      return this.post(SCRIPT_OF[name], json);
    },
  });
}
