import { errorText, loadCode, log } from '../platform';
import { alertOk } from '../ui/dialogs';
import { pushPage } from '../ui/pageStack';

/** Pushes the sign-in screen; its code (and its text fields') loads on the first opening. */
export async function openLogin(): Promise<void> {
  let Login;
  try {
    ({ Login } = await loadCode(() => import('./loginScreen')));
  } catch (e) {
    // offline before the screen's code was kept on the device, for one
    log(errorText(e));
    await alertOk('Error', `The sign-in screen could not be loaded: ${errorText(e)}\nCheck the connection and try again.`);
    return;
  }
  return pushPage(<Login />);
}
