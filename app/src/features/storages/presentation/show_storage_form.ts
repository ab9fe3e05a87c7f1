import type { StorageUnit } from '../domain/storage_unit';

/**
 * Opens the unit form; answers the new unit after a creation, undefined after an edit or a
 * dismissal. The form and its text fields load with its first opening, not with the home screen.
 */
export async function showStorageForm(storage?: StorageUnit): Promise<StorageUnit | undefined> {
  const { openStorageForm } = await import('./storage_form_sheet');
  return openStorageForm(storage);
}
