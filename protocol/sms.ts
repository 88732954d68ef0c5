// What the residents are sent by SMS about their complaints, and how many parts a text takes: the
// same on the server, which refuses a text too long, and in the console, which counts as staff type.

import type { ComplaintStatus } from './complaints';

/** The most parts a text may take as sent: a gateway bills each, and some refuse longer ones. */
export const SMS_MOST_PARTS = 3;

// GSM 03.38: the default alphabet, and the extension table whose characters take two septets each
const GSM_BASIC = '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
const GSM_EXTENDED = '^{}\\[~]|€\f';
const BASIC = new Set(GSM_BASIC);
const EXTENDED = new Set(GSM_EXTENDED);

export interface SmsSize {
  /** GSM-7 when every character is of its alphabet; otherwise the text goes as UCS-2. */
  encoding: 'GSM-7' | 'UCS-2';
  /** Characters, as staff count them. */
  characters: number;
  parts: number;
  /** What one part holds in this encoding: 160 (70) alone, 153 (67) each of several. */
  perPart: number;
}

/** The size of a text as an SMS gateway sends it. */
export function smsSize(text: string): SmsSize {
  let septets = 0;
  let gsm = true;
  for (const ch of text) {
    if (BASIC.has(ch)) septets += 1;
    else if (EXTENDED.has(ch)) septets += 2;
    else {
      gsm = false;
      break;
    }
  }
  const characters = [...text].length;
  // UCS-2 counts UTF-16 units: a character beyond the first plane takes two
  const units = gsm ? septets : text.length;
  const [one, each] = gsm ? [160, 153] : [70, 67];
  const parts = units === 0 ? 1 : units <= one ? 1 : Math.ceil(units / each);
  return { encoding: gsm ? 'GSM-7' : 'UCS-2', characters, parts, perPart: parts === 1 ? one : each };
}

export const fitsSms = (text: string) => smsSize(text).parts <= SMS_MOST_PARTS;

export interface ComplaintSms {
  id: number;
  category: string;
  subcategory: string;
  status: Exclude<ComplaintStatus, 'Open'>;
  remark: string | null;
}

/** What the resident is told when the management moves their complaint on. */
export function complaintSmsText(c: ComplaintSms): string {
  const what = `Your complaint ${c.id} (${c.category} - ${c.subcategory})`;
  if (c.status === 'Process') return `${what} is now being worked on.`;
  return c.remark ? `${what} is closed: ${c.remark}` : `${what} is closed.`;
}

/** The longest start of `remark` whose closing SMS still fits: what a field typed or pasted into keeps. */
export function fittingRemark(c: Omit<ComplaintSms, 'status' | 'remark'>, remark: string): string {
  const fits = (r: string) => fitsSms(complaintSmsText({ ...c, status: 'Closed', remark: r }));
  if (fits(remark)) return remark;
  const chars = [...remark];
  let lo = 0;
  let hi = chars.length;
  // the parts only grow with the text, so the longest that fits is found by halving
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(chars.slice(0, mid).join(''))) lo = mid;
    else hi = mid - 1;
  }
  return chars.slice(0, lo).join('');
}

/** What the resident is told when the office asks for a document again, and why. */
export const documentAgainSmsText = (d: { entry: string; reason: string }) =>
  `Please upload your ${d.entry} again on the Documents page of the Larchmoor app: ${d.reason}`;

/**
 * A UPI payment link (NPCI's deep link) that any UPI app opens with the payee, amount and note
 * filled in. Each value is percent-encoded as a URI component, so a space or "&" in a name stays
 * in its field; "@" is left as UPI ids are written, which a query may hold as it is.
 */
export function upiLink(p: { payee: string; name: string; amount: string; note: string }): string {
  const enc = (v: string) => encodeURIComponent(v).replaceAll('%40', '@');
  return `upi://pay?pa=${enc(p.payee)}&pn=${enc(p.name)}&am=${enc(p.amount)}&cu=INR&tn=${enc(p.note)}`;
}

/** What the resident is told of a payment the office took; `balance` and `amount` as the rent page writes them ("Rs.7,500.00"). */
export interface PaymentSms {
  amount: string;
  /** "04-Jan-2027" */
  day: string;
  /** "UPI", "cash" */
  mode: string;
  receipt: string;
  /** What is still due after it: positive due, negative a credit, as figures in paise; `balance` its size in words. */
  balancePaise: number;
  balance: string;
  link?: string;
}

/** The receipt's balance line, as the SMS and the printed receipt write it. */
export function balanceLine(b: { balancePaise: number; balance: string; link?: string }): string {
  if (b.balancePaise > 0) return `Balance due: ${b.balance}.${b.link ? ` Pay by UPI: ${b.link}` : ''}`;
  if (b.balancePaise < 0) return `Credit: ${b.balance}.`;
  return 'Nothing is due.';
}

/** The payment's SMS; without its link when the link would take it over the most parts. */
export function paymentSmsText(p: PaymentSms): string {
  const head = `Larchmoor received ${p.amount} on ${p.day} by ${p.mode}, receipt ${p.receipt}.`;
  const full = `${head} ${balanceLine(p)}`;
  return fitsSms(full) ? full : `${head} ${balanceLine({ ...p, link: undefined })}`;
}

/** A reminder of dues unpaid; the link, then the name, left out where they would take it over the most parts. */
export function reminderSmsText(r: { name: string; amount: string; since: string; link?: string }): string {
  const say = (name: string, link: string | undefined) =>
    `${name ? `Dear ${name}, your` : 'Your'} Larchmoor dues of ${r.amount} are unpaid since ${r.since}. Please pay at the office${link ? ` or by UPI: ${link}` : '.'}`;
  for (const text of [say(r.name, r.link), say(r.name, undefined), say('', undefined)]) if (fitsSms(text)) return text;
  return say('', undefined);
}
