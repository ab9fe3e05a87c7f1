import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageHost } from '../../../src/core/ui/message_host';
import { recordingPresenter } from './recording_presenter';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function setUp(options?: { manual: boolean }) {
  const presenter = recordingPresenter(options);
  const log = vi.fn();
  return { ...presenter, log, host: new MessageHost(presenter.present, log) };
}

describe('MessageHost', () => {
  it('shows only the newest message, hiding the previous one at once', async () => {
    const { host, drawn, visible } = setUp();
    host.show('Produit ajouté');
    host.show('Produit supprimé');
    await vi.advanceTimersByTimeAsync(0);

    expect(visible()).toEqual(['Produit supprimé']);
    expect(drawn[0]?.hidden).toEqual({ animated: false });
  });

  it.each([
    { kind: 'plain', isError: false, lasts: 3000 },
    { kind: 'error', isError: true, lasts: 5000 },
  ])('hides a $kind message by itself after $lasts ms', async ({ isError, lasts }) => {
    const { host, drawn, visible } = setUp();
    host.show('Enregistré', { isError });

    await vi.advanceTimersByTimeAsync(lasts - 1);
    expect(visible()).toEqual(['Enregistré']);
    await vi.advanceTimersByTimeAsync(1);
    expect(visible()).toEqual([]);
    expect(drawn[0]?.hidden).toEqual({ animated: true });
  });

  it('keeps a message with an action until the action is pressed, then runs it once', async () => {
    const { host, drawn, visible } = setUp();
    const onAction = vi.fn();
    host.show('Produit supprimé', { actionLabel: 'Annuler', onAction });

    await vi.advanceTimersByTimeAsync(60_000);
    expect(visible()).toEqual(['Produit supprimé']);
    expect(drawn[0]?.message.actionLabel).toBe('Annuler');

    drawn[0]?.events.onAction();
    drawn[0]?.events.onAction();
    expect(onAction).toHaveBeenCalledOnce();
    expect(visible()).toEqual([]);
  });

  it('offers the undo of the latest message only', async () => {
    const { host, drawn, visible } = setUp();
    const firstUndo = vi.fn();
    host.show('Produit supprimé', { actionLabel: 'Annuler', onAction: firstUndo });
    host.show('Rangement supprimé', { actionLabel: 'Annuler', onAction: vi.fn() });
    await vi.advanceTimersByTimeAsync(0);

    // A press that reaches the old toast while it leaves must not undo anything.
    drawn[0]?.events.onAction();
    expect(firstUndo).not.toHaveBeenCalled();
    expect(visible()).toEqual(['Rangement supprimé']);
  });

  it('forgets a message the user dismissed, so its action and timer do nothing more', async () => {
    const { host, drawn, visible } = setUp();
    const onAction = vi.fn();
    host.show('Produit supprimé', { actionLabel: 'Annuler', onAction });
    await vi.advanceTimersByTimeAsync(0);

    drawn[0]?.events.onDismissed();
    drawn[0]?.events.onAction();
    host.show('Enregistré');
    await vi.advanceTimersByTimeAsync(0);

    expect(onAction).not.toHaveBeenCalled();
    expect(visible()).toEqual(['Enregistré']);
  });

  it('never shows a message replaced while it was still being prepared, whatever order they finish in', async () => {
    const { host, drawn, visible } = setUp({ manual: true });
    host.show('Premier');
    host.show('Deuxième');
    host.show('Troisième');
    drawn[2]?.ready();
    drawn[0]?.ready();
    drawn[1]?.ready();
    await vi.advanceTimersByTimeAsync(0);

    expect(visible()).toEqual(['Troisième']);
    expect(drawn.slice(0, 2).map((entry) => ({ shown: entry.shown, hidden: entry.hidden }))).toEqual([
      { shown: false, hidden: { animated: false } },
      { shown: false, hidden: { animated: false } },
    ]);
  });

  it('drops a message that timed out before the toolkit was ready', async () => {
    const { host, drawn, visible } = setUp({ manual: true });
    host.show('Enregistré');
    await vi.advanceTimersByTimeAsync(3000);
    drawn[0]?.ready();
    await vi.advanceTimersByTimeAsync(0);

    expect(visible()).toEqual([]);
    expect(drawn[0]?.shown).toBe(false);
  });

  it('survives a presenter that fails: logs it and shows the next message', async () => {
    const { host, drawn, visible, log } = setUp({ manual: true });
    host.show('Perdu');
    drawn[0]?.fail(new Error('toast cassé'));
    await vi.advanceTimersByTimeAsync(0);
    host.show('Enregistré');
    drawn[1]?.ready();
    await vi.advanceTimersByTimeAsync(0);

    expect(log).toHaveBeenCalledWith('Affichage du message impossible : ', expect.any(Error));
    expect(visible()).toEqual(['Enregistré']);
  });

  it('hides everything on request and stays usable', async () => {
    const { host, visible } = setUp();
    host.show('Produit supprimé', { actionLabel: 'Annuler' });
    await vi.advanceTimersByTimeAsync(0);
    host.hideAll();
    expect(visible()).toEqual([]);

    host.show('Enregistré');
    await vi.advanceTimersByTimeAsync(0);
    expect(visible()).toEqual(['Enregistré']);
  });
});
