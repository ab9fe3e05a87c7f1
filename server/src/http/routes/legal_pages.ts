import { serverPages, serverPageStylesheet } from '@norveta/protocol';
import type { FastifyInstance } from 'fastify';
import type { RetentionSettings } from '../../housekeeping/retention_settings';

/** Who answers for this server; every field is a setting, and an unset one is said to be so. */
export interface LegalSettings {
  /** The person or company that runs the server, with its address. */
  readonly operator?: string | undefined;
  /** Where to write about the service and one's data: an e-mail address, a postal address. */
  readonly contact?: string | undefined;
  /** Who hosts the machine, when it is not the operator. */
  readonly hosting?: string | undefined;
}

const notGiven = '<em>non renseigné par l’exploitant de ce serveur</em>';

function escaped(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** A setting as HTML: its own text only, never markup, one line per line it was given in. */
function settingHtml(value: string | undefined): string {
  const text = value?.trim();
  return text === undefined || text === '' ? notGiven : escaped(text).replaceAll('\n', '<br>');
}

// Plain pages: one stylesheet of their own and no script, so the strictest content policy holds.
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Norveta</title>
<link rel="stylesheet" href="${serverPageStylesheet}">
</head>
<body>
<main>
<h1>${title}</h1>
${body}
</main>
</body>
</html>
`;
}

function days(count: number): string {
  return count === 1 ? '1&nbsp;jour' : `${count}&nbsp;jours`;
}

/** What becomes of the data of a user without an e-mail, as this server's retention has it. */
function anonymousRetention({ retentionMonths }: RetentionSettings): string {
  if (retentionMonths === 0) {
    return `<li>Sans compte, vos données restent sur le serveur sous l’identifiant du téléphone, même si vous désinstallez
l’application&nbsp;: ce serveur ne les efface jamais de lui-même. Supprimez-les avant, ou écrivez à l’exploitant en indiquant
l’identifiant affiché dans « Compte ».</li>`;
  }
  return `<li>Sans compte, vos données restent sur le serveur sous l’identifiant du téléphone tant qu’il se synchronise.
Quand aucun de vos appareils ne s’est synchronisé depuis ${retentionMonths}&nbsp;mois (une application désinstallée, un
téléphone perdu), elles sont effacées comme par « Supprimer mes données ». Un téléphone qui revient ensuite renvoie tout
ce qu’il a gardé. Pour les effacer plus tôt, utilisez « Supprimer mes données » avant de désinstaller, ou écrivez à
l’exploitant en indiquant l’identifiant affiché dans « Compte ». Un compte avec une adresse e-mail n’est jamais effacé
faute d’utilisation.</li>`;
}

function privacyPage(settings: LegalSettings, retention: RetentionSettings): string {
  return page(
    'Politique de confidentialité',
    `<p>Norveta garde ce que vous rangez chez vous, vos courses et votre calendrier. Cette page dit ce que ce
serveur conserve, où, combien de temps, et comment tout effacer. Ce serveur est exploité par :
${settingHtml(settings.operator)} (voir les <a href="${serverPages.legalNotice}">mentions légales</a>).</p>

<h2>Ce qui est conservé</h2>
<ul>
<li><strong>Vos contenus</strong> : vos rangements (nom, type, note), leurs produits (libellé, marque, code-barres,
quantité, date de péremption, note, photo), votre liste de courses, les notes et tâches de votre calendrier (texte,
jour, heure, photo), et qui partage quoi avec qui.</li>
<li><strong>Votre compte</strong> : votre adresse e-mail et votre mot de passe, gardé seulement sous la forme d’une
empreinte dont il ne peut pas être retrouvé. Sans compte : un identifiant tiré au hasard par votre téléphone et
l’empreinte d’un secret propre à ce téléphone.</li>
<li><strong>Vos appareils connectés</strong> : pour chacun, le fabricant et le modèle que le téléphone indique, les
dates de connexion et de dernière utilisation, et l’empreinte de son jeton de connexion.</li>
<li><strong>La protection contre les abus</strong> : le nombre de tentatives récentes de connexion et de code de
partage, par adresse IP et par adresse e-mail.</li>
</ul>
<p>Il n’y a ni publicité, ni mesure d’audience, ni cookie. Rien n’est vendu ni transmis à des tiers.</p>

<h2>Où</h2>
<ul>
<li><strong>Sur ce serveur</strong> : dans sa base de données et, pour les photos, dans son dossier de données. Les
échanges avec l’application sont chiffrés lorsque l’exploitant sert l’application en HTTPS.</li>
<li><strong>Sur votre téléphone</strong> : une copie de vos données, dans le stockage de l’application.</li>
<li><strong>Chez les personnes avec qui vous partagez</strong> : les membres d’un rangement, d’une liste de courses ou
d’un calendrier partagés en voient le contenu, ainsi que l’adresse e-mail de son propriétaire.</li>
<li><strong>Chez Open Food Facts</strong> : quand vous scannez un code-barres, votre téléphone demande le produit à
cette base de données libre. Seul le code-barres lui est envoyé, avec l’adresse IP du téléphone comme pour toute
requête sur Internet.</li>
</ul>

<h2>Combien de temps</h2>
<ul>
<li>Vos contenus et votre compte, tant que le compte existe. Un élément que vous supprimez reste sur le serveur,
marqué comme supprimé, pour que vos autres appareils le suppriment aussi, pendant ${days(retention.deletionHorizonDays)}, puis
il est effacé dans les heures qui suivent&nbsp;;
de même pour la trace d’un produit passé d’un rangement à un autre. Un appareil resté hors ligne plus longtemps reprend
alors du serveur tout ce qu’il affiche, sans rien perdre de ce qu’il n’avait pas encore envoyé.</li>
<li>Un appareil connecté, jusqu’à sa déconnexion ; changer de mot de passe déconnecte les autres appareils.</li>
<li>Les compteurs de tentatives ne portent que sur les 15 dernières minutes et ne sont gardés que le temps de cette
fenêtre&nbsp;: ils sont effacés peu après sa fin, au plus tard une heure après la première tentative qu’ils
comptent.</li>
${anonymousRetention(retention)}
</ul>

<h2>Tout effacer</h2>
<p>Dans l’application, menu › Compte › « Supprimer mon compte » (« Supprimer mes données » sans compte). Le compte,
ses appareils, ses rangements avec leurs produits, sa liste de courses, son calendrier et leurs photos sont effacés du
serveur sur-le-champ, puis du téléphone. Les notes que vous avez écrites dans le calendrier partagé d’une autre
personne, et les produits ajoutés à ses rangements, restent chez elle.</p>
<p>Se déconnecter efface les données du téléphone seulement : elles restent sur le serveur, où vous les retrouvez en
vous reconnectant.</p>

<h2>Vos droits</h2>
<p>Vous pouvez demander l’accès à vos données, leur rectification, leur effacement ou leur portabilité, et vous
opposer à leur traitement, en écrivant à l’exploitant : ${settingHtml(settings.contact)}. Vous pouvez aussi adresser
une réclamation à la CNIL (<a href="https://www.cnil.fr">www.cnil.fr</a>).</p>`,
  );
}

function legalNoticePage(settings: LegalSettings): string {
  return page(
    'Mentions légales',
    `<h2>Exploitant de ce serveur</h2>
<p>${settingHtml(settings.operator)}</p>
<p>Contact : ${settingHtml(settings.contact)}</p>

<h2>Hébergement</h2>
<p>${settingHtml(settings.hosting)}</p>

<h2>Application</h2>
<p>Norveta tient l’inventaire des aliments de la maison, la liste de courses et le calendrier du foyer. Ce serveur
synchronise les données de l’application entre vos appareils et les personnes avec qui vous les partagez.</p>

<h2>Données produits</h2>
<p>Les fiches produits trouvées par code-barres viennent d’<a href="https://world.openfoodfacts.org">Open Food
Facts</a>, base de données libre publiée sous licence ODbL.</p>

<h2>Données personnelles</h2>
<p>Voir la <a href="${serverPages.privacy}">politique de confidentialité</a>.</p>`,
  );
}

const stylesheet = `body{margin:0;font:16px/1.5 system-ui,sans-serif;color:#1c2228;background:#f6f7f8}
main{max-width:44rem;margin:0 auto;padding:1.5rem 1rem 3rem}
h1{font-size:1.6rem;line-height:1.25}h2{margin-top:2rem;font-size:1.15rem}
a{color:#2f5d50}li{margin:.4rem 0}
@media (prefers-color-scheme:dark){body{color:#e8ebed;background:#111416}a{color:#8fc2af}}
`;

/**
 * The two pages the About screen links to, in French, filled with this server's settings. They
 * say what the server does with people's data, so they stay next to the code that does it.
 */
export function registerLegalPages(app: FastifyInstance, settings: LegalSettings, retention: RetentionSettings): void {
  const routes = [
    [serverPages.privacy, 'text/html; charset=utf-8', privacyPage(settings, retention)],
    [serverPages.legalNotice, 'text/html; charset=utf-8', legalNoticePage(settings)],
    [serverPageStylesheet, 'text/css; charset=utf-8', stylesheet],
  ] as const;
  for (const [url, type, body] of routes) {
    app.get(url, (_request, reply) => reply.header('Cache-Control', 'no-cache').type(type).send(body));
  }
}
