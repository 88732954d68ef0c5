/**
 * Supplies the current time through an interface, making a new Date on each call.
 */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };
