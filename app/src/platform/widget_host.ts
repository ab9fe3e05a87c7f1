/** The system side of the home-screen widgets: whatever draws them is asked to draw them again. */
export interface WidgetHost {
  /** Asks the widget provider of that class (its full name) to redraw from the stored data. */
  requestUpdate(providerClassName: string): Promise<void>;
}

/** Where no widget can be put on a home screen (a browser, Node tools): nothing to ask. */
export const noWidgetHost: WidgetHost = {
  requestUpdate: () => Promise.resolve(),
};
