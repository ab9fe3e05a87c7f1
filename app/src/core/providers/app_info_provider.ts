import type { AppInfo } from '../../platform/app_info';
import { fixedValue } from './registry';

export type { AppInfo } from '../../platform/app_info';

/** The app's version as its package gives it, supplied at start-up like the other platform services. */
export const appInfoProvider = fixedValue<AppInfo>('appInfoProvider');
