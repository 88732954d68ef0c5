import type { Settings } from '../environments/environment';
import { SCRIPT_OF, type OperationName, type WireText } from '../../protocol';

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
const CALL_TIME_LIMIT_MS = 20_000;

/** One method per operation, named as the wire table names it, each taking the text of its own request. */
export type Operations = { readonly [N in OperationName]: (json: WireText<N>) => Promise<unknown> };

/**
 * The one way to the management's server: one method per operation, one POST per call.
 *
 * Names that read oddly here and in the pages are the protocol's, kept letter for letter: this
 * class with its `url`, `orgid` and operations (`Delete_file`, `Sub_Category`), the page classes
 * and their members (`CheckMobile`, `Checklength`, `DismissClick`, `get_products`, `UserData`, `dt`).
 */
export class ServiceproviderService implements Operations {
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

  Home(json: WireText<'Home'>) {
    return this.post(SCRIPT_OF.Home, json);
  }
  Login(json: WireText<'Login'>) {
    return this.post(SCRIPT_OF.Login, json);
  }
  Otp(json: WireText<'Otp'>) {
    return this.post(SCRIPT_OF.Otp, json);
  }
  GetDetails(json: WireText<'GetDetails'>) {
    return this.post(SCRIPT_OF.GetDetails, json);
  }
  Profile(json: WireText<'Profile'>) {
    return this.post(SCRIPT_OF.Profile, json);
  }
  Documents(json: WireText<'Documents'>) {
    return this.post(SCRIPT_OF.Documents, json);
  }
  Delete_file(json: WireText<'Delete_file'>) {
    return this.post(SCRIPT_OF.Delete_file, json);
  }
  Rent(json: WireText<'Rent'>) {
    return this.post(SCRIPT_OF.Rent, json);
  }
  Lease(json: WireText<'Lease'>) {
    return this.post(SCRIPT_OF.Lease, json);
  }
  Complaint(json: WireText<'Complaint'>) {
    return this.post(SCRIPT_OF.Complaint, json);
  }
  Category(json: WireText<'Category'>) {
    return this.post(SCRIPT_OF.Category, json);
  }
  Sub_Category(json: WireText<'Sub_Category'>) {
    return this.post(SCRIPT_OF.Sub_Category, json);
  }
  MyComplaint(json: WireText<'MyComplaint'>) {
    return this.post(SCRIPT_OF.MyComplaint, json);
  }
  PlanFood(json: WireText<'PlanFood'>) {
    return this.post(SCRIPT_OF.PlanFood, json);
  }
  Logout(json: WireText<'Logout'>) {
    return this.post(SCRIPT_OF.Logout, json);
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
