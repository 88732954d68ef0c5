// A complaint's states and the moves that take it from one to the next, written once: the residents'
// app shows the states, the console moves complaints on, the server stores both in these words.

/** Raised, being worked on, done: in this order, and never back. */
export const COMPLAINT_STATUSES = ['Open', 'Process', 'Closed'] as const;
export type ComplaintStatus = (typeof COMPLAINT_STATUSES)[number];

/** What the office does with a complaint: starts work on it (to Process), or closes it with a remark. */
export const COMPLAINT_MOVES = ['process', 'close'] as const;
export type ComplaintMove = (typeof COMPLAINT_MOVES)[number];
