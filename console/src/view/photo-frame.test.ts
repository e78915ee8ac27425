/*
 * Fixes the sizes photoFrame computes for straight and turned photos and the levels nextZoom moves
 * between, including input outside the usual range.
 */
import { expect, it } from 'vitest';
import { nextZoom, photoFrame } from './photo-frame';

it('sizes the scroll box to the turned photo, so all of it can be scrolled to', () => {
  const natural = { width: 4000, height: 3000 };
  expect(photoFrame({ zoom: 1, quarterTurns: 0, natural, areaWidth: 800 })).toEqual({
    boxWidth: 800,
    boxHeight: 600,
    imageWidth: 800,
    imageHeight: 600,
    degrees: 0,
  });
  // a quarter turn: the photo's height fills the width, the box is as tall as the photo is wide
  expect(photoFrame({ zoom: 2, quarterTurns: 1, natural, areaWidth: 800 })).toEqual({
    boxWidth: 1600,
    boxHeight: 2133,
    imageWidth: 2133,
    imageHeight: 1600,
    degrees: 90,
  });
  // Turn counts wrap into 0 to 3: -2 becomes 2, and 7 becomes 3.
  expect(photoFrame({ zoom: 1, quarterTurns: -2, natural, areaWidth: 800 }).degrees).toBe(180);
  expect(photoFrame({ zoom: 1, quarterTurns: 7, natural, areaWidth: 800 }).degrees).toBe(270);
});

it('zooms in steps and stops at both ends', () => {
  // 1.2 is not a listed level; it counts as the next one up, 1.5, so a step in gives 2.
  expect([nextZoom(1, 1), nextZoom(4, 1), nextZoom(1, -1), nextZoom(2, -1), nextZoom(1.2, 1)]).toEqual([1.5, 4, 1, 1.5, 2]);
});
