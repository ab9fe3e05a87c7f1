import type { Licences } from '../../platform/licences';
import { fixedValue } from './registry';

export type { ComponentLicence, Licences } from '../../platform/licences';

/** The licences of the bundled components, supplied at start-up like the other platform services. */
export const licencesProvider = fixedValue<Licences>('licencesProvider');
