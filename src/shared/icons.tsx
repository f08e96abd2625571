/*
 * Bundles a set of SVG drawings as text and draws them inline. The `?raw` suffix makes each import
 * a string with the file's markup instead of a URL, so drawing an icon needs no request of its
 * own. `Icons` pairs each string with an app-side name, and callers hand one of those entries to
 * `Icon`, which puts the markup into a sized `span`. Because the SVG is part of the page, it takes
 * its colour from the surrounding CSS, which an `img` would not allow. A new icon needs both an
 * import and an entry in `Icons`.
 */
import closeSvg from '@phosphor-icons/core/assets/regular/x.svg?raw';
import bellSvg from '@phosphor-icons/core/assets/regular/bell.svg?raw';
import arrowLeftSvg from '@phosphor-icons/core/assets/regular/arrow-left.svg?raw';
import searchSvg from '@phosphor-icons/core/assets/regular/magnifying-glass.svg?raw';
import caretDownSvg from '@phosphor-icons/core/assets/bold/caret-down-bold.svg?raw';
import caretRightSvg from '@phosphor-icons/core/assets/bold/caret-right-bold.svg?raw';
import starSvg from '@phosphor-icons/core/assets/fill/star-fill.svg?raw';
import lightningSvg from '@phosphor-icons/core/assets/fill/lightning-fill.svg?raw';
import warningSvg from '@phosphor-icons/core/assets/fill/warning-fill.svg?raw';
import signOutSvg from '@phosphor-icons/core/assets/regular/sign-out.svg?raw';
import gearSvg from '@phosphor-icons/core/assets/regular/gear.svg?raw';
import starOutlineSvg from '@phosphor-icons/core/assets/regular/star.svg?raw';
import heartSvg from '@phosphor-icons/core/assets/fill/heart-fill.svg?raw';
import xCircleSvg from '@phosphor-icons/core/assets/regular/x-circle.svg?raw';
import shieldCheckSvg from '@phosphor-icons/core/assets/fill/shield-check-fill.svg?raw';
import envelopeSvg from '@phosphor-icons/core/assets/fill/envelope-fill.svg?raw';
import infoSvg from '@phosphor-icons/core/assets/fill/info-fill.svg?raw';
import cameraSvg from '@phosphor-icons/core/assets/fill/camera-fill.svg?raw';
import imagesSvg from '@phosphor-icons/core/assets/fill/images-fill.svg?raw';
import exclamationSvg from '@phosphor-icons/core/assets/bold/exclamation-mark-bold.svg?raw';
import speakerSvg from '@phosphor-icons/core/assets/regular/speaker-high.svg?raw';
import heartOutlineSvg from '@phosphor-icons/core/assets/regular/heart.svg?raw';
import flagSvg from '@phosphor-icons/core/assets/regular/flag.svg?raw';
import checkSvg from '@phosphor-icons/core/assets/bold/check-bold.svg?raw';
import checkCircleSvg from '@phosphor-icons/core/assets/fill/check-circle-fill.svg?raw';
import playSvg from '@phosphor-icons/core/assets/fill/play-fill.svg?raw';
import pauseSvg from '@phosphor-icons/core/assets/fill/pause-fill.svg?raw';
import stopSvg from '@phosphor-icons/core/assets/fill/stop-fill.svg?raw';
import microphoneSvg from '@phosphor-icons/core/assets/fill/microphone-fill.svg?raw';
import pauseCircleSvg from '@phosphor-icons/core/assets/fill/pause-circle-fill.svg?raw';
import recordSvg from '@phosphor-icons/core/assets/regular/record.svg?raw';
import shuffleSvg from '@phosphor-icons/core/assets/regular/shuffle.svg?raw';
import arrowRightSvg from '@phosphor-icons/core/assets/regular/arrow-right.svg?raw';
import caretLeftSvg from '@phosphor-icons/core/assets/bold/caret-left-bold.svg?raw';
import eyeSlashSvg from '@phosphor-icons/core/assets/regular/eye-slash.svg?raw';
import noteSvg from '@phosphor-icons/core/assets/regular/note-pencil.svg?raw';
import shareSvg from '@phosphor-icons/core/assets/regular/share-network.svg?raw';
import lockSvg from '@phosphor-icons/core/assets/fill/lock-fill.svg?raw';
import timerSvg from '@phosphor-icons/core/assets/regular/timer.svg?raw';
import lightbulbSvg from '@phosphor-icons/core/assets/regular/lightbulb.svg?raw';
import translateSvg from '@phosphor-icons/core/assets/regular/translate.svg?raw';
import textSizeSvg from '@phosphor-icons/core/assets/regular/text-aa.svg?raw';
import swapSvg from '@phosphor-icons/core/assets/regular/arrows-left-right.svg?raw';
import circleSvg from '@phosphor-icons/core/assets/regular/circle.svg?raw';
import radioCheckedSvg from '@phosphor-icons/core/assets/fill/radio-button-fill.svg?raw';
import wifiSlashSvg from '@phosphor-icons/core/assets/regular/wifi-slash.svg?raw';
import playCircleSvg from '@phosphor-icons/core/assets/regular/play-circle.svg?raw';
import listBulletsSvg from '@phosphor-icons/core/assets/regular/list-bullets.svg?raw';
import type { CSSProperties } from 'react';

/** A bundled vector icon: SVG markup drawn in `currentColor`. */
export type IconData = { readonly svg: string; readonly name: string };

/**
 * Pairs the markup with its name. Both fields are strings, so the shallow freeze makes the whole
 * entry immutable, and one entry can be shared by every place that draws it.
 */
function icon(name: string, svg: string): IconData {
  return Object.freeze({ name, svg });
}

/**
 * The app's names on the left are independent of the drawings' file names: `arrowBack` holds the
 * text of `arrow-left.svg` and is drawn with `data-icon="arrowBack"`. A drawing can therefore be
 * swapped in its import without touching the callers. The string given to `icon()` repeats the key
 * by hand, because the function can't see the key it is stored under; keep the two equal when
 * adding or renaming an entry.
 */
export const Icons = Object.freeze({
  close: icon('close', closeSvg),
  bell: icon('bell', bellSvg),
  arrowBack: icon('arrowBack', arrowLeftSvg),
  search: icon('search', searchSvg),
  keyboardArrowDown: icon('keyboardArrowDown', caretDownSvg),
  chevronRight: icon('chevronRight', caretRightSvg),
  star: icon('star', starSvg),
  bolt: icon('bolt', lightningSvg),
  warning: icon('warning', warningSvg),
  logout: icon('logout', signOutSvg),
  settings: icon('settings', gearSvg),
  starBorder: icon('starBorder', starOutlineSvg),
  favorite: icon('favorite', heartSvg),
  removeCircle: icon('removeCircle', xCircleSvg),
  verifiedUser: icon('verifiedUser', shieldCheckSvg),
  mail: icon('mail', envelopeSvg),
  info: icon('info', infoSvg),
  camera: icon('camera', cameraSvg),
  photoLibrary: icon('photoLibrary', imagesSvg),
  priorityHigh: icon('priorityHigh', exclamationSvg),
  volumeUp: icon('volumeUp', speakerSvg),
  favoriteBorder: icon('favoriteBorder', heartOutlineSvg),
  report: icon('report', flagSvg),
  check: icon('check', checkSvg),
  checkCircle: icon('checkCircle', checkCircleSvg),
  play: icon('play', playSvg),
  pause: icon('pause', pauseSvg),
  stop: icon('stop', stopSvg),
  mic: icon('mic', microphoneSvg),
  pauseCircle: icon('pauseCircle', pauseCircleSvg),
  record: icon('record', recordSvg),
  shuffle: icon('shuffle', shuffleSvg),
  arrowForward: icon('arrowForward', arrowRightSvg),
  chevronLeft: icon('chevronLeft', caretLeftSvg),
  visibilityOff: icon('visibilityOff', eyeSlashSvg),
  note: icon('note', noteSvg),
  share: icon('share', shareSvg),
  lock: icon('lock', lockSvg),
  timer: icon('timer', timerSvg),
  hint: icon('hint', lightbulbSvg),
  translate: icon('translate', translateSvg),
  textSize: icon('textSize', textSizeSvg),
  swap: icon('swap', swapSvg),
  circleOutlined: icon('circleOutlined', circleSvg),
  radioChecked: icon('radioChecked', radioCheckedSvg),
  noConnection: icon('noConnection', wifiSlashSvg),
  playCircle: icon('playCircle', playCircleSvg),
  list: icon('list', listBulletsSvg),
});

/** Draws an icon as a square of `size` (a CSS length) in `color`; decorative unless labelled. */
export function Icon({
  icon,
  size,
  color,
  label,
  style,
}: {
  /**
   * Inside the component this prop hides the module's `icon()` function of the same name.
   */
  icon: IconData;
  /**
   * Used for both width and height; a percentage would be resolved against the parent.
   */
  size: string;
  /**
   * Left out, the icon takes the text colour it inherits, since the markup paints in
   * `currentColor`.
   */
  color?: string;
  /**
   * An empty string counts as no label: the icon then stays hidden from screen readers.
   */
  label?: string;
  /**
   * Spread last, so it can override the size and colour set here.
   */
  style?: CSSProperties;
}) {
  // The inserted 100% sizes make the drawing fill the `span`: with `size` '24px' both are 24 by 24
  // pixels. `replace` with a string pattern changes just the first match, the root tag, and needs
  // the space after `<svg`; markup without it would pass through unchanged and not follow `size`.
  return (
    <span
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={icon.name}
      style={{ display: 'inline-flex', width: size, height: size, color, flex: 'none', ...style }}
      // Bundled markup of our own icon set, never outside input.
      dangerouslySetInnerHTML={{
        __html: icon.svg.replace('<svg ', '<svg width="100%" height="100%" '),
      }}
    />
  );
}
