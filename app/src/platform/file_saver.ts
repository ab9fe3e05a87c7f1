/**
 * Hands a file the app made to the person: on the web a download; on Android the system share
 * sheet, which lets them keep it in their files, a cloud drive or a message. The Android adapter
 * writes the file to the app's cache in chunks through `@capacitor/filesystem` and offers its
 * address to `@capacitor/share`; it comes with the native build.
 */
export interface FileSaver {
  save(file: Blob, name: string): Promise<void>;
}
