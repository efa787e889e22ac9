/** Bounds of the vendor's Eid season settings, as firestore.rules enforces them (season.ts). */
export const seasonLimits = {
  /** Animals a day: a sane cap, far above what one vendor slaughters. */
  maxCapacity: 100_000,
  /** A day closes for new orders at most this many days before it (and at least one: the evening before). */
  maxCutoffDaysBefore: 7,
  /** The cut-off's time of day, in minutes after Riyadh's midnight. */
  maxCutoffMinute: 24 * 60 - 1,
} as const;
