import { pushPage } from '../ui/pageStack';

/** Pushes the sign-in screen; its code (and its text fields') loads on the first opening. */
export async function openLogin(): Promise<void> {
  const { Login } = await import('./loginScreen');
  return pushPage(<Login />);
}
