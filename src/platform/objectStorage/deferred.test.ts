/*
 * Checks an object store whose real client is loaded by a callback on the first upload. A
 * recording client writes down the calls that reach it, so the tests can compare their order, and
 * a counter shows how often loading ran.
 */
import { deferredObjectStorage, type ObjectStorage, type ObjectStorageConfig } from './index';

const config = (endpoint: string): ObjectStorageConfig => ({
  endpoint,
  secure: false,
  credentials: { get: async () => ({ accessKeyId: 'a', accessKeySecret: 's' }), invalidate() {} },
  maxRetries: 0,
  requestTimeoutMs: 1000,
  resourceTimeoutMs: 1000,
});

/** A client that notes what reaches it. */
function recordingClient(calls: string[]): ObjectStorage {
  return {
    init: (next) => void calls.push(`init ${next.endpoint}`),
    isConfigured: () => true,
    onProgress: () => void calls.push('onProgress'),
    put: async (bucket, key) => {
      calls.push(`put ${bucket}/${key}`);
      return { status: 200, etag: '"e"' };
    },
  };
}

describe('the store client fetched with the first upload', () => {
  it('hands the settings given before to the client, and later ones as they come', async () => {
    const calls: string[] = [];
    let loads = 0;
    const storage = deferredObjectStorage(async () => {
      loads += 1;
      return recordingClient(calls);
    });
    // The recording client would answer true here, so this false has to come from the deferred
    // store itself.
    expect(storage.isConfigured()).toBe(false);
    storage.init(config('one'));
    storage.onProgress(() => undefined);
    expect(storage.isConfigured()).toBe(true);
    // Neither settings nor a progress handler may trigger the load.
    expect(loads).toBe(0);

    // Two uploads started together must share one load, and the earlier settings must reach the
    // client once, ahead of both puts.
    await Promise.all([storage.put('b', 'k1', 'file:1'), storage.put('b', 'k2', 'file:2')]);
    // With the client loaded, new settings are expected to reach it immediately: nothing is
    // awaited before the check.
    storage.init(config('two'));
    expect(loads).toBe(1);
    expect(calls).toEqual(['init one', 'onProgress', 'put b/k1', 'put b/k2', 'init two']);
  });

  it('a failed fetch fails that upload and is tried again by the next', async () => {
    const calls: string[] = [];
    let loads = 0;
    const storage = deferredObjectStorage(async () => {
      loads += 1;
      // Only the first load throws, so a store that remembered the rejected promise would fail the
      // second put as well.
      if (loads === 1) throw new Error('offline');
      return recordingClient(calls);
    });
    storage.init(config('one'));
    await expect(storage.put('b', 'k', 'file:1')).rejects.toThrow('offline');
    await expect(storage.put('b', 'k', 'file:1')).resolves.toEqual({ status: 200, etag: '"e"' });
    // The settings given before the failure still reach the client of the second load, without
    // another init.
    expect(calls).toEqual(['init one', 'put b/k']);
  });
});
