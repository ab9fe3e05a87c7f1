import { ManualSignal } from './manual_signal';
import type { NetworkState, NetworkStatus } from './network_status';

/** A connection that comes and goes only when a test says so. */
export class ManualNetworkStatus extends ManualSignal<NetworkState> implements NetworkStatus {}
