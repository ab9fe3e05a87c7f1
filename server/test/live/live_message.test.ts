import { hintedSpaces, LiveHint } from '@norveta/protocol/sync';
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { unitTopic, userTopic, type Change, type LiveMessage } from '../../src/live/live_change';
import { messagesOf, payloadsOf } from '../../src/live/live_message';

// PostgreSQL refuses a notification of 8000 bytes or more, and the statement that carries it with it.
const notifyLimit = 8_000;

function change(units: number): Change {
  return {
    kind: 'change',
    revision: 41,
    origin: '0f4c5d62-3a7e-4a63-b3c8-6a3b1d0e2f11',
    touched: [
      { topic: userTopic('5e1c0a7b-9d2f-4e3a-8b6c-1f2e3d4c5b6a'), space: 'storages' },
      ...Array.from({ length: units }, (_, index) => ({
        topic: unitTopic(`unit-${String(index).padStart(32, '0')}`),
        space: 'storages' as const,
      })),
    ],
  };
}

describe('the messages between instances', () => {
  it.each([
    ['one small change', [change(1)]],
    ['a sync that touched a thousand units', [change(1_000)]],
    ['changes and endings gathered together', [change(3), { kind: 'ending', userId: 'u1', except: 's1' }, change(400)]],
  ] as const)(
    'travel as payloads PostgreSQL accepts, and arrive whole: %s',
    (_name, messages: readonly LiveMessage[]) => {
      const payloads = payloadsOf(messages);
      for (const payload of payloads) expect(Buffer.byteLength(payload)).toBeLessThan(notifyLimit);
      const received = payloads.flatMap(messagesOf);
      const touched = (list: readonly LiveMessage[]): unknown[] =>
        list.flatMap((message): unknown[] => (message.kind === 'change' ? [...message.touched] : [message]));
      expect(touched(received)).toEqual(touched(messages));
      expect(new Set(received.map((message) => message.kind))).toEqual(
        new Set(messages.map((message) => message.kind)),
      );
    },
  );

  it.each([
    'not json',
    '{"kind":"change"}',
    '[{"kind":"change","revision":"1","origin":null,"touched":[]}]',
    '[{"kind":"change","revision":1,"origin":null,"touched":[{"topic":"table:x","space":"storages"}]}]',
    '[{"kind":"change","revision":1,"origin":null,"touched":[{"topic":"user:x","space":"photos"}]}]',
  ])('drop whatever else the channel carries: %s', (payload) => {
    expect(messagesOf(payload)).toEqual([]);
  });

  it('name every space a hint may carry in the contract', () => {
    expect(Value.Check(LiveHint, { spaces: [...hintedSpaces], revision: 0 })).toBe(true);
    expect(Value.Check(LiveHint, { spaces: ['photos'], revision: 0 })).toBe(false);
  });
});
