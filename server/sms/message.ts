/** The text of the sign-in message; with `host` it ends in the WebOTP line that lets the phone offer the code to that site. */
export function codeMessage(code: string, host?: string): string {
  const text = `${code} is your Larchmoor sign-in code. It is valid for 5 minutes. Do not share it with anyone.`;
  return host ? `${text}\n\n@${host} #${code}` : text;
}

/**
 * The host that codes are bound to, from the configured app origin
 * ("larchmoor.example.org" or "https://larchmoor.example.org"). It comes from
 * configuration only: a Host header can be forged.
 */
export function webOtpHost(origin: string | undefined): string | undefined {
  const value = origin?.trim();
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value.includes('://') ? value : `https://${value}`);
  } catch {
    url = new URL('invalid:');
  }
  if (!url.hostname || url.username || url.password || url.pathname.length > 1 || url.search || url.hash) {
    throw new Error(`LARCHMOOR_APP_ORIGIN must be a host name such as larchmoor.example.org, not "${value}".`);
  }
  return url.host;
}

/** What the resident is told when the management moves their complaint on. */
export function complaintMessage(c: { id: number; category: string; subcategory: string; status: 'Process' | 'Closed'; remark: string | null }): string {
  const what = `Your complaint ${c.id} (${c.category} - ${c.subcategory})`;
  if (c.status === 'Process') return `${what} is now being worked on.`;
  return c.remark ? `${what} is closed: ${c.remark}` : `${what} is closed.`;
}
