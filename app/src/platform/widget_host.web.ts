import { Capacitor, registerPlugin } from '@capacitor/core';
import { noWidgetHost, type WidgetHost } from './widget_host';

/** The small native plugin of the Android project that tells a widget provider to redraw. */
interface WidgetsPlugin {
  update(options: { provider: string }): Promise<void>;
}

const pluginName = 'NorvetaWidgets';

const widgetsPlugin = registerPlugin<WidgetsPlugin>(pluginName);

/**
 * The Android widgets when the app runs in a build that has them; a browser, or a native build made
 * without the plugin, has no widget to redraw and asks nothing.
 */
export const capacitorWidgetHost: WidgetHost = {
  requestUpdate(providerClassName) {
    if (!Capacitor.isPluginAvailable(pluginName)) return noWidgetHost.requestUpdate(providerClassName);
    return widgetsPlugin.update({ provider: providerClassName });
  },
};
