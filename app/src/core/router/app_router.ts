import { service } from '../providers';
import { AppPaths, tabIndexOf } from './app_paths';

/** What the router view lends the app router once it is on screen. */
export interface Navigation {
  /** Opens `path` on top, with the forward transition. */
  push(path: string): void;
  /** Puts `path` in place of the current location; `animated` false for a tab switch. */
  replace(path: string, animated: boolean): void;
  /** Goes `steps` entries back in the history. */
  back(steps: number): void;
}

export type NavigationAction = 'PUSH' | 'REPLACE' | 'POP';

interface _HistoryEntry {
  readonly key: string;
  readonly path: string;
}

interface _Waiting {
  readonly resolve: (value: unknown) => void;
  value: unknown;
}

/**
 * The one way the app navigates, from screens and from code without a screen (notifications,
 * widgets). It keeps its own copy of the history entries it has seen, so it knows what lies under
 * the current screen and which pushed screen a result belongs to; a pushed screen that goes away in
 * any way (its own close, the back button, a replace) answers its opener, with nothing unless it
 * closed itself with a value.
 */
export class AppRouter {
  private _navigation: Navigation | undefined;
  private _entries: _HistoryEntry[] = [];
  private readonly _waiting = new Map<string, _Waiting>();
  private _nextPushWaits: _Waiting | undefined;
  private _afterNextChange: (() => void) | undefined;
  private _onArrival: { readonly path: string; readonly run: () => void } | undefined;

  /** The path of the current location, "/" before the router view is on screen. */
  get path(): string {
    return this._entries.at(-1)?.path ?? AppPaths.storages.to();
  }

  attach(navigation: Navigation, key: string, path: string): void {
    this._navigation = navigation;
    this._entries = [{ key, path }];
  }

  detach(navigation: Navigation): void {
    if (this._navigation !== navigation) return;
    this._navigation = undefined;
    for (const entry of this._entries) this._settle(entry.key);
    this._entries = [];
  }

  /**
   * Replaces the current location. A tab root is reached the way the tabs are used: the storage
   * tab lies under the two others in the history, so that back on either of them lands on it.
   */
  go(path: string): void {
    const navigation = this._navigation;
    if (!navigation) return;
    const target = tabIndexOf(path);
    const home = this._entries.findLastIndex((entry) => entry.path === AppPaths.storages.to());
    const top = this._entries.length - 1;
    if (target === 0 && home >= 0 && home < top) {
      navigation.back(top - home);
    } else if (target > 0 && home === top) {
      navigation.push(path);
    } else if (target > 0 && home >= 0 && home < top - 1) {
      // Deeper screens first go, then the tab opens above the storage tab as if chosen there.
      this._afterNextChange = () => navigation.push(path);
      navigation.back(top - home);
    } else if (path !== this.path) {
      navigation.replace(path, target < 0 || tabIndexOf(this.path) < 0);
    }
  }

  /**
   * Goes to a tab root, then opens `path` over it once the tab is on screen: a tapped notification
   * shows its task's form over the calendar, with the calendar under it for back.
   */
  goThenPush(root: string, path: string): void {
    const navigation = this._navigation;
    if (!navigation) return;
    this._onArrival = { path: root, run: () => navigation.push(path) };
    this.go(root);
    // Already there: `go` moved nothing, so no change of location will bring the push.
    if (this.path === root) this._arrived();
  }

  /** Opens a screen on top; answers what it closed with through `pop`, or undefined. */
  push<T = never>(path: string): Promise<T | undefined> {
    const navigation = this._navigation;
    if (!navigation) return Promise.resolve(undefined);
    return new Promise<unknown>((resolve) => {
      this._nextPushWaits?.resolve(undefined);
      this._nextPushWaits = { resolve, value: undefined };
      navigation.push(path);
    }) as Promise<T | undefined>;
  }

  pushReplacement(path: string): void {
    this._navigation?.replace(path, true);
  }

  /** Closes the top screen; its opener, if it waits, receives `value`. */
  pop(value?: unknown): void {
    const navigation = this._navigation;
    const top = this._entries.at(-1);
    if (!navigation || !top) return;
    const waiting = this._waiting.get(top.key);
    if (waiting) waiting.value = value;
    // A screen opened straight from a link has nothing under it here: back would leave the app.
    if (this._entries.length > 1) navigation.back(1);
    else navigation.replace(AppPaths.storages.to(), true);
  }

  /** The router view reports every change of location here, whoever made it. */
  locationChanged(key: string, path: string, action: NavigationAction): void {
    if (action === 'PUSH') {
      this._entries.push({ key, path });
      if (this._nextPushWaits) this._waiting.set(key, this._nextPushWaits);
      this._nextPushWaits = undefined;
    } else if (action === 'REPLACE') {
      const replaced = this._entries.pop();
      if (replaced) this._settle(replaced.key);
      this._entries.push({ key, path });
    } else {
      const index = this._entries.findLastIndex((entry) => entry.key === key);
      // A key never seen is the browser's forward button, or history from before this start.
      if (index < 0) this._entries.push({ key, path });
      else for (const left of this._entries.splice(index + 1)) this._settle(left.key);
    }
    const next = this._afterNextChange;
    this._afterNextChange = undefined;
    next?.();
    if (this.path === this._onArrival?.path) this._arrived();
  }

  private _arrived(): void {
    const arrival = this._onArrival;
    this._onArrival = undefined;
    arrival?.run();
  }

  private _settle(key: string): void {
    const waiting = this._waiting.get(key);
    if (!waiting) return;
    this._waiting.delete(key);
    waiting.resolve(waiting.value);
  }
}

export const appRouterProvider = service('appRouterProvider', () => new AppRouter());
