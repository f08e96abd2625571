// What the settings screen works out: the linked-account rows, the profile facts a new link
// fills in, the support mail, and the time the reminder picker starts at.
import type { AndroidBuildData } from '../../constants/DeviceUtil';
import { TimeOfDay } from '../../database/entity/TimeOfDay';
import type { UserModel } from '../../models/UserModel';
import type { AuthUser, ProviderId, UserInfo } from '../../platform/cloud/auth';
import { linkedProfile } from '../authenticate/LinkAccountScreen';
import type { Mail } from '../../platform/mail/mail';

export interface ProviderRow {
  providerId: ProviderId;
  title: 'Google' | 'Facebook' | 'Apple';
  linked: boolean;
  email?: string;
}

const kRows: readonly { providerId: ProviderId; title: ProviderRow['title'] }[] = [
  { providerId: 'google.com', title: 'Google' },
  { providerId: 'facebook.com', title: 'Facebook' },
  { providerId: 'apple.com', title: 'Apple' },
];

/** The three rows in order; an entry's e-mail is its row's subtitle, the last one winning. */
export function providerRows(entries: readonly UserInfo[]): ProviderRow[] {
  return kRows.map(({ providerId, title }) => {
    const row: ProviderRow = { providerId, title, linked: false };
    for (const entry of entries) {
      if (entry.providerId !== providerId) continue;
      row.linked = true;
      if (entry.email) row.email = entry.email;
    }
    return row;
  });
}

export type ProfileWrite =
  | { kind: 'email'; email: string }
  | { kind: 'nameAndPhoto'; name: string; photoUrl: string }
  | { kind: 'name'; name: string }
  | { kind: 'photo'; photoUrl: string };

/**
 * What a new link copies into the user document: only what the document lacks, taken from the
 * provider's entries (a value an entry lacks keeps the one before).
 */
export function linkedProfileWrites(
  userModel: Pick<UserModel, 'email' | 'name' | 'photoUrl'>,
  user: Pick<AuthUser, 'providerData'>,
  providerId: ProviderId,
): ProfileWrite[] {
  const { name, photoUrl: photo, email } = linkedProfile(user, providerId);
  const writes: ProfileWrite[] = [];
  if (!userModel.email && email) writes.push({ kind: 'email', email });
  if (!userModel.name && !userModel.photoUrl && name && photo) {
    writes.push({ kind: 'nameAndPhoto', name, photoUrl: photo });
  } else if (!userModel.name && name) {
    writes.push({ kind: 'name', name });
  } else if (!userModel.photoUrl && photo) {
    writes.push({ kind: 'photo', photoUrl: photo });
  }
  return writes;
}

/** The reminder picker starts a minute after the screen was opened, not at the stored time. */
export function pickerStartTime(openedAt: Date): TimeOfDay {
  const later = new Date(openedAt.getTime() + 60_000);
  return new TimeOfDay(later.getHours(), later.getMinutes());
}

/** The device facts as the support mail lists them: "key: value, ...". */
export function deviceFactsLine(facts: AndroidBuildData | Record<string, unknown> | null): string {
  if (!facts) return '';
  const text = `{${Object.entries(facts)
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join(', ')}}`;
  return text.replaceAll('{', '').replace('}', '');
}

export interface SupportMailFacts {
  supportEmail: string;
  /** "android" in the Android app, "web" in a browser. */
  platform: string;
  localeMain: string;
  version: string;
  deviceFacts: AndroidBuildData | Record<string, unknown> | null;
  uid: string;
}

export function supportMail(facts: SupportMailFacts): Mail {
  const body = [
    '',
    '',
    '',
    '',
    '====================',
    'App information:',
    `Platform: ${facts.platform}`,
    `Language: ${facts.localeMain.split('_')[0]}`,
    `Version: ${facts.version}`,
    deviceFactsLine(facts.deviceFacts),
    facts.uid,
    '====================',
  ].join('\n');
  return {
    to: [facts.supportEmail],
    subject: `Quillo Learn Languages - ${facts.platform.toUpperCase()}`,
    body,
  };
}
