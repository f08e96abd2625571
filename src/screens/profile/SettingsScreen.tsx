/*
 * Runs the settings screen: name, linked providers, daily reminder, support, logging out and
 * deleting the account. At mount it gathers the version and device facts for the support mail and
 * reads the notification permission, which decides between the reminder switch and a notice.
 * Linking, logging out and deleting share `authService` and `isBusy`, whose overlay covers the
 * screen while they run. Deletion may pass through a sign-in sheet and then try again. `mounted`
 * tells awaited work whether the screen still stands.
 */
import Button from '@mui/material/Button';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useEffect, useState } from 'react';
import { config } from '../../config';
import { setScreenViewAnalytics } from '../../constants/analytics';
import { kGrey300, kLightBorderColor, kPrimaryColor, kRed500 } from '../../constants/colors';
import { readAndroidBuildData, type AndroidBuildData } from '../../constants/DeviceUtil';
import {
  buildCustomConfirmDialog,
  buildCustomDialog,
  buildOverlayWidget,
  buildSettingsTitle,
  showCustomSnackBar,
  showSnackBarUserAlreadyHasAnAccount,
} from '../../shared/extensions';
import {
  isNotificationAllowedByDevice,
  readNotificationPermission,
  type NotificationPermissionState,
} from '../../constants/notificationPermission';
import { padding } from '../../constants/sizes';
import { HiveDatabase } from '../../database/HiveDatabase';
import { isNotificationActive } from '../../constants/storeShortcuts';
import { openProductPage } from '../../constants/termsAndPrivacy';
import {
  descriptionBoldStyle,
  descriptionStyle,
  smallSubTitleStyle,
  subTitleStyle,
} from '../../constants/textStyles';
import {
  cancelScheduledNotification,
  scheduleDailyNotification,
} from '../../notification/reminders';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { appSettings } from '../../platform/appSettings/appSettings';
import { auth, AuthError, type ProviderId } from '../../platform/cloud/auth';
import { device } from '../../platform/device/device';
import { mailComposer } from '../../platform/mail/mail';
import { AuthService, Errors } from '../../services/AuthService';
import { reportCaught } from '../../crashReport';
import { FCMService } from '../../services/FCMService';
import { FirestoreRepository } from '../../services/FirestoreRepository';
import { CustomAppBar } from '../../shared/CustomAppBar';
import { Icons } from '../../shared/icons';
import { useNavigator, useRoute } from '../../shared/navigator/Navigator';
import { RoundedButton } from '../../shared/RoundedButton';
import { SettingLine } from '../../shared/SettingLine';
import { useLocaleNotifier } from '../../shellProviders';
import { useMounted } from '../authenticate/AccountScreenParts';
import { classifyAuthResult } from '../authenticate/authResult';
import { formatTimeOfDay } from '../authenticate/initialize/ChooseNotificationTime';
import { showTimePicker } from '../authenticate/initialize/TimePickerDialog';
import { recordInvitation } from '../authenticate/LinkAccountScreen';
import { NameField } from '../authenticate/NameField';
import {
  linkedProfileWrites,
  pickerStartTime,
  providerRows,
  supportMail,
  type ProfileWrite,
  type ProviderRow,
} from './settingsRules';

/**
 * Takes the place of the build data when reading it throws, and travels into the support mail as
 * its device facts.
 */
const kPlatformError = { 'Error:': 'Failed to get platform version.' };

/**
 * Judged from the user agent alone: any string that contains "Android", in whatever case, gives
 * 'android', and everything else, an iPhone's included, gives 'web'.
 */
function platformName(): string {
  return /Android/i.test(device().userAgent()) ? 'android' : 'web';
}

/**
 * Carries out one entry of linkedProfileWrites by its kind. The repository's promise is returned
 * rather than dropped, so a caller that awaits it runs the writes in order and sees a failure.
 */
async function applyProfileWrite(repository: FirestoreRepository, write: ProfileWrite) {
  switch (write.kind) {
    case 'email':
      return repository.setEmail(write.email);
    case 'nameAndPhoto':
      return repository.setDisplayNameAndPhotoUrl(write.name, write.photoUrl);
    case 'name':
      return repository.setDisplayName(write.name);
    case 'photo':
      return repository.setPhotoUrl(write.photoUrl);
  }
}

/**
 * Deleting an account asks for a recent sign-in: this sheet takes it, by the account's password
 * or its linked provider. Resolves true once the user signed in again.
 */
function FreshSignInSheet({ authService }: { authService: AuthService }) {
  const messages = useAppLocalizations();
  const route = useRoute();
  // Read at every render. Without a current user the entries are an empty list, and the password
  // form stays out.
  const user = auth().currentUser;
  const entries = user?.providerData ?? [];
  // The sheet offers what the account has: the form for a password entry, a button for each linked
  // provider, or both side by side.
  const hasPassword = entries.some((entry) => entry.providerId === 'password');
  const providers = providerRows(entries).filter((row) => row.linked);
  const [password, setPassword] = useState('');
  const [errorText, setErrorText] = useState('');
  const [busy, setBusy] = useState(false);

  // Tries one way of signing in again. A true result closes the sheet with true, which lets the
  // deletion go on; a false one only frees the buttons; an exception frees them and shows a text.
  const submit = async (method: { password: string } | { providerId: ProviderId }) => {
    setBusy(true);
    setErrorText('');
    try {
      // On success `busy` stays set, so the sign-in buttons remain off while the sheet closes.
      if (await authService.reauthenticate(method)) route.pop(true);
      else setBusy(false);
    } catch (error) {
      setBusy(false);
      // An error that is not an AuthError gets the code '' and so falls through to the general
      // message. For 'too-many-requests' the error's own text is shown, and the repeated
      // instanceof is what lets TypeScript read `message` there.
      const code = error instanceof AuthError ? error.code : '';
      setErrorText(
        code === 'wrong-password' || code === 'invalid-credential'
          ? messages.incorrectPassword
          : code === 'user-mismatch'
            ? messages.signInAgainWrongAccount
            : error instanceof AuthError && code === 'too-many-requests'
              ? error.message
              : messages.somethingWentWrong,
      );
    }
  };

  return (
    <div
      style={{
        padding: padding(0.5),
        display: 'flex',
        flexDirection: 'column',
        gap: padding(0.4),
      }}
    >
      <h2 id={`${route.key}-title`} style={{ ...subTitleStyle, margin: 0, textAlign: 'center' }}>
        {messages.deleteAccount}
      </h2>
      <p style={{ ...descriptionStyle, margin: 0, textAlign: 'center' }}>
        {messages.signInAgainToDelete}
      </p>
      {hasPassword && (
        <form
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            // The button's own conditions are repeated here because Enter in the field submits the
            // form without passing through the button. An empty password or a running attempt is
            // dropped.
            if (password !== '' && !busy) void submit({ password });
          }}
          style={{ display: 'flex', flexDirection: 'column', gap: padding(0.3) }}
        >
          {user?.email && (
            <span style={{ ...descriptionBoldStyle, textAlign: 'center' }}>{user.email}</span>
          )}
          <OutlinedInput
            type="password"
            value={password}
            autoComplete="current-password"
            placeholder={messages.password}
            onChange={(event) => setPassword(event.target.value)}
            inputProps={{ 'aria-label': messages.password }}
            sx={{ borderRadius: '10px', '& input': subTitleStyle }}
          />
          <RoundedButton
            text={messages.signIn}
            textColor="#FFFFFF"
            backgroundColor={kPrimaryColor}
            horizontalPadding="0px"
            onPressed={busy || password === '' ? undefined : () => void submit({ password })}
          />
        </form>
      )}
      {providers.map((row) => (
        <RoundedButton
          key={row.providerId}
          text={row.title}
          horizontalPadding="0px"
          onPressed={busy ? undefined : () => void submit({ providerId: row.providerId })}
        />
      ))}
      {errorText !== '' && (
        <p
          role="alert"
          style={{ ...descriptionStyle, color: kRed500, margin: 0, textAlign: 'center' }}
        >
          {errorText}
        </p>
      )}
      <RoundedButton
        text={messages.cancel}
        horizontalPadding="0px"
        onPressed={() => route.pop(false)}
      />
    </div>
  );
}

/** The settings and account screen, opened from the Profile tab's gear. */
export function SettingsScreen() {
  const messages = useAppLocalizations();
  const context = useNavigator();
  const route = useRoute();
  const notifier = useLocaleNotifier();
  const mounted = useMounted();
  // Built in a lazy initializer, so one service lasts as long as the screen instead of a new one
  // being made at every render.
  const [authService] = useState(() => new AuthService());
  // The notifier must hold a user when the screen opens. The model and its uid are then kept as
  // they were, so they can still be read if notifier.userModel turns null while the screen is up,
  // and later changes to the notifier's model do not show in them.
  const [userModel] = useState(() => notifier.userModel!);
  const [uid] = useState(() => notifier.userModel!.uid);
  // Feeds the start time of the time picker. It is fixed at the opening, so each use of the picker
  // on this screen starts from the same moment.
  const [openedAt] = useState(() => new Date());
  const [version, setVersion] = useState('Unknown');
  const [deviceData, setDeviceData] = useState<AndroidBuildData | typeof kPlatformError | null>(
    null,
  );
  // Null until the first reading is in. Neither the switch nor the notice is drawn for null, so
  // the wrong one cannot flash up first.
  const [permission, setPermission] = useState<NotificationPermissionState | null>(null);
  const [isBusy, setIsBusy] = useState(false);
  // A link changes the account's providers, which are read afresh at every layout.
  const [, setLinks] = useState(0);

  useEffect(() => {
    void setScreenViewAnalytics('AccountScreen');
    void setScreenViewAnalytics('SettingsScreen');
    void (async () => {
      const packageFacts = device().packageFacts();
      let facts: AndroidBuildData | typeof kPlatformError;
      // Device facts that cannot be read must not keep the version from showing, so the failure is
      // turned into a value and both states are set below.
      try {
        facts = readAndroidBuildData(await device().deviceFacts());
      } catch {
        facts = kPlatformError;
      }
      if (!mounted.current) return;
      setVersion(packageFacts.version);
      setDeviceData(facts);
    })();
    // Read, never asked, here: a browser lets a page ask only during a tap, and a refusal made
    // up by the browser must not switch the reminder off.
    const checkNotifications = async () => {
      let state: NotificationPermissionState;
      try {
        state = await readNotificationPermission();
      } catch {
        // A permission that cannot be read counts as denied, with the same results: the reminder
        // flag goes off and the notice appears.
        state = 'denied';
      }
      // Done without asking `mounted`, since the flag belongs to the notifier and not to the
      // screen. States other than 'denied' leave the flag alone.
      if (state === 'denied') void notifier.setIsNotificationActive(false);
      if (mounted.current) setPermission(state);
    };
    void checkNotifications();
    // Coming back from the system settings makes the page visible again. The permission is then
    // read anew, so a change made there shows without reopening the screen.
    const onVisible = () => {
      if (document.visibilityState === 'visible') void checkNotifications();
    };
    document.addEventListener('visibilitychange', onVisible);
    // Removes the very function that was added, so neither a closed screen nor a rerun of the
    // effect leaves a second listener behind.
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [mounted, notifier]);

  // When the settings could not be opened, a dialog explains the block instead, provided the
  // screen still stands.
  const openSystemSettings = async () => {
    if (!(await appSettings().openAppSettings()) && mounted.current) {
      await buildCustomDialog(
        context,
        messages.notificationsBlockedInBrowser,
        messages.allowNotifications,
      );
    }
  };

  // Turns the reminder on in three stages: permission, time, then saving and scheduling. The flag
  // is set only after a time was chosen, so closing the time picker without one leaves the switch
  // off.
  const setNotification = async () => {
    // Asked here, within the switch's tap.
    const allowed = await isNotificationAllowedByDevice().catch(() => false);
    // The request answers only yes or no, so the exact state is read afterwards: 'denied' replaces
    // the switch with the notice, any other state keeps the switch. Either way the user is led on
    // to the system settings.
    if (!allowed) {
      const state = await readNotificationPermission().catch(() => 'denied' as const);
      if (mounted.current) setPermission(state);
      await openSystemSettings();
      return;
    }
    if (mounted.current) setPermission('granted');
    const time = await showTimePicker(context, pickerStartTime(openedAt));
    if (!time) return;
    void notifier.setIsNotificationActive(true);
    void notifier.setNotificationTimeOfDay(time);
    if (mounted.current) void scheduleDailyNotification(time, messages);
  };

  // The notifier's flag decides the direction. Switching off needs no permission, so it clears the
  // flag and cancels the schedule directly, while switching on takes the longer way through
  // setNotification.
  const switchNotification = async () => {
    if (notifier.isNotificationActive) {
      void notifier.setIsNotificationActive(false);
      await cancelScheduledNotification();
    } else {
      await setNotification();
    }
  };

  // Links one provider to the account. Linked rows stay tappable, so the first check is what makes
  // a tap on them do nothing.
  const link = async (row: ProviderRow) => {
    if (row.linked) return;
    setIsBusy(true);
    try {
      // Whatever is neither Google nor Facebook is taken for Apple, so a further provider id would
      // need a branch of its own here.
      const result =
        row.providerId === 'google.com'
          ? await authService.linkGoogle()
          : row.providerId === 'facebook.com'
            ? await authService.linkFacebook()
            : await authService.linkApple();
      const outcome = classifyAuthResult(result);
      // The invitation is recorded first, then the profile writes follow. A result that is neither
      // a user nor the error tested below passes without a write or a message.
      if (outcome.kind === 'user') {
        await recordInvitation(uid);
        const repository = new FirestoreRepository(uid);
        // The writes are worked out from the model as it was when the screen opened, and each is
        // awaited before the next begins.
        for (const write of linkedProfileWrites(userModel, outcome.user, row.providerId)) {
          await applyProfileWrite(repository, write);
        }
      } else if (outcome.kind === 'error' && outcome.error === Errors.userAlreadyHasAnAccount) {
        // The chosen account was refused, so the Google session behind it is dropped. A failure to
        // do so is only reported, and the message to the user still follows.
        if (row.providerId === 'google.com') {
          await authService
            .googleLogOut()
            .catch((e: unknown) => reportCaught(e, 'google disconnect'));
        }
        if (mounted.current) showSnackBarUserAlreadyHasAnAccount(context);
      }
    } catch {
      // A failed write after the link: the rest is skipped, as the link itself stands.
    } finally {
      // Runs after a link, a refusal and an exception alike, so the overlay is not left standing
      // over a screen that is still open.
      if (mounted.current) {
        setIsBusy(false);
        setLinks((n) => n + 1);
      }
    }
  };

  // Sends what is known at the moment of the tap: before the facts have arrived, the mail carries
  // the version 'Unknown' and null for the device. A composer that fails is passed over in
  // silence.
  const contactUs = () => {
    const mail = supportMail({
      supportEmail: config.supportEmail,
      platform: platformName(),
      localeMain: userModel.localeMain,
      version,
      deviceFacts: deviceData,
      uid,
    });
    void mailComposer()
      .compose(mail)
      .catch(() => false);
  };

  const logOut = async () => {
    const confirmed = await buildCustomConfirmDialog(
      context,
      Icons.logout,
      messages.logOutSubtitle,
      messages.logOut,
      { iconBackgroundColor: kPrimaryColor },
    );
    // Only an explicit true goes on; a dialog closed in any other way changes nothing.
    if (confirmed !== true || !mounted.current) return;
    setIsBusy(true);
    try {
      // Signing out comes last. If the token or the reminder step throws, the user is still signed
      // in, the overlay is lifted and logging out can be tried again.
      await new FCMService().removeToken();
      if (await isNotificationActive()) await cancelScheduledNotification();
      await authService.signOut();
      // The overlay is left up on success, so no button can be tapped while the screen closes.
      if (mounted.current) route.pop();
    } catch (error) {
      reportCaught(error, 'log out');
      if (mounted.current) setIsBusy(false);
    }
  };

  // Deletion takes everything of the user in the cloud with it (the server removes the documents
  // and pictures in the same request); on the device the reminders go too.
  const deleteAccount = async () => {
    const confirmed = await buildCustomConfirmDialog(
      context,
      Icons.priorityHigh,
      messages.deleteAccountSubtitle,
      messages.deleteAccount,
    );
    if (confirmed !== true || !mounted.current) return;
    setIsBusy(true);
    // Made while signed in: the device's settings are reached through the signed-in user.
    const deviceSettings = new HiveDatabase();
    try {
      // This inner try answers a single error, the demand for a recent sign-in. All others are
      // thrown on to the outer catch, which tells the user that the account was not deleted.
      try {
        await authService.deleteUser();
      } catch (error) {
        if (!(error instanceof AuthError && error.code === 'requires-recent-login')) throw error;
        // Nothing runs while the sheet waits for the user, so the overlay comes down here and
        // returns for the second attempt.
        setIsBusy(false);
        const fresh = await context.showSheet<boolean>(
          <FreshSignInSheet authService={authService} />,
          { fullHeight: true },
        );
        // Cancel pops false and ends the deletion here with the account untouched; the overlay is
        // already down.
        if (fresh !== true || !mounted.current) return;
        setIsBusy(true);
        // This call stands outside the inner try's reach, so a second demand for a sign-in goes to
        // the outer catch and the sheet is shown at most once per deletion.
        await authService.deleteUser();
      }
      // The account is gone from here on. Each clean-up step therefore catches its own failure:
      // reaching the outer catch would show accountNotDeleted, which would be untrue, and would
      // skip the navigation.
      await cancelScheduledNotification().catch((e: unknown) => reportCaught(e, 'reminders'));
      await deviceSettings
        .setIsNotificationActive(false)
        .catch((e: unknown) => reportCaught(e, 'reminder flag'));
      if (mounted.current) void context.pushAndRemoveUntil();
    } catch (error) {
      reportCaught(error, 'account deletion');
      if (mounted.current) {
        setIsBusy(false);
        showCustomSnackBar(context, messages.accountNotDeleted);
      }
    }
  };

  let providers: ProviderRow[] | null;
  // Read while rendering, where an exception would take the whole screen down. Null instead leaves
  // the heading without rows and keeps the rest usable.
  try {
    providers = providerRows(authService.getProviders());
  } catch {
    providers = null;
  }
  // Used to format the reminder time; a device that names no locale gets the English form.
  const deviceLocale = device().locale() ?? 'en';

  // The overlay is the last child, with its own zIndex and the full area, so it lies above the app
  // bar and the scrolling part and takes the taps while an action runs.
  return (
    <div
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      data-testid="settings-screen"
    >
      <CustomAppBar
        backgroundColor={kPrimaryColor}
        color="#FFFFFF"
        firstIconData={Icons.arrowBack}
        title={messages.settings}
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: `${padding(0.5)} ${padding(0.5)} ${padding(1)}`,
          display: 'flex',
          flexDirection: 'column',
          gap: padding(0.25),
        }}
      >
        {buildSettingsTitle(messages.userName)}
        <NameField uid={uid} currentName={userModel.name} />
        {buildSettingsTitle(messages.linkAccounts)}
        {providers?.map((row) => (
          <SettingLine
            key={row.providerId}
            isSwitch={false}
            switchValue={false}
            title={row.title}
            subtitle={row.email}
            icon={row.linked ? Icons.verifiedUser : undefined}
            valueText={row.linked ? undefined : messages.link}
            onTap={() => void link(row)}
          />
        ))}
        <div
          style={{
            backgroundColor: kLightBorderColor,
            borderRadius: 10,
            margin: `${padding(0.25)} -${padding(0.25)}`,
            padding: `${padding(0.25)} ${padding(0.25)}`,
            display: 'flex',
            flexDirection: 'column',
            gap: padding(0.25),
          }}
        >
          {buildSettingsTitle(messages.notification)}
          {permission === 'denied' ? (
            <div
              data-testid="notifications-disabled"
              style={{
                backgroundColor: '#FFFFFF',
                border: `2px solid ${kGrey300}`,
                borderRadius: 10,
                padding: `${padding(0.25)} ${padding(0.5)}`,
              }}
            >
              <span style={{ ...smallSubTitleStyle, fontWeight: 600, display: 'block' }}>
                {messages.dailyNotification}
              </span>
              <span style={{ ...descriptionStyle, display: 'block' }}>
                {messages.notificationsDisabled}
              </span>
              <Button onClick={() => void openSystemSettings()} sx={{ px: 0 }}>
                {messages.allowNotifications}
              </Button>
            </div>
          ) : permission !== null ? (
            <SettingLine
              isSwitch
              switchValue={notifier.isNotificationActive}
              title={messages.dailyNotification}
              subtitle={formatTimeOfDay(notifier.notificationTimeOfDay, deviceLocale)}
              onTap={() => void switchNotification()}
            />
          ) : null}
          {buildSettingsTitle(messages.support)}
          <SettingLine
            isSwitch={false}
            switchValue={false}
            title={messages.contactUs}
            icon={Icons.mail}
            onTap={contactUs}
          />
          <SettingLine
            isSwitch={false}
            switchValue={false}
            title={messages.termsOfUse}
            icon={Icons.info}
            onTap={() => void openProductPage('/terms.html')}
          />
          <SettingLine
            isSwitch={false}
            switchValue={false}
            title={messages.privacyPolicy}
            icon={Icons.info}
            onTap={() => void openProductPage('/privacy.html')}
          />
          <p style={{ ...descriptionStyle, textAlign: 'center', margin: 0 }}>
            {`version: ${version}`}
          </p>
        </div>
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            gap: padding(0.5),
          }}
        >
          <Button
            onClick={() => void logOut()}
            sx={{ ...descriptionBoldStyle, color: kPrimaryColor }}
          >
            {messages.logOut}
          </Button>
          <Button
            onClick={() => void deleteAccount()}
            sx={{ ...descriptionBoldStyle, color: kRed500 }}
          >
            {messages.deleteAccount}
          </Button>
        </div>
      </div>
      {isBusy && (
        <div
          role="progressbar"
          aria-busy
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: 10,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: 'rgba(0,0,0,0.3)',
          }}
        >
          {buildOverlayWidget()}
        </div>
      )}
    </div>
  );
}
