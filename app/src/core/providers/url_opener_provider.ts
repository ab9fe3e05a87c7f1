import type { UrlOpener } from '../../platform/url_opener';
import { fixedValue } from './registry';

export type { UrlOpener } from '../../platform/url_opener';

/** Opens addresses outside the app, supplied at start-up like the other platform services. */
export const urlOpenerProvider = fixedValue<UrlOpener>('urlOpenerProvider');
