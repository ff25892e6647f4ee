/* eslint-disable @typescript-eslint/no-require-imports */
// Each case is a fresh start of the page: a fresh copy of the module and of its storage.
function freshStart(): { getUniqueId: () => Promise<string>; storage: any; key: string } {
  let started!: { getUniqueId: () => Promise<string>; storage: any; key: string };
  // The isolated registry gives the module an unset `pending`; storage is required in the same
  // callback so that the test holds the very copy the module writes to.
  jest.isolateModules(() => {
    const module = require('@/platform/deviceId/index.web');
    started = {
      getUniqueId: module.getUniqueId,
      storage: require('@/platform/keyValueStore'),
      key: module.INSTALLATION_ID_KEY,
    };
  });
  return started;
}

describe('the browser install id', () => {
  it('is made once, even by overlapping first calls, and kept', async () => {
    const { getUniqueId, storage, key } = freshStart();
    // The second call comes while the first still waits for storage, so it must get the pending
    // promise.
    const [first, second] = await Promise.all([getUniqueId(), getUniqueId()]);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toBe(first);
    expect(await storage.getItem(key)).toBe(first);
  });

  it('is the stored one after a restart', async () => {
    const { getUniqueId, storage, key } = freshStart();
    // Stored before the first call, because the module keeps its first answer.
    await storage.setItem(key, 'kept-from-before');
    expect(await getUniqueId()).toBe('kept-from-before');
  });
});
