import { encodeBase64, errorText, log } from '../../platform';
import { MetadataCodeError } from '../../platform/imageMetadata';
import { NotAnImageError, imagePicker, type ImageSource } from '../../platform/imagePicker';
import { alertOk } from '../../ui/dialogs';
import type { PickTarget, PicksInProgress } from './picks';

/**
 * Asks the picker for one photo, at most 640 by 640; null when the user
 * cancelled. `chosen` is told when a file has been chosen and is being scaled.
 */
export function requestImage(source: ImageSource, chosen?: () => void): Promise<string | null> {
  return imagePicker.pick(source, { maxWidth: 640, maxHeight: 640, preferRearCamera: true, requestFullMetadata: true }, chosen);
}

/** Picks a photo and gives the Base64 text of its file's bytes, or null when cancelled. */
async function pickPhotoBase64(source: ImageSource, chosen?: () => void): Promise<string | null> {
  const path = await requestImage(source, chosen);
  if (path === null) return null;
  return encodeBase64(await imagePicker.readBytes(path));
}

/**
 * Picks a photo for a page: a failure is printed, a file that is no image or
 * code that did not load is also told in a dialog, and either way nothing is given back.
 */
async function pickPhotoOrReport(source: ImageSource, chosen?: () => void): Promise<string | null> {
  try {
    return await pickPhotoBase64(source, chosen);
  } catch (e) {
    log(errorText(e));
    if (e instanceof NotAnImageError) void alertOk('Error', e.message);
    if (e instanceof MetadataCodeError) void alertOk('Error', `${e.message}\nCheck the connection, reload the app and try again.`);
    return null;
  }
}

/** A data URL for Base64 image bytes; the type is only a hint, the browser sniffs the bytes. */
export function imageSrc(base64: string): string {
  const type = base64.startsWith('iVBOR') ? 'image/png' : base64.startsWith('R0lGOD') ? 'image/gif' : 'image/jpeg';
  return `data:${type};base64,${base64}`;
}

/**
 * Picks a photo into `target` of a form: from the tap that opens the chooser
 * until `land` has stored the photo (or the pick failed or was cancelled),
 * the form counts the pick as under way, and its saves wait for it. Nothing
 * is opened while the form takes no pick.
 */
export async function pickPhotoInto(
  picks: PicksInProgress,
  target: PickTarget,
  source: ImageSource,
  land: (data: string) => void,
): Promise<void> {
  const pick = picks.start(target);
  if (pick === null) return;
  try {
    const data = await pickPhotoOrReport(source, pick.chosen);
    if (data !== null) land(data);
  } finally {
    pick.end();
  }
}
