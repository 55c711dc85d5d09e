import { carryExif } from './imageMetadata';

export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  maxWidth: number;
  maxHeight: number;
  preferRearCamera: boolean;
  requestFullMetadata: boolean;
}

/**
 * The image picker. `pick` gives the path of the picked image file, or null
 * when the user cancelled; `chosen` is told once a file has been chosen, while
 * it may still take a while to be scaled. A file that comes only after the
 * pick has given null goes to `late`, with its path to come as `pick` would
 * give it. `readBytes` reads that file whole.
 */
export interface ImagePicker {
  pick(
    source: ImageSource,
    options: PickOptions,
    chosen?: () => void,
    late?: (path: Promise<string>) => void,
  ): Promise<string | null>;
  readBytes(path: string): Promise<Uint8Array>;
}

const picked = new Map<string, Blob>();
let counter = 0;

/**
 * How long a chosen file may take to be announced after the page is back in
 * front: the browser may send "change" only a moment after "focus".
 */
const FOCUS_GRACE_MS = 1500;

/** Stops waiting for a late file of the chooser opened last; a new chooser means it has closed. */
let forgetLastChooser: (() => void) | null = null;

/**
 * The file chosen in the system's chooser, or null when it was cancelled.
 * Some web views send no "cancel": the page in front again with its focus
 * and no file after a short grace counts as one, so no pick waits for ever.
 * The grace stops while the page is hidden (the camera is in front). A file
 * announced after the grace is still the user's: it goes to `late`, until a
 * "cancel" or another chooser says that none is coming.
 */
export function chooseFile(source: ImageSource, late?: (file: File) => void): Promise<File | null> {
  forgetLastChooser?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let grace: ReturnType<typeof setTimeout> | null = null;
    let answered = false;
    const stopGrace = () => {
      if (grace !== null) clearTimeout(grace);
      grace = null;
    };
    const answer = (f: File | null) => {
      if (answered) return;
      answered = true;
      stopGrace();
      window.removeEventListener('focus', returned);
      document.removeEventListener('visibilitychange', returned);
      resolve(f);
    };
    const forget = () => {
      answer(null);
      input.removeEventListener('change', chosen);
      input.removeEventListener('cancel', forget);
      input.remove();
      if (forgetLastChooser === forget) forgetLastChooser = null;
    };
    function chosen() {
      const f = input.files?.[0] ?? null;
      if (answered && f !== null) late?.(f);
      else answer(f);
      forget();
    }
    function returned() {
      stopGrace();
      if (document.visibilityState === 'hidden') return;
      grace = setTimeout(() => {
        if (input.files?.[0]) return chosen();
        answer(null);
        // the chooser may still hand its file over: the input stays until it does or another opens
        if (!late) forget();
      }, FOCUS_GRACE_MS);
    }
    input.addEventListener('change', chosen);
    input.addEventListener('cancel', forget);
    document.body.appendChild(input);
    forgetLastChooser = forget;
    input.click();
    // the tap's own focus came before the click: a focus from now on is the page's return from the chooser
    window.addEventListener('focus', returned);
    document.addEventListener('visibilitychange', returned);
  });
}

/** The picked file is no image that this device can show. */
export class NotAnImageError extends Error {
  constructor() {
    super('The picked file is not an image.');
    this.name = 'NotAnImageError';
  }
}

/** Scales an image larger than the box to fit it; a smaller one keeps its bytes. */
async function fitWithin(file: Blob, maxW: number, maxH: number): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new NotAnImageError();
  }
  const { width, height } = bitmap;
  if (width <= maxW && height <= maxH) {
    bitmap.close();
    return file;
  }
  const scale = Math.min(maxW / width, maxH / height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
  const scaled = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('image could not be scaled'))), type),
  );
  if (type !== 'image/jpeg') return scaled;
  // the canvas drops the metadata: the picture keeps the original's
  const bytes = await carryExif(
    new Uint8Array(await file.arrayBuffer()),
    new Uint8Array(await scaled.arrayBuffer()),
    canvas.width,
    canvas.height,
  );
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}

/** Scales the chosen file and keeps it under a new path until it is read. */
async function keep(file: File, options: PickOptions): Promise<string> {
  const blob = await fitWithin(file, options.maxWidth, options.maxHeight);
  const path = `picked-image://${++counter}/${file.name}`;
  picked.set(path, blob);
  return path;
}

export const imagePicker: ImagePicker = {
  async pick(source, options, chosen, late) {
    const file = await chooseFile(source, late && ((f) => late(keep(f, options))));
    if (!file) return null;
    chosen?.();
    return keep(file, options);
  },
  async readBytes(path) {
    const blob = picked.get(path);
    if (!blob) throw new Error(`no such file: ${path}`);
    picked.delete(path);
    return new Uint8Array(await blob.arrayBuffer());
  },
};
