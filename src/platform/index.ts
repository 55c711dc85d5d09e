export { log, errorText } from './log';
export {
  documents,
  createDocumentsDirectory,
  requestPersistentStorage,
  nextWriteOrder,
  StorageFullError,
  type DocumentsDirectory,
  type FsPlugin,
} from './files';
export { preferences, type PreferencesStore } from './preferences';
export { credentials, type CredentialStore } from './credentials';
export { http, statusText, type HttpClient, type HttpRequest, type HttpResponse } from './http';
// The image picker is imported from its own module, so it loads with the forms rather than the first screen.
export { cameras, CameraError, type CameraList } from './cameras';
export { links, type LinkOpener } from './links';
export { encodeBase64, decodeBase64 } from './base64';
export { onAppHidden } from './lifecycle';
export { holdAppInstance } from './instance';
export { whenIdle } from './idle';
export { loadCode, reloadApp, CodeLoadError } from './codeLoad';
