export { inWorkListQueue } from './queue';
export { deleteWorkList, onWorkListWritten, readWorkList, updateWorkList } from './workList';
export { SaveFailure, asideCopiesIn, bundlePath, isStorageFull, saveBundle, saveBundleNow, savesOf, type BundleSave } from './bundles';
export { signInStore } from './signIn';
