/*
 * Checks the settings screen's pure rules: which sign-in providers show as linked, what a new link
 * copies into the user document, where the reminder picker starts and what the support mail says.
 * All input is built by hand, so no screen or service is started.
 */
import { describe, expect, it } from 'vitest';
import type { UserInfo } from '../../platform/cloud/auth';
import {
  deviceFactsLine,
  linkedProfileWrites,
  pickerStartTime,
  providerRows,
  supportMail,
} from './settingsRules';

/**
 * Fields that may be null start as null, so each test names only the values it depends on.
 */
const entry = (providerId: string, fields: Partial<UserInfo> = {}): UserInfo => ({
  providerId,
  uid: 'x',
  displayName: null,
  email: null,
  photoURL: null,
  ...fields,
});

describe('the linked-account rows', () => {
  it('marks the linked providers, with the last e-mail as subtitle', () => {
    // The password entry has no row of its own. The last google.com entry has no e-mail, so the
    // address from the entry before it stays.
    const rows = providerRows([
      entry('password', { email: 'ann@example.com' }),
      entry('google.com', { email: 'first@gmail.test' }),
      entry('google.com', { email: 'ann@gmail.test' }),
      entry('google.com'),
    ]);
    expect(rows).toEqual([
      { providerId: 'google.com', title: 'Google', linked: true, email: 'ann@gmail.test' },
      { providerId: 'facebook.com', title: 'Facebook', linked: false },
      { providerId: 'apple.com', title: 'Apple', linked: false },
    ]);
  });
});

describe('what a new link writes into the user document', () => {
  const facebook = entry('facebook.com', {
    displayName: 'Ann F',
    photoURL: 'https://fb.test/ann.jpg',
    email: 'ann@fb.test',
  });
  // Each row gives the document's present values, then the expected writes. The e-mail is decided
  // apart from name and photo and comes first, while at most one name or photo write is made. In
  // the second row the document already has an e-mail, so the provider's is not copied.
  it.each([
    [
      'a name but no photo: the photo only, and the e-mail it lacks',
      { name: 'Ann', photoUrl: null, email: null },
      [
        { kind: 'email', email: 'ann@fb.test' },
        { kind: 'photo', photoUrl: 'https://fb.test/ann.jpg' },
      ],
    ],
    [
      'neither name nor photo: both in one write',
      { name: null, photoUrl: null, email: 'ann@example.com' },
      [{ kind: 'nameAndPhoto', name: 'Ann F', photoUrl: 'https://fb.test/ann.jpg' }],
    ],
    [
      'a photo but no name: the name',
      { name: null, photoUrl: 'https://x.test/p.jpg', email: 'a@b.test' },
      [{ kind: 'name', name: 'Ann F' }],
    ],
    ['nothing missing: nothing', { name: 'Ann', photoUrl: 'p', email: 'e' }, []],
  ])('%s', (_name, userModel, writes) => {
    expect(
      linkedProfileWrites(
        userModel,
        { providerData: [entry('password'), facebook] },
        'facebook.com',
      ),
    ).toEqual(writes);
  });

  it('keeps a value that a later entry lacks, and ignores other providers', () => {
    // The two apple.com entries are merged: name and e-mail come from the first, the photo from
    // the second, and the nulls in between erase nothing. The google.com values must not show up
    // although they come first.
    const writes = linkedProfileWrites(
      { name: null, photoUrl: null, email: null },
      {
        providerData: [
          entry('google.com', { displayName: 'G', photoURL: 'g.jpg', email: 'g@g.test' }),
          entry('apple.com', { displayName: 'Ann A', email: 'a@apple.test' }),
          entry('apple.com', { photoURL: 'a.jpg' }),
        ],
      },
      'apple.com',
    );
    expect(writes).toEqual([
      { kind: 'email', email: 'a@apple.test' },
      { kind: 'nameAndPhoto', name: 'Ann A', photoUrl: 'a.jpg' },
    ]);
  });
});

describe('the reminder picker', () => {
  // One minute is added and the seconds are dropped: 14:04:45 becomes 14:05:45 and shows 14:05,
  // while 23:59:30 passes midnight to 0:00. The dates are built in local time and read back in
  // local time, so the machine's time zone does not matter.
  it.each([
    [new Date(2026, 11, 26, 14, 4, 45), '14:05'],
    [new Date(2026, 11, 26, 23, 59, 30), '0:00'],
  ])('opened at %s starts at %s', (openedAt, expected) => {
    const t = pickerStartTime(openedAt);
    expect(`${t.hour}:${String(t.minute).padStart(2, '0')}`).toBe(expected);
  });
});

describe('the support mail', () => {
  // The order of these keys is the order in the mail's line, and the number and the boolean are
  // turned into text.
  const facts = {
    'version.sdkInt': 34,
    'version.release': '14',
    brand: 'google',
    device: 'panther',
    model: 'Pixel 7',
    isPhysicalDevice: true,
  };

  it('carries the app facts after four empty lines', () => {
    const mail = supportMail({
      supportEmail: 'help@quillo.test',
      platform: 'android',
      localeMain: 'es_ES',
      version: '1.2.3',
      deviceFacts: facts,
      uid: 'U1',
    });
    expect(mail.to).toEqual(['help@quillo.test']);
    expect(mail.subject).toBe('Quillo Learn Languages - ANDROID');
    // Comparing line by line pins the blank lines and the order. The language is the part of es_ES
    // before the underscore, and the platform is in capitals only in the subject.
    expect(mail.body.split('\n')).toEqual([
      '',
      '',
      '',
      '',
      '====================',
      'App information:',
      'Platform: android',
      'Language: es',
      'Version: 1.2.3',
      'version.sdkInt: 34, version.release: 14, brand: google, device: panther, model: Pixel 7, isPhysicalDevice: true',
      'U1',
      '====================',
    ]);
  });

  it.each([
    [null, ''],
    [{ 'Error:': 'Failed to get platform version.' }, 'Error:: Failed to get platform version.'],
    // Only the first closing brace goes, as the map's text form had it.
    [{ note: 'a}b' }, 'note: ab}'],
  ])('lists device facts %j as %j', (given, line) => {
    // In the second case the key ends in a colon itself, so two appear. In the third, "{note:
    // a}b}" loses its opening brace and then the first closing one, leaving "note: ab}".
    expect(deviceFactsLine(given)).toBe(line);
  });
});
