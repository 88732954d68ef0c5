/** The text of the sign-in message; with `host` it ends in the WebOTP line that lets the phone offer the code to that site. */
export function codeMessage(code: string, host?: string): string {
  const text = `${code} is your Larchmoor sign-in code. It is valid for 5 minutes. Do not share it with anyone.`;
  return host ? `${text}\n\n@${host} #${code}` : text;
}

/** What the resident is told when the management moves their complaint on. */
export function complaintMessage(c: { id: number; category: string; subcategory: string; status: 'Process' | 'Closed'; remark: string | null }): string {
  const what = `Your complaint ${c.id} (${c.category} - ${c.subcategory})`;
  if (c.status === 'Process') return `${what} is now being worked on.`;
  return c.remark ? `${what} is closed: ${c.remark}` : `${what} is closed.`;
}
