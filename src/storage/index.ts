export { inWorkListQueue } from './queue';
export { deleteWorkList, onWorkListWritten, readWorkList, updateWorkList } from './workList';
export {
  SaveFailure,
  asideCopiesIn,
  bundlePath,
  bundleWorkStarted,
  deleteBundles,
  isStorageFull,
  loadBundle,
  readBundle,
  saveBundle,
  saveBundleNow,
  savesOf,
  type BundleSave,
  type LoadedBundle,
} from './bundles';
export { signInStore } from './signIn';
