/** The background sounds of the listening exercise, in the order it offers them. */
export const backgroundSounds = [
  'rain',
  'birds',
  'piano',
  'waves',
  'relaxing',
  'fireplace',
  'silent',
] as const;

export type BackgroundSound = (typeof backgroundSounds)[number];

export const BackgroundSound = Object.freeze({
  rain: 'rain',
  birds: 'birds',
  piano: 'piano',
  waves: 'waves',
  relaxing: 'relaxing',
  fireplace: 'fireplace',
  silent: 'silent',
} as const satisfies Record<BackgroundSound, BackgroundSound>);

/** The stored setting's default. */
export const defaultBackgroundSound: BackgroundSound = 'relaxing';
