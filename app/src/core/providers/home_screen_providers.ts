import type { LaunchAddresses } from '../../platform/launch_addresses';
import type { WidgetHost } from '../../platform/widget_host';
import { fixedValue } from './registry';

export type { LaunchAddresses } from '../../platform/launch_addresses';
export type { WidgetHost } from '../../platform/widget_host';

/** What draws the home-screen widgets, supplied at start-up like the other platform services. */
export const widgetHostProvider = fixedValue<WidgetHost>('widgetHostProvider');

/** The addresses that open the app from a widget or a shortcut, supplied at start-up. */
export const launchAddressesProvider = fixedValue<LaunchAddresses>('launchAddressesProvider');
