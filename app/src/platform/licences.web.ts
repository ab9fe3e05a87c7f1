import { licenceListFile, parseLicenceList, type Licences } from './licences';

/** The list is a file of the build, so the service worker keeps it for offline use like the rest. */
export const webLicences: Licences = {
  async list() {
    // Beside index.html, whichever screen asks: the page's own address may be a deep link.
    const response = await fetch(new URL(`${import.meta.env.BASE_URL}${licenceListFile}`, location.origin));
    if (!response.ok) throw new Error(`${licenceListFile} : HTTP ${response.status}`);
    return parseLicenceList(await response.json());
  },
};
