import {
  databaseProvider,
  notifyLocalChange,
  registryProvider,
  service,
  watchedQuery,
  type Registry,
} from '../../../core/providers';
import { ShoppingRepository } from '../data/shopping_repository';
import type { AddOutcome } from '../domain/shopping_item';

export const shoppingRepositoryProvider = service(
  'shoppingRepositoryProvider',
  (read) => new ShoppingRepository(read(databaseProvider)),
);

/**
 * A label as it is stored and compared. Keyboards send "â" as one character or as "a" and an accent;
 * composed, "Pâtes" is one item whichever way it was typed.
 */
function typedLabel(label: string): string {
  return label.normalize('NFC');
}

/** The only way the shopping screen changes the list: each write is announced once it is stored. */
export class ShoppingActions {
  constructor(private readonly _registry: Registry) {}

  private get _repository(): ShoppingRepository {
    return this._registry.read(shoppingRepositoryProvider);
  }

  /** A text already to buy changes nothing, so nothing is announced for it. */
  async add(label: string): Promise<AddOutcome> {
    const outcome = await this._repository.add(typedLabel(label));
    if (outcome !== 'alreadyListed') notifyLocalChange(this._registry);
    return outcome;
  }

  async rename(id: string, label: string): Promise<void> {
    await this._repository.rename(id, typedLabel(label));
    notifyLocalChange(this._registry);
  }

  async setChecked(id: string, checked: boolean): Promise<void> {
    await this._repository.setChecked(id, checked);
    notifyLocalChange(this._registry);
  }

  async reorder(ids: readonly string[]): Promise<void> {
    await this._repository.reorder(ids);
    notifyLocalChange(this._registry);
  }

  async delete(id: string): Promise<void> {
    await this._repository.delete(id);
    notifyLocalChange(this._registry);
  }

  /** Answers the ids removed, for the undo; announced even when the basket was empty. */
  async deleteChecked(): Promise<string[]> {
    const ids = await this._repository.deleteChecked();
    notifyLocalChange(this._registry);
    return ids;
  }

  async restore(id: string): Promise<void> {
    await this._repository.restore(id);
    notifyLocalChange(this._registry);
  }

  /** One announcement once every item is back, so the list re-reads once. */
  async restoreAll(ids: readonly string[]): Promise<void> {
    await this._repository.restoreAll(ids);
    notifyLocalChange(this._registry);
  }
}

export const shoppingActionsProvider = service(
  'shoppingActionsProvider',
  (read) => new ShoppingActions(read(registryProvider)),
);

/** The list as the screen shows it: items to buy, then the basket. */
export const shoppingItemsProvider = watchedQuery('shoppingItemsProvider', (read) =>
  read(shoppingRepositoryProvider).all(),
);
