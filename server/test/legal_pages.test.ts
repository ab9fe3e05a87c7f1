import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, builtAppFixture } from './support/build_api';
import { testDatabase } from './support/test_database';

const database = await testDatabase();

const pages = [
  ['/confidentialite', 'Politique de confidentialité'],
  ['/mentions-legales', 'Mentions légales'],
] as const;

describe('the legal pages', () => {
  it.each(pages)('answers %s in French, as plain HTML that a strict content policy allows', async (url, title) => {
    // Served even when the app is not built: the About screen of an installed app links here.
    const { app } = await build(database, { config: { appDir: join(builtAppFixture, 'absent') } });
    for (const method of ['GET', 'HEAD'] as const) {
      const response = await app.inject({ method, url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.headers['cache-control']).toBe('no-cache');
    }
    const { body } = await app.inject({ method: 'GET', url });
    expect(body).toContain('<html lang="fr">');
    expect(body).toContain(`<h1>${title}</h1>`);
    expect(body).not.toMatch(/<script|\son\w+=|\sstyle=|<style/i);
    expect(body).toContain('<link rel="stylesheet" href="/legal.css">');
    const css = await app.inject({ method: 'GET', url: '/legal.css' });
    expect(css.statusCode).toBe(200);
    expect(css.headers['content-type']).toBe('text/css; charset=utf-8');
  });

  it('says what the server keeps, for how long and how to delete it', async () => {
    const { app } = await build(database);
    const { body } = await app.inject({ method: 'GET', url: '/confidentialite' });
    for (const heading of ['Ce qui est conservé', 'Où', 'Combien de temps', 'Tout effacer']) {
      expect(body).toContain(`<h2>${heading}</h2>`);
    }
    expect(body).toContain('« Supprimer mon compte »');
  });

  it.each([
    [undefined, ['pendant 180 jours, puis', 'synchronisé depuis 24 mois']],
    [{ retentionMonths: 36, deletionHorizonDays: 1 }, ['pendant 1 jour, puis', 'synchronisé depuis 36 mois']],
    [
      { retentionMonths: 0, deletionHorizonDays: 90 },
      ['pendant 90 jours, puis', 'ce serveur ne les efface jamais de lui-même'],
    ],
  ])('states how long it keeps deletions and silent anonymous data, as set: %o', async (retention, figures) => {
    const { app } = await build(database, { config: retention === undefined ? {} : { retention } });
    const { body } = await app.inject({ method: 'GET', url: '/confidentialite' });
    // The text as read, whatever the wrapping of the page's source and its unbreakable spaces.
    const text = body.replaceAll('&nbsp;', ' ').replaceAll(/\s+/g, ' ');
    for (const figure of figures) expect(text).toContain(figure);
    expect(text).toContain('ne sont gardés que le temps de cette fenêtre');
    expect(text).not.toContain('restent enregistrés');
  });

  it('names the operator as set, as text and never as markup', async () => {
    const { app } = await build(database, {
      config: {
        legal: {
          operator: 'Association <b>Les Frigos</b> & Cie\n3 rue des Lilas, 69001 Lyon',
          contact: 'contact@frigos.example',
        },
      },
    });
    const { body } = await app.inject({ method: 'GET', url: '/mentions-legales' });
    expect(body).toContain('Association &lt;b&gt;Les Frigos&lt;/b&gt; &amp; Cie<br>3 rue des Lilas, 69001 Lyon');
    expect(body).toContain('Contact : contact@frigos.example');
    expect(body).not.toContain('<b>');
    // The host was not given: the page says so rather than guess.
    expect(body).toMatch(/<h2>Hébergement<\/h2>\s*<p><em>non renseigné/);
  });

  it('says when the operator has not been given', async () => {
    const { app } = await build(database);
    const { body } = await app.inject({ method: 'GET', url: '/confidentialite' });
    expect(body).toContain('Ce serveur est exploité par :\n<em>non renseigné par l’exploitant de ce serveur</em>');
  });
});
