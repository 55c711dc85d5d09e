import { expect } from 'vitest';
import { nextWriteOrder, type DocumentsDirectory } from '../src/platform/documentsDirectory';

/** Writes `f` numbered out of order: the newer text stays, the same number replaces it. Gives the numbers. */
export async function writeOutOfOrder(dir: DocumentsDirectory, f: string): Promise<{ older: number; same: number }> {
  const older = nextWriteOrder();
  const same = nextWriteOrder();
  await dir.writeText(f, 'newer', same);
  await dir.writeText(f, 'older', older);
  expect(await dir.readText(f)).toBe('newer');
  await dir.writeText(f, 'again', same);
  return { older, same };
}
