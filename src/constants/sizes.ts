import { currentFrameSize, h, isTabletSize } from './designFrame';

// Sizes in height units of the design frame, as CSS lengths. The bare unit counts are exported
// too, for the few places that compute with them (halves, thirds and quarters of the padding).
export const kDefaultPaddingUnits = 80;
export const kDefaultIconSizeUnits = 80;
export const kSmallIconSizeUnits = 60;
export const kBigMiddleIconSizeUnits = 100;
export const kMiddleIconSizeUnits = 120;
export const kBigIconSizeUnits = 150;
export const kMaxHeightConstrainedUnits = 250;

export const kDefaultPadding = h(kDefaultPaddingUnits);
export const kDefaultIconSize = h(kDefaultIconSizeUnits);
export const kSmallIconSize = h(kSmallIconSizeUnits);
export const kBigMiddleIconSize = h(kBigMiddleIconSizeUnits);
export const kMiddleIconSize = h(kMiddleIconSizeUnits);
export const kBigIconSize = h(kBigIconSizeUnits);
export const kMaxHeightConstrained = h(kMaxHeightConstrainedUnits);

/** A fraction (or multiple) of `kDefaultPadding`: `padding(0.5)` is half of it. */
export function padding(k: number): string {
  return h(kDefaultPaddingUnits * k);
}

/** The side inset of the quiz pages, the writing step and the profile tab: doubled on a tablet. */
export function getKDefaultPadding(): string {
  return isTabletSize(currentFrameSize()) ? padding(2) : kDefaultPadding;
}

/** Columns of the letter keys in the writing step. */
export function getKCrossAxisCount(): number {
  return isTabletSize(currentFrameSize()) ? 7 : 6;
}
