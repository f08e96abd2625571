// What the Profile tab works out from the user document: the languages in the order shown, the
// storage name of a picked picture, and the invitation text.
import { config } from '../../config';
import { getLanguageList } from '../../constants/languages';
import type { AppLocalizations } from '../../messages/AppLocalizations';
import type { CustomLocale } from '../../constants/catalogueEntries';

/**
 * A fresh copy of the language catalogue with each language's word count from `locales`, most
 * words first; equal counts keep the catalogue's order. Codes outside the catalogue are skipped.
 */
export function learnedLanguages(
  messages: AppLocalizations,
  locales: Readonly<Record<string, number>> | null | undefined,
): CustomLocale[] {
  const list = getLanguageList(messages);
  for (const [code, count] of Object.entries(locales ?? {})) {
    const entry = list.find((language) => language.code === code);
    if (entry && Number.isFinite(count)) entry.count = count;
  }
  // Array.prototype.sort is stable.
  return list.sort((a, b) => b.count - a.count);
}

// The storage's rule for one name segment.
const kSegment = /^[A-Za-z0-9_][A-Za-z0-9_.@+-]{0,127}$/;
const kMaxStem = 100;

/**
 * The storage name of a picked picture: the picked file's own name made to fit the storage's
 * rules (letters with accents lose them, other characters become "_"), always ending in ".jpg"
 * since the picture is uploaded as a JPEG.
 */
export function profilePictureFileName(pickedName: string): string {
  const base = pickedName.split(/[/\\]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : base;
  const cleaned = stem
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_@+-]+/g, '_')
    .replace(/^[-@+]+/, '')
    .replace(/_+/g, '_')
    .replace(/^_(?=.)|(?<=.)_$/g, '')
    .slice(0, kMaxStem);
  const name = `${cleaned === '' || cleaned === '_' ? 'picture' : cleaned}.jpg`;
  return kSegment.test(name) ? name : 'picture.jpg';
}

/** "profilePictures/{uid}/{name}". */
export function profilePicturePath(uid: string, pickedName: string): string {
  return `profilePictures/${uid}/${profilePictureFileName(pickedName)}`;
}

/** The invitation: the message, a blank and the product site's invitation page. */
export function inviteText(messages: AppLocalizations): string {
  return `${messages.inviteMessage} ${config.productHost}/link/share`;
}

/** The month the account was made, in the device's own locale ("Dec 2026"). */
export function memberSince(createdMs: number, deviceLocale: string | null): string {
  const options: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short' };
  try {
    return new Intl.DateTimeFormat(deviceLocale ?? undefined, options).format(createdMs);
  } catch {
    return new Intl.DateTimeFormat('en', options).format(createdMs);
  }
}
