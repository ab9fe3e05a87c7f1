/** The system clipboard; the app only ever puts text on it. */
export interface Clipboard {
  /** Fails when the platform refuses the copy. */
  writeText(text: string): Promise<void>;
}
