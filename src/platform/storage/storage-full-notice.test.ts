import { describe, expect, it } from 'vitest';
import { StorageFullNotice } from './storage-full-notice';

const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

describe('StorageFullNotice', () => {
  it('tells once for a spell of failed writes, and again after a write succeeded', () => {
    const told: string[] = [];
    const notice = new StorageFullNotice((message) => told.push(message));
    notice.failed(quota());
    notice.failed(quota());
    notice.failed(new Error('anything'));
    expect(told).toEqual([
      "Favorites, history or switches cannot be saved: the phone's storage for the app is full.",
    ]);
    notice.written();
    notice.failed(quota());
    expect(told).toHaveLength(2);
  });

  it.each([
    [quota(), "Favorites, history or switches cannot be saved: the phone's storage for the app is full."],
    [
      new Error("Failed to execute 'setItem' on 'Storage': Setting the value exceeded the quota."),
      "Favorites, history or switches cannot be saved: the phone's storage for the app is full.",
    ],
    [
      new Error('The storage is locked'),
      'Favorites, history or switches cannot be saved: The storage is locked',
    ],
  ])('says why for %s', (error, message) => {
    const told: string[] = [];
    new StorageFullNotice((text) => told.push(text)).failed(error);
    expect(told).toEqual([message]);
  });
});
