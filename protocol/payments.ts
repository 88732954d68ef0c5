// How a payment was made, written once: the console offers the modes, the server stores them in
// these words, and both say them to people the same way.

export const PAYMENT_MODES = ['cash', 'upi', 'bank', 'cheque'] as const;
export type PaymentMode = (typeof PAYMENT_MODES)[number];

/** How a mode is said to people. */
export const MODE_NAMES: Record<PaymentMode, string> = { cash: 'cash', upi: 'UPI', bank: 'bank transfer', cheque: 'cheque' };
