import type { Identity } from '../../../core/identity/identity';
import { fixedValue } from '../../../core/providers';

/**
 * How a device without a token gets one. The server call belongs to the account, which itself runs
 * syncs, so start-up hands it to the sync controller instead of the controller importing it.
 */
export interface DeviceRegistration {
  registerAnonymous(identity: Identity): Promise<{ readonly token: string }>;
}

export const deviceRegistrationProvider = fixedValue<DeviceRegistration>('deviceRegistrationProvider');
