import type { Settings } from '../environments/environment';
import type { Envelope } from './protocol';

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

  Home(json: string) { return this.post('common1.php', json); }
  Login(json: string) { return this.post('login1.php', json); }
  Otp(json: string) { return this.post('otp1.php', json); }
  GetDetails(json: string) { return this.post('common1.php', json); }
  Profile(json: string) { return this.post('common1.php', json); }
  Documents(json: string) { return this.post('common1.php', json); }
  Delete_file(json: string) { return this.post('common1.php', json); }
  Rent(json: string) { return this.post('common1.php', json); }
  Lease(json: string) { return this.post('common1.php', json); }
  Complaint(json: string) { return this.post('insert_complaint.php', json); }
  Category(json: string) { return this.post('common1.php', json); }
  Sub_Category(json: string) { return this.post('common1.php', json); }
  MyComplaint(json: string) { return this.post('common1.php', json); }
  PlanFood(json: string) { return this.post('insert_food.php', json); }

  address(script: string): string {
    return `${this.url}${script}?orgid=${encodeURIComponent(this.orgid)}`;
  }

  /** Resolves once no call is under way, so background work can keep out of the way of a page's own. */
  quiet(): Promise<void> {
    return this.inFlight === 0 ? Promise.resolve() : new Promise((r) => this.waiting.push(r));
  }

  private async post(script: string, json: string): Promise<Envelope> {
    this.inFlight++;
    try {
      return await this.send(script, json);
    } finally {
      if (--this.inFlight === 0) for (const r of this.waiting.splice(0)) r();
    }
  }

  private async send(script: string, json: string): Promise<Envelope> {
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
      return JSON.parse(text) as Envelope;
    } catch {
      throw new CallFailure('not-json', text.slice(0, 80));
    }
  }
}

function failureOf(e: unknown, signal: AbortSignal): CallFailure {
  if (signal.aborted) return new CallFailure('timeout', 'no reply in time');
  return new CallFailure('network', e instanceof Error ? e.message : String(e));
}
