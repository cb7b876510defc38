/*
 * Pins the exact wording of the guide line at one fixed moment, with a fixed way of writing times.
 * Each row pairs a status with its full text, or with undefined where there is no line to show.
 */
import { describe, expect, it } from 'vitest';
import type { GuideStatus } from './guide-protocol';
import { guideStatusText, type MomentFormat } from './guide-status-text';

const HOUR = 3_600_000;
/**
 * Months count from 0, so this is Sunday 20 December 2026, 20:00 UTC.
 */
const NOW = Date.UTC(2026, 11, 20, 20, 0);
/**
 * Works in UTC throughout, so the expected texts do not depend on the machine's time zone.
 */
const format: MomentFormat = {
  time: (ms) => new Date(ms).toISOString().slice(11, 16),
  dayAndTime: (ms) =>
    `${new Date(ms).toISOString().slice(5, 10)} ${new Date(ms).toISOString().slice(11, 16)}`,
  weekdayAndTime: (ms) =>
    `${['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][new Date(ms).getUTCDay()]} ${new Date(ms).toISOString().slice(11, 16)}`,
  // Compares whole days since the epoch: 21 hours before NOW is 19 December 23:00, another day
  // although less than 24 hours back, so that row expects a date.
  sameDay: (a, b) => Math.floor(a / (24 * HOUR)) === Math.floor(b / (24 * HOUR)),
};

describe('guideStatusText', () => {
  // Edges among the rows: 40.4 MB is cut to 40, while below 10 MB one decimal stays and 1.25
  // becomes 1.3; an `endsAt` equal to NOW counts as ended; a reason that begins with "Cannot"
  // replaces the "cannot be loaded" wording and loses its capital.
  it.each<[GuideStatus | undefined, string | undefined]>([
    [undefined, undefined],
    [{ kind: 'none' }, undefined],
    [{ kind: 'ready', channels: 1234, fetchedAt: NOW - 90 * 60_000 }, 'Guide: 1,234 channels, updated 18:30'],
    [{ kind: 'ready', channels: 1, fetchedAt: NOW }, 'Guide: 1 channel, updated 20:00'],
    [{ kind: 'ready', channels: 2, fetchedAt: NOW - 21 * HOUR }, 'Guide: 2 channels, updated 12-19 23:00'],
    [{ kind: 'reading', bytes: 40_400_000 }, 'Guide: reading… 40 MB'],
    [{ kind: 'reading', bytes: 1_250_000 }, 'Guide: reading… 1.3 MB'],
    [{ kind: 'failed', reason: 'HTTP 404' }, 'Guide: cannot be loaded: HTTP 404'],
    [
      { kind: 'ready', channels: 2000, fetchedAt: NOW, endsAt: NOW + 46 * HOUR },
      'Guide: 2,000 channels, updated 20:00, programmes until Tue 18:00',
    ],
    [
      { kind: 'ready', channels: 2000, fetchedAt: NOW - 48 * HOUR, endsAt: NOW },
      'Guide: 2,000 channels, updated 12-18 20:00, its programmes ended Sun 20:00',
    ],
    [
      { kind: 'ready', channels: 3, fetchedAt: NOW, leftOut: 1 },
      'Guide: 3 channels, updated 20:00; 1 channel had over 300 programmes a day, the rest left out',
    ],
    [
      { kind: 'reading', bytes: 130, slow: true },
      'Guide: reading… 0.0 MB, very slow (under 1 kB/s); a download stops after 20 minutes',
    ],
    [
      { kind: 'failed', reason: "the phone's storage for the app is full" },
      "Guide: cannot be loaded: the phone's storage for the app is full",
    ],
    [
      { kind: 'failed', endedAt: NOW - 49 * HOUR },
      'Guide: out of date: its last programme ended on 12-18 19:00',
    ],
    [
      { kind: 'failed', reason: 'Cannot reach epg.test (network error)' },
      'Guide: cannot reach epg.test (network error)',
    ],
  ])('%j', (status, text) => {
    expect(guideStatusText(status, NOW, format)).toBe(text);
  });
});
