import type { Database, DatabaseExecutor } from '../providers';

/**
 * The app's database while it is still opening: every statement waits for the open, then goes to
 * the database in the order it was issued. Lets the registry and the screens be built before the
 * file is ready; a failed open fails every statement with the reason.
 */
export class DeferredDatabase implements Database {
  constructor(private readonly opening: Promise<Database>) {}

  async query(...args: Parameters<Database['query']>) {
    return (await this.opening).query(...args);
  }

  async rawQuery(...args: Parameters<Database['rawQuery']>) {
    return (await this.opening).rawQuery(...args);
  }

  async execute(...args: Parameters<Database['execute']>) {
    return (await this.opening).execute(...args);
  }

  async insert(...args: Parameters<Database['insert']>) {
    return (await this.opening).insert(...args);
  }

  async insertAll(...args: Parameters<Database['insertAll']>) {
    return (await this.opening).insertAll(...args);
  }

  async update(...args: Parameters<Database['update']>) {
    return (await this.opening).update(...args);
  }

  async delete(...args: Parameters<Database['delete']>) {
    return (await this.opening).delete(...args);
  }

  async transaction<T>(action: (tx: DatabaseExecutor) => Promise<T>) {
    return (await this.opening).transaction(action);
  }

  async close() {
    return (await this.opening).close();
  }
}
