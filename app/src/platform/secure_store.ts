/** The encrypted key-value store that keeps the device identity (user, secret, token). */
export interface SecureStore {
  readAll(): Promise<Record<string, string>>;
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
