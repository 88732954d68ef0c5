import type { SmsSender } from './sender';

/** Posts each message as JSON `{"to","text"}` to a gateway; any status but 2xx is a failure. */
export function webhookSender(url: string, timeoutMs = 10_000): SmsSender {
  const target = new URL(url);
  if (target.protocol !== 'https:' && target.protocol !== 'http:') {
    throw new Error('The SMS webhook must be an http or https address.');
  }
  return {
    async send(to, text) {
      const res = await fetch(target, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ to, text }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      await res.body?.cancel();
      if (!res.ok) throw new Error(`The SMS webhook answered HTTP ${res.status}.`);
    },
  };
}
