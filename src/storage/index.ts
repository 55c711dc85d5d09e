export { inWorkListQueue } from './queue';
export { deleteWorkList, onWorkListWritten, readWorkList, updateWorkList } from './workList';
export {
  SaveFailure,
  asideCopiesIn,
  bundlePath,
  changeBundle,
  bundleWorkMark,
  bundleWorkSince,
  bundleWorkStarted,
  deleteBundles,
  isStorageFull,
  loadBundle,
  readBundle,
  saveBundle,
  saveBundleNow,
  type BundleSave,
  type LoadedBundle,
} from './bundles';
export { signInStore } from './signIn';
