/** The system's share sheet, through which a text goes to a messaging app, a mail, a nearby phone. */
export interface SystemShare {
  /** False where the platform has no share sheet (most desktop browsers): nothing may offer it there. */
  canShare(): Promise<boolean>;
  /**
   * Resolves once the sheet has closed, also when the person closed it without sending anything;
   * `title` is the subject, for the apps that have one (an e-mail).
   */
  shareText(text: string, title?: string): Promise<void>;
}

/** For a platform without a share sheet (Node tools). */
export const noSystemShare: SystemShare = {
  canShare: () => Promise.resolve(false),
  shareText: () => Promise.reject(new Error('Partage indisponible')),
};
