/*
 * Turns the bytes of a PNG into RGBA pixels and measures brightness on them. The decoder walks the
 * chunks, inflates the joined image data, undoes each row's filter and widens the result to four
 * bytes a pixel. The luminance of a pixel is then read from that array at four times the pixel's
 * index, and two luminances give a contrast ratio.
 */
import { inflateSync } from 'node:zlib';

/** The pixels of a screenshot: 8-bit greyscale, RGB, grey+alpha or RGBA PNG, not interlaced, as RGBA. */
export function decodePng(buf: Buffer): { width: number; height: number; rgba: Uint8Array } {
  let off = 8;
  let width = 0;
  let height = 0;
  let colour = 0;
  const idat: Buffer[] = [];
  while (off < buf.length) {
    const len = buf.readUInt32BE(off);
    const type = buf.toString('latin1', off + 4, off + 8);
    const data = buf.subarray(off + 8, off + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      colour = data[9];
      if (data[8] !== 8 || data[12] !== 0) throw new Error('unsupported PNG');
    } else if (type === 'IDAT') idat.push(data);
    // Besides its data a chunk has 4 bytes of length, 4 of type and a 4-byte CRC, hence 12.
    off += 12 + len;
  }
  const ch = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[colour];
  if (!ch) throw new Error(`unsupported PNG colour type ${colour}`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * ch;
  const px = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let i = 0; i < stride; i++) {
      // Left, above and upper-left bytes, already unfiltered; outside the image they count as 0.
      const a = i >= ch ? px[row + i - ch] : 0;
      const b = y > 0 ? px[row - stride + i] : 0;
      const c = y > 0 && i >= ch ? px[row - stride + i - ch] : 0;
      let v = raw[src + i];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        // Paeth: the neighbour nearest to a + b - c wins. With a=10, b=20, c=12, p is 18 and the
        // distances are 8, 2 and 6, so b is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filter sums wrap modulo 256: 250 + 10 is stored as 4.
      px[row + i] = v & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const s = p * ch;
    const grey = ch < 3;
    rgba[p * 4] = px[s];
    rgba[p * 4 + 1] = grey ? px[s] : px[s + 1];
    rgba[p * 4 + 2] = grey ? px[s] : px[s + 2];
    rgba[p * 4 + 3] = ch === 4 ? px[s + 3] : ch === 2 ? px[s + 1] : 255;
  }
  return { width, height, rgba };
}

const lin = (v: number) => {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance of the pixel at byte offset `i` of RGBA data (taken as opaque). */
export function luminance(rgba: Uint8Array, i: number): number {
  return 0.2126 * lin(rgba[i]) + 0.7152 * lin(rgba[i + 1]) + 0.0722 * lin(rgba[i + 2]);
}

/** The contrast ratio of two luminances. */
export const contrast = (a: number, b: number): number => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
