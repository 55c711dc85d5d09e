// Stores large files for the page's documents directory, so the copy that
// IndexedDB makes of a text of megabytes does not hold the page's thread.
import { createWriteJobHandler, type WriteJob } from './fileWriterJob';

/** The worker's own global scope. */
const scope = self as unknown as { postMessage(m: unknown): void; onmessage: ((e: MessageEvent<WriteJob>) => void) | null };

const handle = createWriteJobHandler();

scope.onmessage = (e: MessageEvent<WriteJob>) => {
  void handle(e.data).then((answer) => scope.postMessage(answer));
};
