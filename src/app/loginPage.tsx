import { loadCode } from '../platform';
import { focusList } from './cardFocus';
import { tellNotLoaded } from './loadFailure';
import { pushPage } from '../ui/pageStack';

/** Pushes the sign-in screen; its code (and its text fields') loads on the first opening. */
export async function openLogin(): Promise<void> {
  let Login;
  try {
    ({ Login } = await loadCode(() => import('./loginScreen')));
  } catch (e) {
    // offline before the screen's code was kept on the device, or gone with an update
    await tellNotLoaded('The sign-in screen', e);
    return;
  }
  await pushPage(<Login />);
  focusList();
}
