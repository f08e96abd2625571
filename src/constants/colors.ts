export const kPrimaryColor = '#137BD7';
export const kBackgroundColor = '#F8F9FB';
export const kTextColor = '#424242';
export const kIconColor = '#1D1D35';
export const kErrorColor = '#F03738';
/** Material grey 200: the 2-pixel border of white cards and tiles. */
export const kBorderColor = '#EEEEEE';
/** The light border of buttons, tiles and answer cards. */
export const kLightBorderColor = '#EEF3F6';
export const kSecondaryColor = '#FFFFFF';

// The few standard palette shades the shared views use.
export const kGreen500 = '#4CAF50';
export const kAmber500 = '#FFC107';
export const kAmberAccent = '#FFD740';
export const kRed500 = '#F44336';
export const kGrey300 = '#E0E0E0';
export const kBlue500 = '#2196F3';
export const kProgressGreen = '#43CD6E';
export const kProgressTrack = '#F2F5F8';
export const kCourseProgressTrack = '#BCE0FD';

/** The colour with the given opacity, as CSS. */
export function withOpacity(hex: string, opacity: number): string {
  const v = hex.replace('#', '');
  const r = parseInt(v.slice(0, 2), 16);
  const g = parseInt(v.slice(2, 4), 16);
  const b = parseInt(v.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
