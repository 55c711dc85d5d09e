import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import type { DocumentsDirectory, FsPlugin } from './documentsDirectory';
import { createDocumentsDirectory } from './nativeDocuments';
import { createWebDocumentsDirectory } from './webDocuments';

export { nextWriteOrder, StorageFullError, type DocumentsDirectory, type FsPlugin } from './documentsDirectory';
export { createDocumentsDirectory } from './nativeDocuments';

/** The app's documents directory: the device's own files, or IndexedDB in the browser. */
export const documents: DocumentsDirectory =
  Capacitor.getPlatform() === 'web' ? createWebDocumentsDirectory() : createDocumentsDirectory(Filesystem as unknown as FsPlugin);

/** Asks the browser to keep the app's storage when space runs low; false when it will not. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    if (typeof navigator === 'undefined' || !navigator.storage?.persist) return false;
    if (await navigator.storage.persisted?.()) return true;
    return await navigator.storage.persist();
  } catch {
    return false;
  }
}
