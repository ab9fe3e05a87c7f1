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

interface _BackAnswer {
  /** The history entry of the screen that answers. */
  readonly key: string;
  readonly answer: () => void;
}

/** A location's path without its query, as the router view reports paths. */
const pathOf = (path: string): string => path.split(/[?#]/, 1)[0] ?? path;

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
  /** Where the navigation under way leads, until the router view reports it done. */
  private _heading: string | undefined;
  /** Moves back asked for here and not reported yet: the history's own back must not be taken for the user's. */
  private _ownBacks = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _backAnswers: _BackAnswer[] = [];
  private _openOnArrival: { readonly tab: string; readonly path: string } | undefined;

  /** The path of the current location, "/" before the router view is on screen. */
  get path(): string {
    return this._entries.at(-1)?.path ?? AppPaths.storages.to();
  }

  /** The path the app is on, or goes to while a navigation is under way. */
  get destination(): string {
    return this._heading ?? this.path;
  }

  get moving(): boolean {
    return this._heading !== undefined;
  }

  /** The history entry of the screen on view, for a screen to name itself. */
  get currentKey(): string | undefined {
    return this._entries.at(-1)?.key;
  }

  /** True while a move back asked for through this router is under way. */
  get movingBack(): boolean {
    return this._ownBacks > 0;
  }

  /** Calls `listener` after each change of location; answers the function that stops it. */
  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  attach(navigation: Navigation, key: string, path: string): void {
    this._navigation = navigation;
    this._entries = [{ key, path }];
    this._heading = undefined;
    this._ownBacks = 0;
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
    this._openOnArrival = undefined;
    this._go(path);
  }

  /**
   * Shows the tab whose root is `tab`, then opens `path` over it: what a tap on a notification or a
   * widget does. The push waits until the history has reached the tab, since going there may step
   * back first, which lands later; a move asked for in between wins over it.
   */
  openOverTab(tab: string, path: string): void {
    this._openOnArrival = undefined;
    if (!this._navigation) return;
    if (this.path === tab) {
      void this.push(path);
      return;
    }
    // Set first: a history that reports its moves at once arrives while `_go` still runs.
    this._openOnArrival = { tab, path };
    this._go(tab);
  }

  private _go(path: string): void {
    const navigation = this._navigation;
    if (!navigation) return;
    const target = tabIndexOf(path);
    const home = this._entries.findLastIndex((entry) => entry.path === AppPaths.storages.to());
    const top = this._entries.length - 1;
    if (path === this.path) return;
    this._heading = pathOf(path);
    if (target === 0 && home >= 0 && home < top) {
      this._back(navigation, top - home);
    } else if (target > 0 && home === top) {
      navigation.push(path);
    } else if (target > 0 && home >= 0 && home < top - 1) {
      // Deeper screens go down to the one just above the storage tab, which the tab then replaces
      // as if chosen there. A push instead, landing while the outlet still animates the step back,
      // left the screen that was stepped away from drawn over the tab.
      this._afterNextChange = () => navigation.replace(path, false);
      this._back(navigation, top - home - 1);
    } else {
      navigation.replace(path, target < 0 || tabIndexOf(this.path) < 0);
    }
  }

  /** Opens a screen on top; answers what it closed with through `pop`, or undefined. */
  push<T = never>(path: string): Promise<T | undefined> {
    this._openOnArrival = undefined;
    const navigation = this._navigation;
    if (!navigation) return Promise.resolve(undefined);
    return new Promise<unknown>((resolve) => {
      this._nextPushWaits?.resolve(undefined);
      this._nextPushWaits = { resolve, value: undefined };
      this._heading = pathOf(path);
      navigation.push(path);
    }) as Promise<T | undefined>;
  }

  pushReplacement(path: string): void {
    this._openOnArrival = undefined;
    if (!this._navigation) return;
    this._heading = pathOf(path);
    this._navigation.replace(path, true);
  }

  /** Closes the top screen; its opener, if it waits, receives `value`. */
  pop(value?: unknown): void {
    const navigation = this._navigation;
    const top = this._entries.at(-1);
    if (!navigation || !top) return;
    const waiting = this._waiting.get(top.key);
    if (waiting) waiting.value = value;
    // A screen opened straight from a link has nothing under it here: back would leave the app.
    const under = this._entries.at(-2);
    this._heading = under?.path ?? AppPaths.storages.to();
    if (under) this._back(navigation, 1);
    else navigation.replace(AppPaths.storages.to(), true);
  }

  /**
   * The user's way back (the app bar's arrow, the system's back button): the screen on view may
   * answer it first, as a form with unsaved changes does; otherwise the screen closes.
   */
  back(): void {
    const answer = this.backAnswer();
    if (answer) answer();
    else this.pop();
  }

  /** What the screen on view does with the user's back, if it answers it itself. */
  backAnswer(): (() => void) | undefined {
    const key = this.currentKey;
    return this._backAnswers.findLast((entry) => entry.key === key)?.answer;
  }

  /**
   * Lets the screen of history entry `key` answer the user's back instead of closing; answers the
   * function that gives the back its usual meaning again.
   */
  answerBack(key: string, answer: () => void): () => void {
    const entry: _BackAnswer = { key, answer };
    this._backAnswers.push(entry);
    return () => {
      const index = this._backAnswers.indexOf(entry);
      if (index >= 0) this._backAnswers.splice(index, 1);
    };
  }

  /** The router view reports every change of location here, whoever made it. */
  locationChanged(key: string, path: string, action: NavigationAction): void {
    // The toolkit may turn a move back into a replace of the location; either way it has happened.
    if (action !== 'PUSH' && this._ownBacks > 0) this._ownBacks -= 1;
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
    if (next) {
      next();
      return;
    }
    const arrival = this._openOnArrival;
    if (arrival?.tab === this.path) {
      void this.push(arrival.path);
      return;
    }
    this._heading = undefined;
    for (const listener of [...this._listeners]) listener();
  }

  private _back(navigation: Navigation, steps: number): void {
    this._ownBacks += 1;
    navigation.back(steps);
  }

  private _settle(key: string): void {
    const waiting = this._waiting.get(key);
    if (!waiting) return;
    this._waiting.delete(key);
    waiting.resolve(waiting.value);
  }
}

export const appRouterProvider = service('appRouterProvider', () => new AppRouter());
