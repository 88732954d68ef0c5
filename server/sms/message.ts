/** The text of the sign-in message; with `host` it ends in the WebOTP line that lets the phone offer the code to that site. */
export function codeMessage(code: string, host?: string): string {
  const text = `${code} is your Larchmoor sign-in code. It is valid for 5 minutes. Do not share it with anyone.`;
  return host ? `${text}\n\n@${host} #${code}` : text;
}

/** What the resident is told when the management moves their complaint on: written once, for the console to count too. */
export { complaintSmsText as complaintMessage, documentAgainSmsText as documentAgainMessage } from '../../protocol/sms';
