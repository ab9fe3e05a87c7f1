/** What became of a share: sent somewhere, closed by the user, or impossible on this platform. */
type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

interface ShareContent {
  /** The subject, where the chosen app has one (an e-mail). */
  readonly title: string;
  readonly text: string;
}

/** The system's share sheet. */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}
