import { fromByteArray, toByteArray } from 'base64-js';

/** Standard alphabet, "=" padding, no line breaks. */
export function encodeBase64(bytes: Uint8Array): string {
  return fromByteArray(bytes);
}

export function decodeBase64(text: string): Uint8Array {
  return toByteArray(text);
}
