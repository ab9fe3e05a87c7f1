import type { Clipboard } from '../../platform/clipboard';
import { fixedValue } from './registry';

export type { Clipboard } from '../../platform/clipboard';

/** The system clipboard, supplied at start-up like the other platform services. */
export const clipboardProvider = fixedValue<Clipboard>('clipboardProvider');
