/** How long the server keeps what nobody uses any more; both figures are settings and the privacy page states them. */
export interface RetentionSettings {
  /** Months an anonymous account may go without a sync from any of its devices before it goes; 0 keeps it for ever. */
  readonly retentionMonths: number;
  /** Days a deletion mark, and a product's departure from a unit, stay on the server. */
  readonly deletionHorizonDays: number;
}

export const defaultRetention: RetentionSettings = { retentionMonths: 24, deletionHorizonDays: 180 };
