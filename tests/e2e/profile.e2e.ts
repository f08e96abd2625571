// The Profile tab and the settings screen through the real app, against the local cloud.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { RECENT_LOGIN_MS } from '../../server/auth/authRoutes';
import { de } from '../../src/messages/de';
import { en } from '../../src/messages/en';
import type { Messages } from '../../src/messages/en';
import { expectCleanRuns } from './support/cleanRun';
import { test, expect } from './support/fixtures';
import { standIn } from './support/standIn';
import { createAccount, seedLearner, type LearnerSeed } from './support/learner';
import type { TestServer } from './support/server';
import type { ServerOptions } from '../../server/app';
import {
  mountSmallFileSystem,
  smallFileSystemMissing,
  type SmallFileSystem,
} from '../support/smallFileSystem';

// Applies to every test in this file, including the German ones, so the layouts are checked at
// phone width.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * The pictures saved here are for looking at; no test compares them with a stored one.
 */
const shots = '/tmp/shots-profile';

// Every page of these runs without an uncaught error; crash reports are checked where it matters.
expectCleanRuns({ crashReports: 'unchecked' });

/**
 * Mid-month, so no time zone can move it into a neighbouring month; the tests expect "Mar 2026" in
 * English and "März 2026" in German.
 */
const created = new Date('2026-03-14T10:00:00Z');

/**
 * The figures differ from one another, so each can be found by its text: 49 words, record 6, 9
 * active days. The locale xx_YY is not one of the languages listed on the screen, which checks
 * that its 4 words still count in the total while no cell is marked for it.
 */
const profileSeed: LearnerSeed = {
  name: 'Ada Lovelace',
  localeLearn: 'es_ES',
  user: {
    createdDate: created,
    locales: { de_DE: 10, es_ES: 25, fr_FR: 10, xx_YY: 4 },
    serialCount: 0,
    serialRecord: 6,
    activeDayCount: 9,
    // Today's weekday with 15 words, yesterday's with 5.
    serial: weeklyMap(),
  },
};

/**
 * Builds the map of the last two days under the keys the app uses: weekday numbers from 1 for
 * Monday to 7 for Sunday. It is a function declaration, so the seed above can call it before this
 * point.
 */
function weeklyMap(): Record<string, { count: number; timestamp: Date }> {
  const map: Record<string, { count: number; timestamp: Date }> = {};
  // Pairs of days back from today and words learned on that day.
  for (const [back, count] of [
    [0, 15],
    [1, 5],
  ]) {
    // setDate carries over month ends: on the 1st, one day back gives 0, which is the last day of
    // the month before.
    const day = new Date();
    day.setDate(day.getDate() - back!);
    // Noon is far from both ends of the day, so a change of an hour cannot move the entry to
    // another weekday.
    day.setHours(12, 0, 0, 0);
    // getDay gives 0 for Sunday, which is stored as 7. Run on a Monday, the map holds 15 words
    // under "1" and 5 words under "7".
    map[String(day.getDay() === 0 ? 7 : day.getDay())] = { count: count!, timestamp: day };
  }
  return map;
}

/**
 * Waits for the tab itself and not just for the click, so callers can query it at once. The
 * messages parameter must match the language the app runs in, because the button is found by its
 * label.
 */
async function openProfile(page: Page, messages: Messages = en) {
  await page.getByRole('navigation').getByRole('button', { name: messages.profile }).click();
  await expect(page.locator('[data-tab=profile]')).toBeVisible();
}

/**
 * Expects the profile to be open already; its callers go through openProfile first.
 */
async function openSettings(page: Page, messages: Messages = en) {
  await page.getByRole('button', { name: messages.settings }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

/** A picture made by the browser itself: noise (which JPEG cannot shrink) of the given size. */
async function makePicture(
  page: Page,
  width: number,
  height: number,
  type: 'image/jpeg' | 'image/png',
): Promise<Buffer> {
  // Only serializable values pass between the page and Node, so the size goes in as a plain tuple
  // and the file comes back as base64 text.
  const base64 = await page.evaluate(
    async ([w, h, t]) => {
      const canvas = new OffscreenCanvas(w as number, h as number);
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(w as number, h as number);
      // Multiplies the index and keeps the top byte of the low 32 bits: index 0 gives 0, 1 gives
      // 158, 2 gives 60. Neighbouring bytes differ widely, yet each run makes the same picture.
      // The alpha bytes are filled the same way.
      for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 2654435761) >>> 24;
      context.putImageData(image, 0, 0);
      // Full quality keeps the JPEG large; the setting has no effect on a PNG, which is lossless.
      const blob = await canvas.convertToBlob({ type: t as string, quality: 1 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Spreading several megabytes into one call would exceed the engine's limit on arguments, so
      // the text grows by 32768 bytes at a time.
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      // btoa accepts only characters up to 255, which holds here because each character stands for
      // one byte.
      return btoa(text);
    },
    [width, height, type] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Width and height of a JPEG, from its first start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two bytes of the start-of-image marker; from there on, each segment is 0xff, a
  // marker byte, a two-byte length and its data.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // C0, C1 and C2 are the baseline, extended and progressive frames, the usual kinds a JPEG
    // encoder writes.
    if (marker >= 0xc0 && marker <= 0xc2) {
      // The frame's data starts with one byte of sample precision after marker and length, so the
      // height is at offset 5 and the width at offset 7. Height comes first in the file.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the two of the marker: a segment with length 16
    // moves the position on by 18.
    at += 2 + length;
  }
  // Failing loudly keeps a broken file from passing as a picture of some size.
  throw new Error('No frame in this JPEG.');
}

/**
 * Picks a picture as a learner does, through the avatar and the gallery entry, with the file given
 * from memory. It returns once the file is handed over, not when the upload is done, so callers
 * must wait for the new avatar address, a message or the stored file.
 */
async function pickPicture(page: Page, name: string, mimeType: string, buffer: Buffer) {
  // Listening starts before the clicks and is awaited only after them; a wait begun after the
  // click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-avatar').click();
  await page.getByRole('button', { name: en.gallery }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/**
 * Lists the picture files the server keeps for one user. A folder that does not exist counts as
 * empty, so the result is the same for a user who never uploaded, and names ending in .part are
 * not counted.
 */
function storedPictures(server: TestServer, uid: string): string[] {
  const dir = path.join(server.dataDir, 'storage', 'profilePictures', uid);
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => !f.endsWith('.part')) : [];
}

/** Makes the learner's sign-in older than account deletion accepts. */
function ageSessions(server: TestServer): void {
  // Works on the database file of this test's own server, so moving back each session in it
  // touches no other test.
  const db = new Database(path.join(server.dataDir, 'accounts.sqlite'));
  // Shifts the times back instead of setting a fixed one: a sign-in from just now ends up one
  // minute past the limit. Taking the limit from the server's own constant keeps the test right
  // when that value changes.
  db.prepare('UPDATE sessions SET signed_in_at = signed_in_at - ?').run(RECENT_LOGIN_MS + 60_000);
  db.close();
}

test('the profile shows the user document: name, member since, figures and languages', async ({
  page,
  server,
}) => {
  await seedLearner(page, server, profileSeed);
  await openProfile(page);
  const profile = page.locator('[data-tab=profile]');
  await expect(profile.getByRole('heading', { name: 'Ada Lovelace' })).toBeVisible();
  await expect(profile.getByText('Mar 2026')).toBeVisible();
  // 10 + 25 + 10 + 4 words, streak 0, record 6, 9 active days.
  await expect(profile.getByText('49', { exact: true })).toBeVisible();
  // Without the exact match, "6" would also be found in "Mar 2026", and "9" below in "49", and the
  // locator would be ambiguous.
  await expect(profile.getByText('6', { exact: true })).toBeVisible();
  await expect(profile.getByText('9', { exact: true })).toBeVisible();
  const cells = profile.locator('li[data-locale]');
  await expect(cells).toHaveCount(14);
  // The language being learned leads, the other languages with words follow, and en_US, which has
  // none, comes after them.
  expect(
    (await cells.evaluateAll((li) => li.map((e) => e.getAttribute('data-locale')))).slice(0, 4),
  ).toEqual(['es_ES', 'fr_FR', 'de_DE', 'en_US']);
  // Spanish, French and German have words; xx_YY has 4 as well but gets no cell.
  await expect(profile.locator('li[data-learned=true]')).toHaveCount(3);
  const bars = profile.getByTestId('weekly-track').locator('[data-count]');
  await expect(bars).toHaveCount(7);
  // The track ends with today, whatever the weekday: five empty days, then yesterday's 5 and
  // today's 15.
  expect(await bars.evaluateAll((b) => b.map((e) => Number(e.getAttribute('data-count'))))).toEqual(
    [0, 0, 0, 0, 0, 5, 15],
  );
  await page.screenshot({ path: `${shots}/profile-en.png`, fullPage: true });
  // The tab scrolls inside its own element, so its lower part is brought into view there and not
  // by scrolling the page.
  await profile.evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await page.screenshot({ path: `${shots}/profile-en-bottom.png` });
});

test.describe('in German', () => {
  // Sets the browser's language; the seed below sets the learner's main language to match.
  test.use({ locale: 'de-DE' });
  test('both screens read well at phone size', async ({ page, server }) => {
    // With open set to false the seeding leaves the app closed, and the test loads it itself.
    await seedLearner(page, server, {
      ...profileSeed,
      name: null,
      localeMain: 'de_DE',
      open: false,
    });
    await page.goto('/');
    // A document without a name asks for one first; the profile then shows it.
    await page.getByLabel(de.userName).fill('Max');
    await page.getByRole('button', { name: de.save.toUpperCase() }).click();
    await openProfile(page, de);
    await expect(page.getByText('März 2026')).toBeVisible();
    await page.screenshot({ path: `${shots}/profile-de.png` });
    await openSettings(page, de);
    await page.screenshot({ path: `${shots}/settings-de.png` });
    // The element that scrolls is taken by position, as the second div inside the screen, so a
    // change in the nesting of the markup can affect this step.
    await page
      .getByTestId('settings-screen')
      .locator('div')
      .nth(1)
      .evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await page.screenshot({ path: `${shots}/settings-de-bottom.png` });
  });
});

test('a large JPEG and a PNG with a blank in its name upload as small JPEGs; others cannot touch them', async ({
  page,
  server,
}) => {
  const learner = await seedLearner(page, server, profileSeed);
  await openProfile(page);
  const avatar = page.getByTestId('profile-avatar-image');
  await expect(avatar).toHaveAttribute('src', /default-avatar\.svg$/);

  const large = await makePicture(page, 4000, 3000, 'image/jpeg');
  // Guards the test's own premise: if the made-up picture came out smaller than 5 MiB, the case of
  // a large file would not be covered.
  expect(large.length).toBeGreaterThan(5 * 1024 * 1024);
  await pickPicture(page, 'IMG_2041.JPG', 'image/jpeg', large);
  // The extension becomes lower-case .jpg while the rest of the name is kept.
  await expect(avatar).toHaveAttribute('src', /profilePictures\/.+\/IMG_2041\.jpg\?token=/);
  const first = await avatar.getAttribute('src');
  // The address on screen is the one saved in the user document, so other devices can show the
  // picture too.
  expect(learner.userDocument().photoUrl).toBe(first);
  const jpeg = fs.readFileSync(
    path.join(server.dataDir, 'storage', 'profilePictures', learner.uid, 'IMG_2041.jpg'),
  );
  // The longer side is brought down to 1024 and the shape kept: 4000 × 0.256 is 1024 and 3000 ×
  // 0.256 is 768.
  expect(jpegSize(jpeg)).toEqual({ width: 1024, height: 768 });

  await pickPicture(
    page,
    'my photo.png',
    'image/png',
    await makePicture(page, 300, 600, 'image/png'),
  );
  // The blank turns into an underscore and the PNG is stored as a JPEG.
  await expect(avatar).toHaveAttribute('src', /\/my_photo\.jpg\?token=/);
  const second = (await avatar.getAttribute('src'))!;
  // The replaced picture is gone from storage, and its address with it.
  expect(storedPictures(server, learner.uid)).toEqual(['my_photo.jpg']);
  // Resolving against the server's address makes this work for a relative path as well as for a
  // full one. Any answer but 200 will do.
  expect((await page.request.get(new URL(first!, server.url).href)).status()).not.toBe(200);
  // Both sides are under 1024 already, so the size stays as it was; small pictures are not
  // enlarged.
  expect(
    jpegSize(
      fs.readFileSync(
        path.join(server.dataDir, 'storage', 'profilePictures', learner.uid, 'my_photo.jpg'),
      ),
    ),
  ).toEqual({ width: 300, height: 600 });
  // The expression gives false until the image has loaded, so 300 shows that the browser fetched
  // and decoded it, not just that the address was set.
  expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(
    300,
  );

  await page.screenshot({ path: `${shots}/profile-picture.png` });
  // After a reload nothing is left in the page's memory, so the same address must come from what
  // was saved.
  await page.reload();
  await openProfile(page);
  await expect(avatar).toHaveAttribute('src', second);

  // Another user reaches neither the picture (without its address) nor the folder.
  const other = await createAccount(server, 'eve@example.com');
  // The address is written without the token that the owner's address carries, so access rests on
  // the bearer token alone.
  const objectUrl = `${server.url}/storage/v1/o/profilePictures/${learner.uid}/my_photo.jpg`;
  const headers = { authorization: `Bearer ${other.token}` };
  expect((await page.request.get(objectUrl, { headers })).status()).toBe(403);
  // Sends the bytes of the first picture, which differ from the stored ones; the comparison at the
  // end can therefore tell whether the refused write changed the file.
  const overwrite = await page.request.put(objectUrl, {
    headers: { ...headers, 'content-type': 'image/jpeg' },
    data: jpeg,
  });
  expect(overwrite.status()).toBe(403);
  expect(
    fs
      .readFileSync(
        path.join(server.dataDir, 'storage', 'profilePictures', learner.uid, 'my_photo.jpg'),
      )
      .equals(jpeg),
  ).toBe(false);
});

test('a file that is no picture is refused with a message and changes nothing', async ({
  page,
  server,
}) => {
  const learner = await seedLearner(page, server, profileSeed);
  await openProfile(page);
  // The text looks a little like the start of a HEIC file but holds no image, so decoding it has
  // to fail.
  await pickPicture(page, 'IMG_7.HEIC', 'image/heic', Buffer.from('....ftypheic not really'));
  await expect(page.getByText(en.pictureNotReadable)).toBeVisible();
  // The learner had no picture before, so "unchanged" means an empty folder here and no photoUrl
  // in the document below.
  expect(storedPictures(server, learner.uid)).toEqual([]);
  expect(learner.userDocument().photoUrl).toBeUndefined();
});

// The cloud's data folder on a real small file system, which a test fills up.
const noSmallDisk = smallFileSystemMissing();
/**
 * The server's options belong to each test, while the disk is shared by the tests of one worker,
 * so mounting happens once per worker.
 */
const onSmallDisk = test.extend<
  { serverOptions: Partial<ServerOptions> },
  { disk: SmallFileSystem }
>({
  disk: [
    async ({}, use) => {
      const disk = mountSmallFileSystem(64);
      await use(disk);
      disk.unmount();
    },
    { scope: 'worker' },
  ],
  // Each test gets a new folder on the shared disk. Fixtures that use these options are torn down
  // before the code after use() runs, so the folder is removed only when they are done with it.
  serverOptions: async ({ disk }, use) => {
    const dataDir = path.join(disk.dir, `data-${crypto.randomUUID()}`);
    await use({ dataDir });
    disk.empty();
    fs.rmSync(dataDir, { recursive: true, force: true });
  },
});

onSmallDisk(
  `a picture the cloud has no room for says to try again and keeps the one before${noSmallDisk ? ` (skipped: ${noSmallDisk})` : ''}`,
  async ({ page, server, disk }) => {
    // The reason is null where a small file system can be mounted; otherwise the test is skipped
    // and its title says why.
    onSmallDisk.skip(noSmallDisk !== null);
    const learner = await seedLearner(page, server, profileSeed);
    await openProfile(page);
    const avatar = page.getByTestId('profile-avatar-image');
    const photo = await makePicture(page, 300, 300, 'image/png');
    await pickPicture(page, 'first.png', 'image/png', photo);
    await expect(avatar).toHaveAttribute('src', /\/first\.jpg\?token=/);
    const first = (await avatar.getAttribute('src'))!;

    // From here on the disk has no room. The first picture had to be stored before this, or there
    // would be nothing to keep.
    disk.leave(0);
    await pickPicture(page, 'second.png', 'image/png', photo);
    await expect(page.getByText(en.pictureUploadFailed)).toBeVisible();
    await page.screenshot({ path: `${shots}/profile-picture-out-of-storage.png` });
    // The old picture must survive in three places: on the avatar, in the folder and at its
    // address. Removing it before the new one is stored would break this.
    await expect(avatar).toHaveAttribute('src', first);
    expect(storedPictures(server, learner.uid)).toEqual(['first.jpg']);
    expect((await page.request.get(new URL(first, server.url).href)).status()).toBe(200);

    // With room again, the same pick goes through.
    disk.empty();
    // Uses the same bytes as the failed attempt, so the room on the disk is the only difference
    // between the two.
    await pickPicture(page, 'second.png', 'image/png', photo);
    await expect(avatar).toHaveAttribute('src', /\/second\.jpg\?token=/);
    expect(storedPictures(server, learner.uid)).toEqual(['second.jpg']);
  },
);

test('the invitation goes to the clipboard with its link when the browser cannot share', async ({
  page,
  context,
  server,
}) => {
  // Reading the clipboard back needs its own permission besides writing.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await seedLearner(page, server, profileSeed);
  await openProfile(page);
  // Checks the premise: if this browser could share, the copying below would not be tested.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await page.getByRole('button', { name: en.inviteButton }).click();
  await expect(page.getByText(en.inviteCopied)).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `${en.inviteMessage} ${server.url}/link/share`,
  );
  // The link in the message must lead somewhere on the server, not just have the right form.
  const invitation = await page.request.get(`${server.url}/link/share`);
  expect(invitation.ok()).toBe(true);

  // Where the browser has a share sheet, the text goes there and nothing is said.
  await page.evaluate(() => {
    // The list is put on the window so that a later evaluate call, which shares no variables with
    // this one, can read it.
    const shared: ShareData[] = [];
    Object.assign(window, { shared });
    Object.defineProperty(navigator, 'share', {
      // Resolves with undefined as the real function does, after noting what it was given.
      value: async (data: ShareData) => void shared.push(data),
    });
  });
  await page.getByRole('button', { name: en.inviteButton }).click();
  // The share is called after the click has returned, so the list is polled. The link is part of
  // the text, and no separate url field is expected.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
    .toEqual([{ text: `${en.inviteMessage} ${server.url}/link/share` }]);
});

test('settings: the name is saved and a blank one refused; a linked provider shows its shield and e-mail', async ({
  page,
  server,
}) => {
  const learner = await seedLearner(page, server, profileSeed);
  await openProfile(page);
  await openSettings(page);
  const name = page.getByLabel(en.userName);
  const save = page.getByRole('button', { name: en.save.toUpperCase() });
  await expect(name).toHaveValue('Ada Lovelace');
  // Three entries that give nothing to save: only blanks, a single letter once trimmed, and the
  // name already stored once trimmed. The save button must stay away for each.
  for (const typed of ['   ', ' A', 'Ada Lovelace  ']) {
    await name.fill(typed);
    await expect(save).toHaveCount(0);
  }
  // Blanks at the ends are dropped and the run of three inside becomes one, giving "Ada King".
  await name.fill('  Ada   King ');
  await save.click();
  await expect(save).toHaveCount(0);
  await expect.poll(() => learner.userDocument().name).toBe('Ada King');

  const rows = page.getByTestId('settings-screen');
  await expect(rows.getByRole('button', { name: /Google/ })).toContainText(en.link);
  // The tap is handed over as a function, so standIn can decide when it happens. The other
  // arguments are the e-mail and the name of the provider's account.
  await standIn(
    page,
    () => rows.getByRole('button', { name: /Google/ }).click(),
    'ada@gmail.test',
    'Ada G',
  );
  const google = rows.getByRole('button', { name: /Google/ });
  await expect(google).toContainText('ada@gmail.test');
  await expect(google.locator('[data-icon=verifiedUser]')).toBeVisible();
  await expect(rows.getByRole('button', { name: /Facebook/ })).toContainText(en.link);
  // The document had a name and an e-mail: the link adds nothing to it but is kept.
  expect(learner.userDocument().name).toBe('Ada King');
  await page.screenshot({ path: `${shots}/settings-en.png` });

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(
    page.locator('[data-tab=profile]').getByRole('heading', { name: 'Ada King' }),
  ).toBeVisible();
});

/**
 * Reads the app's stored reminders straight from IndexedDB, since the page does not show them all.
 * The app must have created the database first: nothing here adds the object store. Only ids from
 * 10 to 16 are returned; a missing record or list gives an empty result.
 */
async function pendingReminders(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ id: number; local: { hour: number; minute: number } }[]>((resolve, reject) => {
        const open = indexedDB.open('quillo-notifications', 1);
        open.onsuccess = () => {
          const read = open.result.transaction('state').objectStore('state').get('state');
          read.onsuccess = () =>
            resolve(
              (
                (
                  read.result as {
                    pending?: { id: number; local: { hour: number; minute: number } }[];
                  }
                )?.pending ?? []
              ).filter((p) => p.id >= 10 && p.id <= 16),
            );
          read.onerror = () => reject(read.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
}

test('the reminder switch cancels when off and schedules at the picked time when on', async ({
  page,
  context,
  server,
}) => {
  // Granted beforehand, so that turning the switch on does not wait for a browser prompt.
  await context.grantPermissions(['notifications']);
  await seedLearner(page, server, { ...profileSeed, box: { setIsNotificationActive: true } });
  await openProfile(page);
  await openSettings(page);
  const reminder = page.getByRole('switch', { name: en.dailyNotification });
  await expect(reminder).toBeChecked();
  await reminder.click();
  await expect(reminder).not.toBeChecked();
  // Turning the switch off in the interface is not enough; the stored reminders must go too, and
  // that happens a little later.
  await expect.poll(() => pendingReminders(page)).toEqual([]);

  await reminder.click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('combobox', { name: 'hour' }).selectOption('7');
  await dialog.getByRole('combobox', { name: 'minute' }).selectOption('45');
  await dialog.getByRole('button', { name: en.okay }).click();
  await expect(reminder).toBeChecked();
  await expect(page.getByText(/7:45/)).toBeVisible();
  // Exactly one reminder in the id range, number 10, is stored with the picked hour and minute.
  await expect
    .poll(async () =>
      (await pendingReminders(page)).map((p) => [p.id, p.local.hour, p.local.minute]),
    )
    .toEqual([[10, 7, 45]]);
});

test('the permission is read on opening and asked only when the switch is turned on', async ({
  page,
  server,
}) => {
  await seedLearner(page, server, profileSeed);
  // Undecided; this user refuses when asked.
  await page.evaluate(() => {
    // The fake keeps its state inside the loaded page, so a reload would remove it; it is
    // installed after seeding and before the settings open.
    let state: NotificationPermission = 'default';
    const asked: number[] = [];
    Object.assign(window, { asked });
    // A getter, so that each read after the refusal sees "denied" and not the value from the time
    // of the setup.
    Object.defineProperty(Notification, 'permission', { get: () => state });
    Notification.requestPermission = async () => {
      asked.push(Date.now());
      state = 'denied';
      return state;
    };
  });
  const asked = () => page.evaluate(() => (window as unknown as { asked: number[] }).asked.length);
  await openProfile(page);
  await openSettings(page);
  const reminder = page.getByRole('switch', { name: en.dailyNotification });
  await expect(reminder).not.toBeChecked();
  // Imitates a return to the browser tab. The app may read the permission again at that moment but
  // must not ask for it.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  expect(await asked()).toBe(0);
  await reminder.click();
  await expect(page.getByTestId('notifications-disabled')).toBeVisible();
  expect(await asked()).toBe(1);
});

test('a browser that blocked notifications shows the disabled block and never asks', async ({
  page,
  server,
}) => {
  await seedLearner(page, server, { ...profileSeed, box: { setIsNotificationActive: true } });
  await page.evaluate(() => {
    Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
    // Throws, so that a request cannot go by quietly: left uncaught, the error fails the run
    // through expectCleanRuns.
    Notification.requestPermission = () => {
      throw new Error('asked');
    };
  });
  await openProfile(page);
  await openSettings(page);
  await expect(page.getByTestId('notifications-disabled')).toContainText(en.notificationsDisabled);
  await page.getByRole('button', { name: en.allowNotifications }).click();
  await expect(page.getByText(en.notificationsBlockedInBrowser)).toBeVisible();
});

test('log out returns to Welcome, and signing in again works', async ({ page, server }) => {
  const learner = await seedLearner(page, server, { ...profileSeed, password: 'secret-pass' });
  await openProfile(page);
  await openSettings(page);
  await page.getByRole('button', { name: en.logOut }).click();
  await page.getByRole('button', { name: en.confirm }).click();
  await expect(page.getByRole('button', { name: en.iHaveAccount })).toBeVisible();
  // The device's push token must leave the document at logout.
  expect(learner.userDocument().fcmToken).toBeUndefined();

  await page.getByRole('button', { name: en.iHaveAccount }).click();
  await page.getByLabel(en.email).fill(learner.email);
  await page.getByLabel(en.password, { exact: true }).fill('secret-pass');
  await page.getByRole('button', { name: en.signIn, exact: true }).click();
  // The navigation appears only after the sign-in and the first load, hence the longer wait.
  await expect(page.getByRole('navigation').getByRole('button', { name: en.profile })).toBeVisible({
    timeout: 20_000,
  });
});

test('deleting an old session asks for a fresh sign-in, then removes account, documents and pictures', async ({
  page,
  server,
}) => {
  const learner = await seedLearner(page, server, {
    ...profileSeed,
    password: 'secret-pass',
    learned: [{ wordId: 3801 }],
  });
  // This document lies outside users/, so it shows that deletion reaches beyond the learner's own
  // tree.
  learner.commit([
    {
      kind: 'set',
      merge: false,
      path: `invites/${learner.uid}`,
      data: { referer_uid: 'someone' },
    },
  ]);
  await openProfile(page);
  await pickPicture(page, 'me.png', 'image/png', await makePicture(page, 64, 64, 'image/png'));
  // The upload must be finished before the deletion starts, or an empty folder at the end would
  // prove nothing.
  await expect.poll(() => storedPictures(server, learner.uid)).toEqual(['me.jpg']);
  ageSessions(server);

  await openSettings(page);
  await page.getByRole('button', { name: en.deleteAccount }).click();
  await page.getByRole('button', { name: en.confirm }).click();
  const sheet = page.getByRole('dialog', { name: en.deleteAccount });
  await expect(sheet.getByText(en.signInAgainToDelete)).toBeVisible();
  await page.screenshot({ path: `${shots}/fresh-sign-in.png` });
  // A wrong password leaves the sheet open for another try and deletes nothing.
  await sheet.getByLabel(en.password).fill('wrong');
  await sheet.getByRole('button', { name: en.signIn }).click();
  await expect(sheet.getByRole('alert')).toHaveText(en.incorrectPassword);
  await sheet.getByLabel(en.password).fill('secret-pass');
  await sheet.getByRole('button', { name: en.signIn }).click();

  // The right password carries the deletion through without a second confirmation, back to the
  // Welcome screen.
  await expect(page.getByRole('button', { name: en.iHaveAccount })).toBeVisible();
  expect(learner.document(`users/${learner.uid}`)).toBeNull();
  expect(learner.document(`users/${learner.uid}/locales/es_ES/learnedWords/3801`)).toBeNull();
  expect(learner.document(`invites/${learner.uid}`)).toBeNull();
  expect(storedPictures(server, learner.uid)).toEqual([]);
  // The old password no longer opens anything, which is checked at the server and not just in the
  // app.
  const signIn = await page.request.post(`${server.url}/auth/v1/signInWithPassword`, {
    data: { email: learner.email, password: 'secret-pass' },
  });
  expect(signIn.status()).toBe(400);

  // The same e-mail registers again.
  const again = await createAccount(server, learner.email);
  // A new uid means that the second account cannot be confused with anything kept under the first.
  expect(again.user.uid).not.toBe(learner.uid);
});

test('the fresh sign-in before deletion also works through a linked provider, and only for its own account', async ({
  page,
  server,
}) => {
  const learner = await seedLearner(page, server, profileSeed);
  await openProfile(page);
  await openSettings(page);
  const answer = (tap: () => Promise<void>, email: string) => standIn(page, tap, email);
  // The provider is linked while the sign-in is still recent. The sessions are aged only
  // afterwards, so nothing done before counts as a fresh sign-in.
  await answer(
    () => page.getByTestId('settings-screen').getByRole('button', { name: /Apple/ }).click(),
    'ada@apple.test',
  );
  await expect(
    page.getByTestId('settings-screen').getByRole('button', { name: /Apple/ }),
  ).toContainText('ada@apple.test');
  ageSessions(server);

  await page.getByRole('button', { name: en.deleteAccount }).click();
  await page.getByRole('button', { name: en.confirm }).click();
  const sheet = page.getByRole('dialog', { name: en.deleteAccount });
  // Another account of the same provider must not do: the sheet shows an error and stays open for
  // the right one.
  await answer(() => sheet.getByRole('button', { name: 'Apple' }).click(), 'someone@apple.test');
  await expect(sheet.getByRole('alert')).toHaveText(en.signInAgainWrongAccount);
  await answer(() => sheet.getByRole('button', { name: 'Apple' }).click(), 'ada@apple.test');
  await expect(page.getByRole('button', { name: en.iHaveAccount })).toBeVisible();
  expect(learner.document(`users/${learner.uid}`)).toBeNull();
});
