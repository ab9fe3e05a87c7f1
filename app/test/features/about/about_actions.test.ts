import { describe, expect, it } from 'vitest';
import type { Clipboard } from '../../../src/core/providers/clipboard_provider';
import type { SystemShare } from '../../../src/core/providers/system_share_provider';
import { AboutActions } from '../../../src/features/about/application/about_actions';
import { aboutSettings } from '../../../src/features/about/domain/about_settings';
import { webAddress } from '../../../src/platform/url_opener';

const settings = aboutSettings({}, 'https://norveta.maison.fr/');
const text = 'Je gère mon frigo, mes placards et leurs dates de péremption avec Norveta : https://norveta.maison.fr/';

function actionsWith(hasShareSheet: boolean, { copyFails = false } = {}) {
  const shared: unknown[] = [];
  const copied: string[] = [];
  const opened: string[] = [];
  const shareSheet: SystemShare = {
    canShare: () => Promise.resolve(hasShareSheet),
    shareText: (value, title) => {
      shared.push({ title, text: value });
      return Promise.resolve();
    },
  };
  const clipboard: Clipboard = {
    writeText: (value) => {
      if (copyFails) return Promise.reject(new Error('refusé'));
      copied.push(value);
      return Promise.resolve();
    },
  };
  const opener = {
    open: (url: string) => {
      opened.push(webAddress(url).href);
    },
  };
  return { actions: new AboutActions(settings, shareSheet, clipboard, opener), shared, copied, opened };
}

describe('AboutActions.recommend', () => {
  it.each<[string, boolean, string, number, number]>([
    ['with', true, 'shared', 1, 0],
    ['without', false, 'copied', 0, 1],
  ])('%s a share sheet, gives %s', async (_case, hasShareSheet, result, shares, copies) => {
    const { actions, shared, copied } = actionsWith(hasShareSheet);
    await expect(actions.recommend()).resolves.toBe(result);
    expect(shared).toEqual(Array.from({ length: shares }, () => ({ title: 'Norveta', text })));
    expect(copied).toEqual(Array.from({ length: copies }, () => text));
  });

  it('fails when neither the share sheet nor the clipboard takes the text', async () => {
    const { actions } = actionsWith(false, { copyFails: true });
    await expect(actions.recommend()).rejects.toThrow('refusé');
  });
});

describe('AboutActions.open', () => {
  it('opens web addresses, and says so when it cannot', () => {
    const { actions, opened } = actionsWith(true);
    expect(actions.open('https://fr.openfoodfacts.org/')).toBe(true);
    expect(actions.open('javascript:alert(1)')).toBe(false);
    expect(actions.open('pas une adresse')).toBe(false);
    expect(actions.open(undefined)).toBe(false);
    expect(opened).toEqual(['https://fr.openfoodfacts.org/']);
  });
});
