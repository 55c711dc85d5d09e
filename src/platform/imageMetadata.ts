import type { ExifDict } from 'piexifjs';
import { loadCode } from './codeLoad';

// piexifjs works on "binary strings": one char per byte.
function toBinary(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return s;
}

function fromBinary(s: string): Uint8Array {
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** The code that keeps a photo's metadata could not be loaded (offline, or an update removed it). */
export class MetadataCodeError extends Error {
  constructor(readonly cause: unknown) {
    super(`The photo's metadata code could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'MetadataCodeError';
  }
}

async function loadPiexif() {
  try {
    return (await loadCode(() => import('piexifjs'))).default;
  } catch (e) {
    throw new MetadataCodeError(e);
  }
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

// An APP1 segment holds at most 65535 bytes, its length field included.
const MAX_EXIF = 0xffff - 2;

/**
 * The original JPEG's Exif data carried into its scaled copy. The copy was
 * drawn upright (the browser applies the orientation when it decodes), so the
 * orientation tag says "as stored" and the pixel dimensions are the copy's;
 * the old thumbnail, still drawn the old way, is left out. Metadata that
 * cannot be read or written again is dropped rather than failing the pick.
 */
export async function carryExif(original: Uint8Array, scaled: Uint8Array, width: number, height: number): Promise<Uint8Array> {
  if (!isJpeg(original) || !isJpeg(scaled)) return scaled;
  const piexif = await loadPiexif();
  let exif: ExifDict;
  try {
    exif = piexif.load(toBinary(original));
  } catch {
    return scaled;
  }
  const zeroth = (exif['0th'] ??= {});
  const sub = (exif.Exif ??= {});
  if (Object.keys(zeroth).length === 0 && Object.keys(sub).length === 0 && Object.keys(exif.GPS ?? {}).length === 0) {
    return scaled; // nothing worth carrying
  }
  zeroth[piexif.ImageIFD.Orientation] = 1;
  if (piexif.ImageIFD.ImageWidth in zeroth) zeroth[piexif.ImageIFD.ImageWidth] = width;
  if (piexif.ImageIFD.ImageLength in zeroth) zeroth[piexif.ImageIFD.ImageLength] = height;
  sub[piexif.ExifIFD.PixelXDimension] = width;
  sub[piexif.ExifIFD.PixelYDimension] = height;
  exif['1st'] = {};
  delete exif.thumbnail;
  let block: string;
  try {
    block = piexif.dump(exif);
    if (block.length > MAX_EXIF) {
      // a large maker note is what usually overflows the segment
      delete sub[piexif.ExifIFD.MakerNote];
      block = piexif.dump(exif);
    }
  } catch {
    return scaled;
  }
  if (block.length > MAX_EXIF) return scaled;
  return fromBinary(piexif.insert(block, toBinary(scaled)));
}
