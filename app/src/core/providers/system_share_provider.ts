import type { SystemShare } from '../../platform/system_share';
import { fixedValue } from './registry';

export type { SystemShare } from '../../platform/system_share';

/** The system's share sheet, supplied at start-up like the other platform services. */
export const systemShareProvider = fixedValue<SystemShare>('systemShareProvider');
