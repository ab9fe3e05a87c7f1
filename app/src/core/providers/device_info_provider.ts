import type { DeviceInfo } from '../../platform/device_info';
import { fixedValue } from './registry';

export type { DeviceInfo } from '../../platform/device_info';

/** The device's own description, supplied at start-up like the other platform services. */
export const deviceInfoProvider = fixedValue<DeviceInfo>('deviceInfoProvider');
