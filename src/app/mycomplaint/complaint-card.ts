import { COMPLAINT_STATUSES, shown, type ComplaintRecord, type ComplaintStatus } from '../../../protocol';

export type CardIcon = 'location' | 'paper' | 'chat' | 'time';

interface CardLine {
  icon: CardIcon;
  text: string;
}

/** What one complaint's card shows; no card content at all for a status the app does not know. */
export interface ComplaintCard {
  colour: string;
  /** The heading's text colour: the status colour where it is readable on white, a darker shade of it where not. */
  ink: string;
  badge: string;
  heading: string;
  lines: CardLine[];
}

const COLOURS: Record<ComplaintStatus, string> = { Open: '#d9534f', Process: '#f0ad4e', Closed: '#5cb85c' };
// Amber and green text on white fall well short of a readable contrast (2.0:1 and 2.5:1).
const INKS: Record<ComplaintStatus, string> = { Open: '#d9534f', Process: '#8a5a00', Closed: '#2e7d32' };

const NBSP = '\u00a0';
const LEAD = NBSP.repeat(3);

const isStatus = (sts: unknown): sts is ComplaintStatus => (COMPLAINT_STATUSES as readonly unknown[]).includes(sts);
const line = (icon: CardIcon, text: string): CardLine => ({ icon, text: LEAD + text });

export function complaintCard(r: ComplaintRecord): ComplaintCard | undefined {
  const sts = r.sts;
  if (!isStatus(sts)) return undefined;
  const noDescription = sts === 'Process' ? `Description :${NBSP} -` : `Description :${NBSP}-`;
  const lines = [
    line('location', `${shown(r.property_name)} - ${shown(r.subpropertyname)}`),
    line('paper', `${shown(r.catergory)} - ${shown(r.subcategory)}`),
    line('chat', r.msg === '' ? noDescription : `Description : ${shown(r.msg)}`),
    line('time', `Complaint On : ${shown(r.create_date)}`),
  ];
  if (sts === 'Closed') {
    // The server writes one blank for "no remark".
    lines.push(line('chat', r.remark === ' ' ? 'Remarks : -' : `Remarks : ${shown(r.remark)}`));
    if (r.closed_date !== undefined && r.closed_date !== null && r.closed_date !== '') {
      lines.push(line('time', `Closed On : ${shown(r.closed_date)}`));
    }
  }
  return { colour: COLOURS[sts], ink: INKS[sts], badge: sts, heading: `Complaint ID - ${shown(r.complaintid)}`, lines };
}
