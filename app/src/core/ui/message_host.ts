/**
 * The rules of the bottom-of-screen messages, apart from how they are drawn: one at a time, replaced
 * at once, gone after 3 s (5 s for an error) unless they carry an action. The presenter draws them.
 */

const messageDuration = { plain: 3000, error: 5000 } as const;

export interface Message {
  readonly text: string;
  readonly isError: boolean;
  readonly actionLabel?: string;
}

/** What the drawn message reports back: its action was pressed, or the user dismissed it. */
export interface MessageEvents {
  readonly onAction: () => void;
  readonly onDismissed: () => void;
}

/** A message ready to be drawn; `hide` also works on one that was never shown. */
interface PreparedMessage {
  show(): void;
  /** `animated` false when another message takes its place, so the two never stand together. */
  hide(animated: boolean): void;
}

/** Prepares a message; drawing toolkits need a moment before a message can be shown. */
export type MessagePresenter = (message: Message, events: MessageEvents) => Promise<PreparedMessage>;

export interface MessageOptions {
  readonly actionLabel?: string;
  readonly isError?: boolean;
  readonly onAction?: () => void;
}

interface Slot {
  prepared: PreparedMessage | null;
  closed: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export class MessageHost {
  private _current: Slot | null = null;

  constructor(
    private readonly _present: MessagePresenter,
    private readonly _log: (line: string, error: unknown) => void = console.error,
  ) {}

  show(text: string, { actionLabel, isError = false, onAction }: MessageOptions = {}): void {
    if (this._current) this._close(this._current, false);
    const slot: Slot = { prepared: null, closed: false, timer: undefined };
    this._current = slot;
    if (actionLabel === undefined) {
      slot.timer = setTimeout(() => this._close(slot, true), isError ? messageDuration.error : messageDuration.plain);
    }
    const message: Message = { text, isError, actionLabel };
    const events: MessageEvents = {
      onAction: () => {
        if (slot.closed) return;
        this._close(slot, true);
        onAction?.();
      },
      onDismissed: () => this._close(slot, true),
    };
    this._present(message, events).then(
      (prepared) => {
        // Another message may have been asked for while this one was being prepared: it must never appear.
        if (slot.closed) {
          prepared.hide(false);
          return;
        }
        slot.prepared = prepared;
        prepared.show();
      },
      (error: unknown) => {
        this._close(slot, false);
        this._log('Affichage du message impossible : ', error);
      },
    );
  }

  /** Hides whatever is shown; the host stays usable. */
  hideAll(): void {
    if (this._current) this._close(this._current, false);
  }

  private _close(slot: Slot, animated: boolean): void {
    if (slot.closed) return;
    slot.closed = true;
    clearTimeout(slot.timer);
    if (this._current === slot) this._current = null;
    slot.prepared?.hide(animated);
  }
}
