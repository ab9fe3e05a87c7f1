import { GatedDatabase, type Database } from '../providers';

/**
 * The app's database while it is still opening: every statement waits for the open, then goes to
 * the database in the order it was issued. Lets the registry and the screens be built before the
 * file is ready; a failed open fails every statement with the reason.
 */
export class DeferredDatabase extends GatedDatabase {
  constructor(opening: Promise<Database>) {
    super(async (work) => work(await opening));
  }
}
