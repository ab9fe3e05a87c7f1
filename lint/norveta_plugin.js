import { noFeatureCycle } from './feature_cycles.js';
import { noInstantScreenRead } from './instant_screen_reads.js';

/** The project's own lint rules. */
export const norvetaPlugin = {
  rules: { 'no-feature-cycle': noFeatureCycle, 'no-instant-screen-read': noInstantScreenRead },
};
