import { describe, expect, it } from 'vitest';
import { newShareCode } from '../../src/sharing/share_code';
import { ShareCodesRepository } from '../../src/sharing/share_codes_repository';
import { testDatabase } from '../support/test_database';

const database = await testDatabase();

describe('share codes', () => {
  it('are eight characters of A–Z and 0–9, every one of the 36 drawn', () => {
    const codes = Array.from({ length: 2000 }, newShareCode);
    for (const code of codes) expect(code).toMatch(/^[A-Z0-9]{8}$/);
    // 16,000 characters: the chance that one of 36 never shows is below 10^-100.
    expect(new Set(codes.join('')).size).toBe(36);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('are drawn again when taken, so no code is ever issued twice', async () => {
    const draws = ['AAAA1111', 'AAAA1111', 'AAAA1111', 'BBBB2222'];
    const repository = new ShareCodesRepository(() => draws.shift() ?? 'CCCC3333');
    const issue = () => database.db.transaction().execute((trx) => repository.issue(trx, '2025-01-05T10:00:00.000Z'));
    expect(await issue()).toBe('AAAA1111');
    expect(await issue()).toBe('BBBB2222');
    expect(draws).toEqual([]);
  });

  it('give up, and write nothing, when every draw is taken', async () => {
    const repository = new ShareCodesRepository(() => 'DDDD4444');
    const issue = () => database.db.transaction().execute((trx) => repository.issue(trx, '2025-01-05T10:00:00.000Z'));
    await issue();
    await expect(issue()).rejects.toThrow();
    const rows = await database.db.selectFrom('share_codes').selectAll().where('code', '=', 'DDDD4444').execute();
    expect(rows).toHaveLength(1);
  });
});
