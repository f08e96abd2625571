/*
 * Turns a provider sign-in into a new account and stores the onboarding answers under it. A tile
 * tap raises the overlay, calls AuthService and hands the result to checkResult, which either
 * creates the user data, shows a message or treats the account as an existing one. createUserData
 * writes the user document before the answers held in initialData, then closes the route. Work
 * after an await checks mounted where it would schedule a reminder or pop the route.
 */
import { useEffect, useState } from 'react';
import { setScreenViewAnalytics } from '../../constants/analytics';
import { setCategories, setDailyWordLimit, setLevel } from '../../constants/storeShortcuts';
import { useAppLocalizations, type AppLocalizations } from '../../messages/AppLocalizations';
import { UserModel } from '../../models/UserModel';
import { scheduleDailyNotification } from '../../notification/reminders';
import { auth, type AuthUser } from '../../platform/cloud/auth';
import { Timestamp } from '../../platform/cloud/timestamp';
import { device } from '../../platform/device/device';
import { telemetry } from '../../platform/telemetry/telemetry';
import { AuthService, Errors } from '../../services/AuthService';
import { FirestoreRepository } from '../../services/FirestoreRepository';
import { reportCaught } from '../../crashReport';
import { useDesignFrame } from '../../shared/DesignFrame';
import { useRoute } from '../../shared/navigator/Navigator';
import { currentTimeZoneName, getTimeZone } from '../../shared/timezoneAbbr';
import {
  LoadingOverlay,
  ProviderAccountPage,
  providerMethod,
  useMounted,
  type ProviderTile,
} from './AccountScreenParts';
import { classifyAuthResult, exceptionText, lastProviderEmail } from './authResult';
import { initialData } from './InitialData';
import { userDocumentExists } from './userDocument';

/** "android" in the Android build, "web" in a browser (which reports no SDK level). */
async function activeDevice(): Promise<string> {
  // A failed lookup also counts as "web", so it can't stop the account from being made.
  try {
    return (await device().deviceFacts()).sdkInt !== null ? 'android' : 'web';
  } catch {
    return 'web';
  }
}

/** The new user document: exactly these keys, name, photo and e-mail only when given. */
export async function buildNewUserModel(user: AuthUser): Promise<UserModel> {
  // Null names and photos become undefined here. The e-mail is taken from all provider entries,
  // not just the tapped tile's: with "a@x" followed by "b@x" the model gets "b@x".
  return new UserModel({
    createdDate: Timestamp.now(),
    uid: user.uid,
    name: user.displayName ?? undefined,
    photoUrl: user.photoURL ?? undefined,
    email: lastProviderEmail(user),
    localeLearn: initialData.localeLearn,
    localeMain: initialData.localeMain,
    activeDevice: await activeDevice(),
    tz: getTimeZone(currentTimeZoneName()),
  });
}

/** The last screen of onboarding: makes the account and stores the answers. */
export function Register() {
  const messages = useAppLocalizations();
  const route = useRoute();
  const frame = useDesignFrame();
  const mounted = useMounted();
  const [authService] = useState(() => new AuthService());
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState('');

  useEffect(() => {
    void setScreenViewAnalytics('RegisterScreen');
  }, []);

  const close = () => {
    // The check sits here so that callers can close after an await without repeating it.
    if (mounted.current) route.pop();
  };

  const createUserData = async (user: AuthUser, texts: AppLocalizations) => {
    const userModel = await buildNewUserModel(user);
    // A failure here goes to checkResult, which says so.
    await new FirestoreRepository(user.uid).createUserData(userModel);
    // The user document exists from here on, so a failing answer is reported and the screen still
    // closes. The steps share one try: if setLevel throws, the categories and the reminder are
    // skipped.
    try {
      await setDailyWordLimit(initialData.localeLearn, initialData.dailyWordLimit);
      await setLevel(initialData.localeLearn, initialData.level);
      await setCategories(initialData.localeLearn, initialData.categories);
      if (initialData.isNotificationAllowed) {
        // Returning without close() is enough, as the screen has already gone.
        if (!mounted.current) return;
        await scheduleDailyNotification(initialData.notificationTime, texts);
      }
    } catch (error) {
      reportCaught(error, 'RegisterState.createUserData');
    }
    close();
  };

  const checkResult = async (result: unknown) => {
    const outcome = classifyAuthResult(result);
    if (outcome.kind === 'user') {
      try {
        // After success busy stays true, so the overlay keeps blocking taps until the route is
        // popped.
        await createUserData(outcome.user, messages);
      } catch (error) {
        reportCaught(error, 'RegisterState.checkResult');
        if (!mounted.current) return;
        // Lowering the overlay lets the user tap a tile again; the account then exists without a
        // document, the case handled further down.
        setBusy(false);
        setErrorText(messages.somethingWentWrong);
      }
      return;
    }
    if (outcome.kind === 'exception') {
      setBusy(false);
      setErrorText(exceptionText(outcome.exception, messages.noConnection));
      return;
    }
    if (outcome.kind === 'error' && outcome.error === Errors.userAlreadyHasAnAccount) {
      // An account whose document never got written (a failed earlier attempt) is set up now.
      const user = auth().currentUser;
      if (user && !(await userDocumentExists(user.uid))) {
        if (!mounted.current) return;
        // A user object is classified as 'user', so this second call goes straight to
        // createUserData and the recursion ends after one level.
        await checkResult(user);
        return;
      }
      try {
        if (!mounted.current) return;
        // The account already has its document, so neither that nor the onboarding answers are
        // written; only the reminder takes its time from initialData.
        await scheduleDailyNotification(initialData.notificationTime, messages);
        close();
      } catch (error) {
        reportCaught(error, 'RegisterState.checkResult');
        if (mounted.current) setBusy(false);
      }
      return;
    }
    // Reached by 'text' and 'absent' results and by the other Errors values: the overlay goes and
    // the page can be used again.
    setBusy(false);
  };

  const onTile = async (tile: ProviderTile) => {
    setBusy(true);
    try {
      // The same AuthService methods serve SignInPopOver, which passes true where this screen
      // passes false.
      const result =
        tile === 'google'
          ? await authService.signInWithGoogle(false)
          : tile === 'facebook'
            ? await authService.signInWithFacebook(false)
            : await authService.signInWithApple(false);
      await telemetry().logEvent('sign_up', { method: providerMethod[tile] });
      if (!mounted.current) return;
      await checkResult(result);
    } catch (error) {
      reportCaught(error, 'Register');
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <LoadingOverlay shown={busy}>
      <ProviderAccountPage
        screenHeight={frame.height}
        title={messages.registerTitle}
        subtitle={messages.registerAndContinueMessage}
        errorText={errorText}
        onTile={(tile) => void onTile(tile)}
      />
    </LoadingOverlay>
  );
}
