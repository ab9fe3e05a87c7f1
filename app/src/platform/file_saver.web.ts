import type { FileSaver } from './file_saver';

// The browser reads the file after the click has returned; revoking the address at once could cut the download short.
const KEEP_ADDRESS_MS = 60_000;

/** Saves through the browser's own download, under the name given. */
export const downloadFileSaver: FileSaver = {
  save(file, name) {
    const address = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), KEEP_ADDRESS_MS);
    return Promise.resolve();
  },
};
