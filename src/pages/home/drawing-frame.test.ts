/*
 * Checks that the frame keeps the window's height and caps its width at 480, with 480 itself left
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { drawingFrame } from './drawing-frame';

describe('drawingFrame', () => {
  it.each([
    [360, 640, { W: 360, H: 640 }],
    [640, 360, { W: 480, H: 360 }],
    [1280, 800, { W: 480, H: 800 }],
    [480, 900, { W: 480, H: 900 }],
  ])('a %i × %i window draws at %o', (width, height, frame) => {
    expect(drawingFrame(width, height)).toEqual(frame);
  });
});
