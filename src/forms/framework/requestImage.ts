import { encodeBase64, errorText, log } from '../../platform';
import { MetadataCodeError } from '../../platform/imageMetadata';
import { NotAnImageError, imagePicker, type ImageSource } from '../../platform/imagePicker';
import { DataBundle } from '../../model';
import { changeBundle } from '../../storage';
import { alertOk } from '../../ui/dialogs';
import { logBundleToSave, openFormOf, putPhoto, type FormState } from './formState';
import type { PickTarget } from './picks';
import { saveFailureText } from './saveMachine';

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
 * Puts a picked photo where the task's work is now: into its own form while
 * that is open (`shown` redraws what shows it), once that has closed into the
 * form open on the same bundle, and with none open, or one still loading,
 * into the bundle as storage holds it after every save under way, so no
 * older copy of a closed form is written over a newer file.
 */
function landPhoto(form: FormState, target: PickTarget, data: string, shown: () => void): void {
  if (!form.disposed) {
    if (form.takePhoto(target, data)) shown();
    else log(`no entry ${target}`);
    return;
  }
  const open = openFormOf(form.filePrefix, form.idOrderList);
  if (open && open.loaded) {
    if (open.takePhoto(target, data)) open.redrawAll();
    else log(`no entry ${target}`);
    return;
  }
  const def = form.definition;
  changeBundle(form.filePrefix, form.idOrderList, ({ bundle }) => {
    // a missing or unreadable file gives what a form opened now would show: the defaults
    const b = bundle ?? new DataBundle(def.schemaId, [], [], [], []);
    b.checklistEntries.push(...def.defaultChecklistEntries().slice(b.checklistEntries.length));
    b.keyvalueEntries.push(...def.defaultKeyValueEntries().slice(b.keyvalueEntries.length));
    if (!putPhoto(b, target, data)) {
      log(`no entry ${target}`);
      return null;
    }
    logBundleToSave(b);
    return b;
  }).catch((e: unknown) => {
    log(errorText(e));
    void alertOk('Error', saveFailureText(e));
  });
}

/**
 * Picks a photo into `target` of a form: from the tap that opens the chooser
 * until the photo has landed (or the pick failed or was cancelled), the form
 * counts the pick as under way, and its saves wait for it. Nothing is opened
 * while the form takes no pick. A file the chooser hands over after the pick
 * was counted as cancelled lands all the same, counted anew, even while the
 * form is being left or once it has closed.
 */
export async function pickPhotoInto(form: FormState, target: PickTarget, source: ImageSource, shown: () => void = () => {}): Promise<void> {
  const picks = form.picks;
  const pick = picks.start(target);
  if (pick === null) return;
  const land = (data: string) => landPhoto(form, target, data, shown);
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
