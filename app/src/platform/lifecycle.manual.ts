import type { AppLifecycle, LifecycleState } from './lifecycle';
import { ManualSignal } from './manual_signal';

/** A lifecycle that changes only when a test says so. */
export class ManualLifecycle extends ManualSignal<LifecycleState> implements AppLifecycle {}
