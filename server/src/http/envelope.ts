/** Every answer under `/api` has this shape, so the app reads success and failure the same way. */
export interface Envelope<T> {
  readonly success: boolean;
  readonly data: T | null;
  readonly message: string | null;
}

export function failure(message: string): Envelope<null> {
  return { success: false, data: null, message };
}
