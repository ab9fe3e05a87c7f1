import type { ShareSheet } from '../../platform/share';
import { fixedValue } from './registry';

export type { ShareSheet } from '../../platform/share';

/** The system's share sheet, supplied at start-up like the other platform services. */
export const shareSheetProvider = fixedValue<ShareSheet>('shareSheetProvider');
