import { cameras, errorText, log } from '../platform';

/** Start-up's one question to the platform; the list is not kept. */
export async function enumerateCameras(): Promise<void> {
  try {
    await cameras.availableCameras();
  } catch (e) {
    const c = e as { code?: string; description?: string };
    if (c.code !== undefined) log(`${c.code}: ${c.description ?? ''}`);
    else log(errorText(e));
  }
}
