import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { credentials } from './credentials';

afterEach(() => vi.restoreAllMocks());

/** Each write's request succeeds, then its transaction aborts as a full storage does at commit. */
function fullStorage() {
  const put = IDBObjectStore.prototype.put;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const tx = this.transaction;
    const req = put.call(this, value, key);
    req.addEventListener('success', () => {
      tx.abort();
      Object.defineProperty(tx, 'error', { configurable: true, value: new DOMException('quota reached', 'QuotaExceededError') });
    });
    return req;
  });
}

describe('the credential store', () => {
  it('keeps, reads and removes a value', async () => {
    await credentials.set('token', 'abc');
    expect(await credentials.get('token')).toBe('abc');
    await credentials.remove('token');
    expect(await credentials.get('token')).toBeNull();
  });

  it('a value whose commit aborts is reported as not stored', async () => {
    await credentials.set('token', 'old');
    fullStorage();
    await expect(credentials.set('token', 'new')).rejects.toThrow('quota reached');
    vi.restoreAllMocks();
    expect(await credentials.get('token')).toBe('old');
  });
});
