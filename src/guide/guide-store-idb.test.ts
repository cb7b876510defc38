/*
 * Tests how `IdbGuideStore` shares its database with other connections: it gives way to a delete,
 * and fails when another connection will not.
 */
import { deleteDB, openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import type { GuideMeta } from './guide-store';
import { IdbGuideStore } from './guide-store-idb';
import { freshIndexedDb, NOW } from './guide-test-kit';

const META: GuideMeta = {
  generation: 1,
  complete: true,
  fetchedAt: NOW,
  fingerprint: 'f',
  channels: 1,
  records: 1,
  endsAt: NOW,
  leftOut: 0,
};

beforeEach(freshIndexedDb);

describe('IdbGuideStore', () => {
  it('closes its connection when another deletes the database, and opens again at its next call', async () => {
    const store = new IdbGuideStore();
    await store.writeMeta(META);
    // Can finish because the store's `blocking` callback closes its connection; the next read then
    // opens a new, empty database.
    await deleteDB('zandor-guide');
    expect(await store.readMeta()).toBeUndefined();
    await store.writeMeta(META);
    expect(await store.readMeta()).toEqual(META);
  });

  it('fails, not waits, while a database without its stores is held open elsewhere; then makes it anew', async () => {
    // Created at version 1 without stores, so the store's own open at version 1 runs no upgrade
    // and has to delete it first, which this connection blocks.
    const other = await openDB('zandor-guide', 1);
    const store = new IdbGuideStore();
    await expect(store.readMeta()).rejects.toThrow('the guide database is held open elsewhere');
    // The failed attempt is not kept, so the next call opens afresh.
    other.close();
    await store.writeMeta(META);
    expect(await store.readMeta()).toEqual(META);
  });
});
