/*
 * Walks through registration and sign-in in a real browser against a test server, from the first
 * choice to the home screen. The tested page offers functions on window, which the tests call to
 * read the signed-in uid, the user document and stored settings. Accounts that have to exist
 * beforehand are made with the admin command, before the step that uses them. Provider sign-ins go
 * through a helper that gets the click starting them and the e-mail and name to answer with. The
 * tests share no accounts; each makes or registers its own.
 */
import type { Page } from '@playwright/test';
import { runAdmin } from '../../server/admin';
import { de } from '../../src/messages/de';
import { en } from '../../src/messages/en';
import { test, expect } from './support/fixtures';
import { standIn } from './support/standIn';

// A phone-sized upright window. Where lines break depends on this width, which matters for the
// check of the terms line below.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * What the test page puts on window. The calls run in the browser and their results are copied to
 * the test, so they have to be plain serialisable values.
 */
type Win = {
  currentUid(): string | null;
  userDocument(): Promise<Record<string, unknown> | null>;
  seedUserDocument(): Promise<void>;
  signInWithCode(code: string): Promise<unknown>;
  storedSetting(key: string): Promise<unknown>;
};

/**
 * Null means that nobody is signed in.
 */
const currentUid = (page: Page) => page.evaluate(() => (window as unknown as Win).currentUid());

/**
 * Runs the command inside the test process, on the data folder of this test's server, and hands
 * back the printed lines so that a caller can pick a value such as a sign-in link out of them.
 */
async function admin(
  server: { url: string; dataDir: string },
  ...argv: string[]
): Promise<string[]> {
  const lines: string[] = [];
  await runAdmin(argv, { url: server.url, dataDir: server.dataDir, print: (l) => lines.push(l) });
  return lines;
}

test.describe('a new user with a German browser', () => {
  // Set for this group alone: the other tests look for English texts and need the default locale.
  test.use({ locale: 'de-DE' });

  test('goes through the six pages, registers with a provider, names itself and arrives home', async ({
    page,
    context,
    server,
  }, testInfo) => {
    // Granted before the page opens, so that no browser prompt can hold up the flow and the
    // notification setting can end up on.
    await context.grantPermissions(['notifications'], { origin: server.url });
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    const progress = page.getByRole('progressbar');
    await page.goto('/tests/pages/onboarding.html');
    await expect(page.getByText('Welcome')).toBeVisible();
    await expect(page.getByText('Welcome')).toBeVisible();
    await page.getByRole('button', { name: 'Start learning' }).click();

    await expect(page.getByText(de.whichLanguage)).toBeVisible();
    // Progress grows by 20 a page: page 0 shows 0, the level page (2) 40, the goal page (3) 60 and
    // the reminder page (5) 100.
    await expect(progress).toHaveAttribute('aria-valuenow', '0');
    await shot('page0-learn-language');
    await page.getByRole('button', { name: de.english }).click();
    // German is the browser's language, so the main-language page is skipped.
    await expect(page.getByText(de.chooseYourLevel)).toBeVisible();
    await expect(progress).toHaveAttribute('aria-valuenow', '40');
    // Back has to leave out the skipped page too and go from page 2 straight to page 0.
    await page.getByRole('button', { name: 'Zurück' }).click();
    await expect(page.getByText(de.whichLanguage)).toBeVisible();
    await expect(progress).toHaveAttribute('aria-valuenow', '0');

    // Learning German itself brings page 1 in, without German.
    await page.getByRole('button', { name: 'Deutsch' }).click();
    await expect(page.getByText(de.chooseYourMainLanguage)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Deutsch' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: de.english })).toBeVisible();
    await shot('page1-main-language');
    await page.getByRole('button', { name: 'Zurück' }).click();
    // With English chosen again, page 1 drops out once more and the level page comes next.
    await page.getByRole('button', { name: de.english }).click();

    await expect(page.getByText(de.chooseYourLevel)).toBeVisible();
    await shot('page2-level');
    // A pattern matches anywhere in the button's name and, unlike a plain string, minds upper and
    // lower case. The catalogue text goes in unescaped, so it must not contain characters with a
    // special meaning in a pattern.
    await page.getByRole('button', { name: new RegExp(de.level_intermediate) }).click();
    await expect(page.getByText(de.whatIsYourDailyGoal)).toBeVisible();
    await expect(progress).toHaveAttribute('aria-valuenow', '60');
    await shot('page3-goal');
    await page.getByRole('button', { name: de.words15plus }).click();

    await expect(page.getByText(de.chooseYourCategories)).toBeVisible();
    // The topics start out ticked, so one click takes this one away.
    await page.getByRole('checkbox', { name: de.verbs }).click();
    await expect(page.getByRole('checkbox', { name: de.verbs })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await page.getByRole('checkbox', { name: de.animals }).click();
    await shot('page4-topics');
    await page.getByRole('button', { name: de.nextCapital }).click();

    await expect(page.getByText(de.askHabit)).toBeVisible();
    await expect(progress).toHaveAttribute('aria-valuenow', '100');
    // The time offered before the user has picked one.
    await expect(page.getByTestId('reminder-time')).toHaveText('20:15');
    await page.getByRole('button', { name: new RegExp(de.notification) }).click();
    // The picker speaks the UI language's 24-hour clock.
    const picker = page.getByRole('dialog');
    // nth counts from zero, so option 20 reads "20" when the list begins at 0 and runs hour by
    // hour. A 12-hour list would have no such option.
    await expect(picker.getByLabel('Stunde').locator('option').nth(20)).toHaveText('20');
    await picker.getByLabel('Stunde').selectOption('7');
    await picker.getByLabel('Minute').selectOption('30');
    await shot('page5-time-picker');
    // The dialog's buttons read as the catalogue writes them.
    for (const text of [de.cancel, de.okay])
      await expect(picker.getByRole('button', { name: text })).toHaveText(text, {
        useInnerText: true,
      });
    await page.getByRole('button', { name: de.okay }).click();
    await expect(page.getByTestId('reminder-time')).toHaveText('07:30');
    await shot('page5-reminder');
    await page.getByRole('button', { name: de.nextCapital }).click();

    await expect(page.getByText(de.registerTitle)).toBeVisible();
    await page.waitForTimeout(400); // the page's entry animation
    await shot('register');
    // The terms line keeps its separator beside the second link, whatever the line breaks.
    const privacy = page.getByRole('button', { name: de.privacyPolicy });
    // The parent element, which holds both the separator and the link.
    const separated = privacy.locator('..');
    await expect(separated).toHaveText(`| ${de.privacyPolicy}`);
    // Were the separator left on a line of its own, the parent would be about two lines high. With
    // a link 20 px high, for example, the limit is 30 px and two lines would take about 40.
    const [linkBox, pairBox] = [await privacy.boundingBox(), await separated.boundingBox()];
    expect(pairBox!.height).toBeLessThan(linkBox!.height * 1.5);
    // No name from the provider: the name prompt follows.
    await standIn(
      page,
      () => page.getByRole('button', { name: 'GOOGLE' }).click(),
      'neu@example.com',
    );

    await expect(page.getByText(de.userName)).toBeVisible();
    const doc = await page.evaluate(() => (window as unknown as Win).userDocument());
    // The exact set of fields, sorted on both sides because their order does not matter. A name
    // must not be there yet, since the prompt is still open.
    expect(Object.keys(doc ?? {}).sort()).toEqual(
      ['activeDevice', 'createdDate', 'email', 'localeLearn', 'localeMain', 'tz', 'uid'].sort(),
    );
    expect(doc).toMatchObject({
      activeDevice: 'web',
      email: 'neu@example.com',
      localeLearn: 'en_US',
      localeMain: 'de_DE',
    });
    const uid = await currentUid(page);
    expect(doc?.uid).toBe(uid);
    const stored = (key: string) =>
      page.evaluate((k) => (window as unknown as Win).storedSetting(k), key);
    // The goal and the level were chosen before there was a uid, yet they must be stored under it
    // and the learning language. The notification setting below has no such prefix.
    expect(await stored(`${uid}.en_US.dailyWordLimit2`)).toBe(15);
    expect(await stored(`${uid}.en_US.level`)).toBe(2);
    expect(await stored('isNotificationActive')).toBe(true);
    await shot('set-name');

    const field = page.getByLabel(de.userName);
    // One letter after a space is not enough for a name, so the save button is not offered at all.
    await field.fill(' A');
    await expect(page.getByRole('button', { name: de.save.toUpperCase() })).toHaveCount(0);
    await field.fill('  Erika   Muster  ');
    await page.getByRole('button', { name: de.save.toUpperCase() }).click();
    await expect(page.getByTestId('home')).toHaveText('home of Erika Muster');
  });
});

test('a returning e-mail user signs in; wrong password and unknown e-mail are told apart', async ({
  page,
  server,
}, testInfo) => {
  // Made before the page opens, name included, which is why no name prompt comes after the
  // sign-in.
  await admin(server, 'add-email', 'ruth@example.com', 'correct horse', '--name', 'Ruth');
  await page.goto('/tests/pages/onboarding.html');
  await expect(page.getByText('Welcome')).toBeVisible();
  await page.getByRole('button', { name: 'I already have an account' }).click();
  const email = page.getByLabel(en.email);
  const password = page.getByLabel(en.password, { exact: true });
  const signIn = page.getByRole('button', { name: en.signIn, exact: true });

  // Both fields are checked in one go: the capitals in the address bring one message and the empty
  // password the other.
  await email.fill('Ruth@Example.com');
  await signIn.click();
  await expect(page.getByText(en.invalidEmail)).toBeVisible();
  await expect(page.getByText(en.enterPassword)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('sign-in-validation.png') });

  await email.fill('ruth@example.com');
  await password.fill('wrong one');
  await signIn.click();
  await expect(page.getByTestId('error-line')).toHaveText(en.incorrectPassword);

  // The password field still holds the wrong one; only the address changes, and with it the
  // message.
  await email.fill('nobody@example.com');
  await signIn.click();
  await expect(page.getByTestId('error-line')).toHaveText(en.incorrectEmail);
  await page.screenshot({ path: testInfo.outputPath('sign-in-error.png') });
  // Neither failed attempt may leave a session behind.
  expect(await currentUid(page)).toBeNull();

  // Spaces around the address are accepted here, unlike the capitals above.
  await email.fill('  ruth@example.com ');
  await password.fill('correct horse');
  await signIn.click();
  // Signed in, the screen closed; the admin command made the user document, so home follows.
  await expect(page.getByTestId('home')).toHaveText('home of Ruth');
  expect(await currentUid(page)).not.toBeNull();
  // This user never saw the reminder page, yet the setting must be on. It is polled because it may
  // be written after home appears.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as Win).storedSetting('isNotificationActive')),
    )
    .toBe(true);
});

test('a provider account without a user is refused on the sign-in screen and nobody stays signed in', async ({
  page,
}) => {
  await page.goto('/tests/pages/onboarding.html');
  await expect(page.getByText('Welcome')).toBeVisible();
  await page.getByRole('button', { name: 'I already have an account' }).click();
  // The provider itself answers with an e-mail and a name; what is missing is a user on this
  // server who belongs to them.
  await standIn(
    page,
    () => page.getByRole('button', { name: 'FACEBOOK' }).click(),
    'fresh@example.com',
    'Fresh',
  );
  await expect(page.getByTestId('error-line')).toHaveText(en.youDoNotHaveAnAccount);
  expect(await currentUid(page)).toBeNull();
});

test('a legacy anonymous user links a provider, keeps its uid and arrives home', async ({
  page,
  server,
}, testInfo) => {
  const lines = await admin(server, 'add-anonymous');
  // Splitting at a colon followed by a space keeps the address whole, since the colon after its
  // scheme has no space behind it.
  const link = new URL(lines.find((l) => l.startsWith('Open this link'))!.split(': ')[1]!);
  const code = link.searchParams.get('signInCode')!;
  await page.goto('/tests/pages/onboarding.html');
  await expect(page.getByText('Welcome')).toBeVisible();
  await page.evaluate((c) => (window as unknown as Win).signInWithCode(c), code);
  // This call takes no uid, so the sign-in has to come before it.
  await page.evaluate(() => (window as unknown as Win).seedUserDocument());
  // Kept from before the linking, to compare with the uid afterwards.
  const uid = await currentUid(page);

  await expect(page.getByText(en.registerTitle)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('link-account.png') });
  await standIn(
    page,
    () => page.getByRole('button', { name: 'APPLE' }).click(),
    'legacy@example.com',
    'Lee',
  );

  await expect(page.getByTestId('home')).toHaveText('home of Lee');
  expect(await currentUid(page)).toBe(uid);
  const doc = await page.evaluate(() => (window as unknown as Win).userDocument());
  // The name comes from the provider this time, so home follows without the prompt, and the
  // document keeps its uid.
  expect(doc).toMatchObject({
    uid,
    email: 'legacy@example.com',
    name: 'Lee',
    localeLearn: 'en_US',
  });
  expect(doc).not.toHaveProperty('photoUrl');
});
