/*
 * Checks how design units become pixels, by rebuilding the arithmetic that the browser would do on
 * the CSS lengths. Most cases build a frame from a width and height and compare lengths under its
 * two factors. The tablet case instead goes through the frame size shared by the whole module,
 * which has to be set before the getters are called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { designFrameValue } from '../shared/DesignFrame';
import { frameSize, setCurrentFrameSize } from './designFrame';
import { defaultPaddingUnitsForSmallScreens } from '../shared/extensions';
import {
  getKCrossAxisCount,
  getKDefaultPadding,
  kDefaultPadding,
  kDefaultPaddingUnits,
  padding,
} from './sizes';
import { subTitleStyle } from './textStyles';

// The shared size outlives a test, so it goes back to a phone's: the shorter side, 390, is under
// the tablet limit of 550.
afterEach(() => setCurrentFrameSize({ width: 390, height: 844 }));

// The frame's CSS lengths are calc(n * factor); evaluate them as the browser would.
function px(length: unknown, frame: ReturnType<typeof designFrameValue>): number {
  // Only a single number times one frame variable matches; any other form throws instead of
  // comparing as NaN.
  const m = /^calc\(([\d.]+) \* var\(--quillo-(wf|hf)\)\)$/.exec(String(length));
  if (!m) throw new Error(`not a frame length: ${String(length)}`);
  return Number(m[1]) * (m[2] === 'wf' ? frame.widthFactor : frame.heightFactor);
}

describe('design frame scaling', () => {
  it('counts a screen lower than 700 as 700 high for heights, never for widths and text', () => {
    const frame = designFrameValue(540, 600);
    // The height 600 is raised to 700, while the width factor stays 540 / 1080 = 0.5, which gives
    // 40 below.
    expect(frame.hPx(80)).toBeCloseTo((80 * 700) / 2280, 6);
    expect(frame.hPx(80)).toBeCloseTo(24.56, 2);
    expect(frame.wPx(80)).toBe(40);
    expect(px(kDefaultPadding, frame)).toBeCloseTo(24.56, 2);
  });

  it.each([
    [540, 1140, 40, 27.5],
    [1080, 2280, 80, 55],
  ])('on %i × %i, kDefaultPadding is %f and subTitleStyle %f', (width, height, pad, title) => {
    const frame = designFrameValue(width, height);
    expect(px(kDefaultPadding, frame)).toBeCloseTo(pad, 6);
    expect(px(subTitleStyle.fontSize, frame)).toBeCloseTo(title, 6);
    expect(px(padding(0.5), frame)).toBeCloseTo(pad / 2, 6);
  });

  it('puts a wide window into a centred portrait column and leaves a phone whole', () => {
    expect(frameSize(390, 844)).toEqual({ width: 390, height: 844 });
    // 1080 * 1080 / 2280 is 511.58, so the column is 512 wide.
    expect(frameSize(1920, 1080)).toEqual({
      width: Math.round((1080 * 1080) / 2280),
      height: 1080,
    });
    // Never a sliver: the column is at least as wide as a 700-high frame.
    expect(frameSize(1000, 400).width).toBe(Math.round((700 * 1080) / 2280));
  });

  it('doubles the side padding and adds a key column from a shorter side of 550', () => {
    setCurrentFrameSize({ width: 549, height: 900 });
    expect([getKDefaultPadding(), getKCrossAxisCount()]).toEqual([kDefaultPadding, 6]);
    setCurrentFrameSize({ width: 600, height: 960 });
    expect([getKDefaultPadding(), getKCrossAxisCount()]).toEqual([padding(2), 7]);
  });
});

describe('padding of short screens', () => {
  // 1400 / 1080 is about 1.296, just under 1.3; the exact ratios pin which side each limit belongs
  // to.
  it.each([
    [1080, 1400, 1.5 * kDefaultPaddingUnits],
    [1080, 1404, kDefaultPaddingUnits], // ratio exactly 1.3
    [1080, 1920, kDefaultPaddingUnits],
    [1080, 1944, 0], // ratio exactly 1.8
    [1080, 2280, 0],
  ])('%i × %i gives %f height units', (width, height, units) => {
    expect(defaultPaddingUnitsForSmallScreens(width, height)).toBe(units);
  });
});
