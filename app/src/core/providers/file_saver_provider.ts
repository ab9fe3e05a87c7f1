import type { FileSaver } from '../../platform/file_saver';
import { fixedValue } from './registry';

export type { FileSaver } from '../../platform/file_saver';

/** Where a file the app made goes to the person, supplied at start-up like the other platform services. */
export const fileSaverProvider = fixedValue<FileSaver>('fileSaverProvider');
