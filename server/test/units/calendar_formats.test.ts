import { Ajv } from 'ajv';
import addFormats from 'ajv-formats';
import { describe, expect, it } from 'vitest';
import { isDay, isInstant } from '../../src/http/schemas/calendar_formats';

// Every one in the form the patterns beside the formats let through: the general formats are the reference.
const instants = [
  '2025-01-05T10:00:00.000Z',
  '2024-02-29T23:59:59.999Z',
  '2025-02-29T10:00:00.000Z',
  '1900-02-29T10:00:00.000Z',
  '2000-02-29T10:00:00.000Z',
  '2025-04-31T10:00:00.000Z',
  '2025-12-31T23:59:60.000Z',
  '2025-12-31T23:58:60.000Z',
  '2025-13-01T00:00:00.000Z',
  '2025-00-10T00:00:00.000Z',
  '2025-01-00T00:00:00.000Z',
  '2025-01-32T00:00:00.000Z',
  '2025-01-05T24:00:00.000Z',
  '2025-01-05T10:60:00.000Z',
  '2025-01-05T10:00:61.000Z',
  '2025-01-05T10:00:00Z',
  '2025-01-05T10:00:00.5Z',
  '2025-01-05T10:00:00.Z',
  '2025-01-05T1a:00:00.000Z',
  '2025-01-05T10:00:00.0a0Z',
];
const days = [
  '2025-01-05',
  '2024-02-29',
  '2025-02-29',
  '2100-02-29',
  '2025-06-31',
  '2025-06-30',
  '2025-13-01',
  '0000-01-01',
  '2025-0a-01',
];

const general = new Ajv();
addFormats(general, ['date', 'date-time']);
const generalInstant = general.compile({ type: 'string', format: 'date-time' });
const generalDay = general.compile({ type: 'string', format: 'date' });

describe('the calendar formats of the sync rows', () => {
  it.each(instants)('judge the instant %s as the general date-time format does', (text) => {
    expect(isInstant(text)).toBe(generalInstant(text));
  });

  it.each(days)('judge the day %s as the general date format does', (text) => {
    expect(isDay(text)).toBe(generalDay(text));
  });

  it('refuse what is not in the form the app writes', () => {
    expect(['2025-01-05T10:00:00+01:00', '2025-01-05 10:00:00Z', '5 janvier', ''].some(isInstant)).toBe(false);
    expect(['2025-1-05', '2025-01-05T00:00:00.000Z', ''].some(isDay)).toBe(false);
  });
});
