/**
 * A storage unit shared between accounts, on the real server: the owner shares it, another account
 * joins by the code, both work on its products, the member leaves, the owner stops sharing.
 */
import { describe, expect, it } from 'vitest';
import { BusinessException } from '../../../src/core/network/api_exception';
import { storagesRepositoryProvider } from '../../../src/features/storages/application/storages_controller';
import { formatShareCode, normalizeShareCode } from '../../../src/features/sharing/domain/share_code';
import { addProduct, addStorage, edit, instant, pickPhoto, row, sharedRows } from '../../support/local_rows';
import { liveRows, sharingWorld, type Phone } from './sharing_world';

const world = sharingWorld();

/** A's fridge with a yogurt that has a photo, shared, and B in it. */
async function sharedFridge() {
  const [a, b] = [await world.phone(), await world.phone()];
  const fridge = await addStorage(a.db, { name: 'Frigo de A' });
  const yogurt = await addProduct(a.db, fridge, { label: 'Yaourt' });
  await pickPhoto(a, 'products', yogurt, 'yaourt', instant(1));
  const code = await a.sharing.share(fridge);
  const joined = await b.sharing.join(normalizeShareCode(formatShareCode(code)) ?? '');
  return { a, b, fridge, yogurt, code, joined };
}

async function unitProducts(phone: Phone, fridge: string) {
  return (await sharedRows(phone.db, 'products')).filter((found) => found['storage_id'] === fridge);
}

describe('sharing a storage unit', () => {
  it('gives the owner a code without touching the row, and the member the unit with its products and photos', async () => {
    const { a, b, fridge, yogurt, code, joined } = await sharedFridge();
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
    expect(await row(a.db, 'storages', fridge)).toMatchObject({
      share_code: code,
      member_count: 0,
      dirty: 0,
      updated_at: instant(0),
    });

    expect(joined).toEqual({ kind: undefined, unitId: fridge });
    expect(await row(b.db, 'storages', fridge)).toMatchObject({ name: 'Frigo de A', is_owner: 0, dirty: 0 });
    expect(await unitProducts(b, fridge)).toEqual(await unitProducts(a, fridge));
    const photo = (await row(b.db, 'products', yogurt))?.['photo_path'];
    expect(b.photos.existingPath(String(photo))).toBeDefined();

    // Opening the share sheet again asks the server, which now counts the member.
    expect(await a.sharing.share(fridge)).toBe(code);
    expect(await a.registry.read(storagesRepositoryProvider).find(fridge)).toMatchObject({ members: 1 });
  });

  it('lets owner and member both edit the products and converge', async () => {
    const { a, b, fridge, yogurt } = await sharedFridge();
    await edit(b.db, 'products', yogurt, { quantity: 3 }, instant(10));
    const butter = await addProduct(b.db, fridge, { label: 'Beurre' });
    await b.sync();
    await a.sync();
    const milk = await addProduct(a.db, fridge, { label: 'Lait', created_at: instant(11), updated_at: instant(11) });
    await edit(a.db, 'products', butter, { note: 'doux' }, instant(12));
    await a.sync();
    await b.sync();

    for (const phone of [a, b]) {
      expect(await liveRows(phone, 'products', ['label', 'quantity', 'note', 'dirty'])).toEqual(
        [
          { id: yogurt, label: 'Yaourt', quantity: 3, note: null, dirty: 0 },
          { id: butter, label: 'Beurre', quantity: 1, note: 'doux', dirty: 0 },
          { id: milk, label: 'Lait', quantity: 1, note: null, dirty: 0 },
        ].sort((left, right) => (left.id < right.id ? -1 : 1)),
      );
    }
    expect(await unitProducts(a, fridge)).toEqual(await unitProducts(b, fridge));
  });

  it('takes the unit, its products and photos off the leaving member only, for good', async () => {
    const { a, b, fridge, yogurt } = await sharedFridge();
    const cellar = await addStorage(b.db, { name: 'Cave de B' });
    await addProduct(b.db, cellar, { label: 'Vin' });
    await b.sync();
    const photo = String((await row(b.db, 'products', yogurt))?.['photo_path']);

    await b.sharing.leave(fridge);
    expect(await row(b.db, 'storages', fridge)).toBeUndefined();
    expect(await unitProducts(b, fridge)).toEqual([]);
    expect(await b.files.exists(b.photos.file(photo).path)).toBe(false);
    expect((await liveRows(b, 'storages', ['name'])).map((found) => found['name'])).toEqual(['Cave de B']);

    await b.sync();
    expect(await row(b.db, 'storages', fridge)).toBeUndefined();
    await a.sync();
    expect(await row(a.db, 'storages', fridge)).toMatchObject({ name: 'Frigo de A' });
    expect(await row(a.db, 'products', yogurt)).toMatchObject({ label: 'Yaourt' });
    expect(a.photos.existingPath(photo)).toBeDefined();
  });

  it('stops the code working once the owner unshares, and revokes the member at its next sync', async () => {
    const { a, b, fridge, yogurt, code } = await sharedFridge();
    const photo = String((await row(b.db, 'products', yogurt))?.['photo_path']);
    await a.sharing.unshare(fridge);
    expect(await row(a.db, 'storages', fridge)).toMatchObject({ share_code: null, member_count: 0, dirty: 0 });

    const c = await world.phone();
    const refusal = c.sharing.join(code);
    await expect(refusal).rejects.toThrow(BusinessException);
    await expect(refusal).rejects.toThrow('Code de partage invalide ou expiré.');
    expect(await c.db.query('storages')).toEqual([]);

    await b.sync();
    expect(await row(b.db, 'storages', fridge)).toBeUndefined();
    expect(await unitProducts(b, fridge)).toEqual([]);
    expect(b.photos.existingPath(photo)).toBeUndefined();
    expect(await row(a.db, 'storages', fridge)).toMatchObject({ name: 'Frigo de A' });
  });
});
