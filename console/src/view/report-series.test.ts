/*
 * Checks how timelinePoints turns a server timeline into chart points, from unsorted and
 * unreadable input to none.
 */
import { expect, it } from 'vitest';
import { timelinePoints } from './report-series';

const at = (hhmm: string) => `2026-12-24T${hhmm}:00.000Z`;
/**
 * Formats in UTC, so the expected labels do not depend on the machine's time zone or locale.
 */
const label = (t: number) => new Date(t).toISOString().slice(11, 16);

it('fills the empty buckets between reports and keeps the running total', () => {
  const points = timelinePoints(
    [
      { t: at('13:45'), tallies: 4 },
      { t: at('13:00'), tallies: 2 },
      { t: at('13:15'), tallies: 1 },
    ],
    label,
  );
  // The smallest gap, 15 minutes, becomes the step, which adds 13:30 with a count of 0.
  expect(points).toEqual([
    { label: '13:00', count: 2, running: 2 },
    { label: '13:15', count: 1, running: 3 },
    { label: '13:30', count: 0, running: 3 },
    { label: '13:45', count: 4, running: 7 },
  ]);
});

it('one bucket is one point; unreadable times are left out', () => {
  expect(
    timelinePoints(
      [
        { t: at('07:45'), tallies: 3 },
        { t: 'kemarin', tallies: 9 },
      ],
      label,
    ),
  ).toEqual([{ label: '07:45', count: 3, running: 3 }]);
  expect(timelinePoints([], label)).toEqual([]);
});
