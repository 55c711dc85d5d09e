import { CodeLoadError, errorText, log, reloadApp } from '../platform';
import { alertOk, showDialog } from '../ui/dialogs';

/**
 * Tells that `what` ("The form", …) could not be loaded, with the way out that works: after an
 * update only a reload finds the files again, and the dialog offers it; otherwise the connection.
 */
export async function tellNotLoaded(what: string, e: unknown): Promise<void> {
  // the technical cause is for the console; the dialog says it in the user's words
  log(errorText(e));
  if (e instanceof CodeLoadError && e.reloadHelps) {
    const pressed = await showDialog({
      header: 'Error',
      message: `${what} could not be loaded.\nThe app may have been updated since it was started: reload the app to load it.`,
      buttons: [{ text: 'Reload', role: 'confirm' }, { text: 'Cancel', role: 'cancel' }],
      backdropDismiss: true,
    });
    if (pressed === 0) reloadApp();
    return;
  }
  await alertOk('Error', `${what} could not be loaded.\nCheck the connection and try again.`);
}
