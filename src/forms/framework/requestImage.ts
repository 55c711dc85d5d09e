import { encodeBase64, errorText, log } from '../../platform';
import { MetadataCodeError } from '../../platform/imageMetadata';
import { NotAnImageError, imagePicker, type ImageSource } from '../../platform/imagePicker';
import { alertOk } from '../../ui/dialogs';
import type { PickTarget, PicksInProgress } from './picks';

/**
 * Asks the picker for one photo, at most 640 by 640; null when the user
 * cancelled. `chosen` is told when a file has been chosen and is being scaled.
 */
export function requestImage(
  source: ImageSource,
  chosen?: () => void,
  late?: (path: Promise<string>) => void,
): Promise<string | null> {
  return imagePicker.pick(source, { maxWidth: 640, maxHeight: 640, preferRearCamera: true, requestFullMetadata: true }, chosen, late);
}

const readBase64 = async (path: string) => encodeBase64(await imagePicker.readBytes(path));

/**
 * A photo for a page: a failure is printed, a file that is no image or
 * code that did not load is also told in a dialog, and either way nothing is given back.
 */
async function photoOrReport(path: Promise<string | null>): Promise<string | null> {
  try {
    const p = await path;
    return p === null ? null : await readBase64(p);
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
 * is opened while the form takes no pick. A file the chooser hands over after
 * the pick was counted as cancelled lands all the same, counted anew, even
 * while the form is being left or once it has closed.
 */
export async function pickPhotoInto(
  picks: PicksInProgress,
  target: PickTarget,
  source: ImageSource,
  land: (data: string) => void,
): Promise<void> {
  const pick = picks.start(target);
  if (pick === null) return;
  const late = (path: Promise<string>) => {
    const again = picks.start(target, true)!;
    again.chosen();
    void photoOrReport(path)
      .then((data) => {
        if (data !== null) land(data);
      })
      .catch((e: unknown) => log(errorText(e)))
      .finally(again.end);
  };
  try {
    const data = await photoOrReport(requestImage(source, pick.chosen, late));
    if (data !== null) land(data);
  } finally {
    pick.end();
  }
}
