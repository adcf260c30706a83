/*
 * Checks the layout width and the choice of scaling after a resize as pure functions of plain
 * numbers, without rendering or a real window.
 */
import { describe, expect, it } from 'vitest';
import { layoutWidth, nextScreen, PHONE_FRAME_MAX_WIDTH, screenUtilFor } from './screen_util';

describe('layout width', () => {
  // The frame needs the flag, a landscape window and a width above 480 together: 1280 x 800 gives
  // 480, while 460 x 300 keeps its 460.
  it.each([
    ['a phone in portrait', 412, 915, true, 412],
    ['a large portrait screen (every length doubles)', 750, 1624, true, 750],
    ['a desktop window', 1280, 800, true, PHONE_FRAME_MAX_WIDTH],
    ['a landscape window no wider than the frame', 460, 300, true, 460],
    ['the app on a phone, even in landscape', 915, 412, false, 915],
  ])('%s: %i x %i gives %i', (_name, width, height, framed, expected) => {
    expect(layoutWidth(width, height, framed)).toBe(expected);
  });
});

describe('re-measuring after a resize', () => {
  const full = screenUtilFor(375, 812);

  // Each row starts from 375 x 812. A height of 450 is ignored only while editing; 812 x 375
  // changes the width, so it is taken even then.
  it.each([
    ['the keyboard opens over a focused field', screenUtilFor(375, 450), true, full],
    [
      'the window gets shorter with nothing focused',
      screenUtilFor(375, 450),
      false,
      screenUtilFor(375, 450),
    ],
    ['the keyboard closes', screenUtilFor(375, 812), true, full],
    ['a turn of the phone while typing', screenUtilFor(812, 375), true, screenUtilFor(812, 375)],
    ['a taller window', screenUtilFor(375, 900), true, screenUtilFor(375, 900)],
  ])('%s', (_name, measured, editing, expected) => {
    // Compares the sizes alone, because each scaling carries its own freshly created functions,
    // which would never be equal.
    expect(nextScreen(full, measured, editing)).toMatchObject({
      screenWidth: expected.screenWidth,
      screenHeight: expected.screenHeight,
    });
  });
});
