/** The system clipboard, written only: the app copies share codes and links, never reads what others copied. */
export interface Clipboard {
  /** Fails when the platform refuses the copy. */
  writeText(text: string): Promise<void>;
}

/** For a platform without a clipboard (Node tools): every copy fails, as it would in such a browser. */
export const noClipboard: Clipboard = {
  writeText: () => Promise.reject(new Error('Presse-papiers indisponible')),
};
