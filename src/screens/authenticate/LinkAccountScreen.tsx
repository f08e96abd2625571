/*
 * Attaches a provider login to the account that is already signed in. A tile tap swaps the page
 * for Loading, runs the matching AuthService link call and sorts its answer with
 * classifyAuthResult. A user outcome writes the invitation and profile to Firestore before the
 * navigator replaces the screen; a login that already belongs to another account ends in a snack
 * bar, and a thrown error is reported and shown on the page. The uid read at the first render is
 * the one all those writes use.
 */
import { useEffect, useState } from 'react';
import { setScreenViewAnalytics } from '../../constants/analytics';
import { showSnackBarUserAlreadyHasAnAccount } from '../../shared/extensions';
import { HiveDatabase } from '../../database/HiveDatabase';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { auth, type AuthUser, type ProviderId } from '../../platform/cloud/auth';
import { nativeSplash } from '../../platform/splash/splash';
import { AuthService, Errors } from '../../services/AuthService';
import { FirestoreRepository } from '../../services/FirestoreRepository';
import { reportCaught } from '../../crashReport';
import { useDesignFrame } from '../../shared/DesignFrame';
import { Loading } from '../../shared/Loading';
import { useNavigator } from '../../shared/navigator/Navigator';
import { pushAndRemoveUntil } from '../../shared/navigatorItems';
import { ProviderAccountPage, useMounted, type ProviderTile } from './AccountScreenParts';
import { classifyAuthResult } from './authResult';

/**
 * linkedProfile compares these strings with the providerId of each providerData entry, so they
 * must match the auth platform's ids exactly.
 */
const tileProvider: Record<ProviderTile, ProviderId> = {
  google: 'google.com',
  facebook: 'facebook.com',
  apple: 'apple.com',
};

/** Name, photo and e-mail of the tile's provider entries; for each, the last entry that has one wins. */
export function linkedProfile(
  user: Pick<AuthUser, 'providerData'>,
  providerId: ProviderId,
): { name?: string; photoUrl?: string; email?: string } {
  // The truthiness tests below skip null and empty strings, so a later entry without a value does
  // not erase an earlier one: names "Ann" and then "" give "Ann". A field found nowhere stays
  // undefined, which tells writeLinkedProfile to leave it alone.
  const profile: { name?: string; photoUrl?: string; email?: string } = {};
  for (const entry of user.providerData) {
    if (entry.providerId !== providerId) continue;
    if (entry.displayName) profile.name = entry.displayName;
    if (entry.photoURL) profile.photoUrl = entry.photoURL;
    if (entry.email) profile.email = entry.email;
  }
  return profile;
}

/** The stored referrer's invitation, written once and then forgotten on the device. */
export async function recordInvitation(uid: string): Promise<void> {
  const hive = new HiveDatabase();
  const referer = await hive.getRefererUID();
  // A stored value needs at least two characters to count: "" and "x" are passed over, "ab" is
  // recorded.
  if (referer.length > 1) {
    await new FirestoreRepository(uid).createInviteData(referer);
    // Cleared only after the invitation has been written; if that write throws, the referrer is
    // still stored for a later attempt.
    await hive.setRefererUID();
  }
}

/** After a link: the invitation, then whatever of e-mail, name and photo the provider gave. */
export async function writeLinkedProfile(
  uid: string,
  user: AuthUser,
  providerId: ProviderId,
): Promise<void> {
  // Awaited first, so a failure here rejects before any profile field is written and ends up in
  // the catch of onTile.
  await recordInvitation(uid);
  const repository = new FirestoreRepository(uid);
  const { name, photoUrl, email } = linkedProfile(user, providerId);
  // A provider that gives no e-mail must not leave the linked user stuck here.
  if (email !== undefined) await repository.setEmail(email);
  // Name and photo go out in one call when both exist, otherwise only the one present is written;
  // with neither, the stored values are not touched.
  if (name !== undefined && photoUrl !== undefined)
    await repository.setDisplayNameAndPhotoUrl(name, photoUrl);
  else if (name !== undefined) await repository.setDisplayName(name);
  else if (photoUrl !== undefined) await repository.setPhotoUrl(photoUrl);
}

/** Shown by the auth gate while the signed-in user is a legacy anonymous one. */
export function LinkAccountScreen() {
  const messages = useAppLocalizations();
  const nav = useNavigator();
  const frame = useDesignFrame();
  const mounted = useMounted();
  // The initializer function runs at the first render only, so one service instance serves the
  // screen for its whole life.
  const [authService] = useState(() => new AuthService());
  const [uid] = useState(() => auth().currentUser?.uid ?? '');
  const [isBusy, setIsBusy] = useState(false);
  const [errorText, setErrorText] = useState('');

  useEffect(() => {
    void setScreenViewAnalytics('LinkAccountScreen');
  }, []);
  useEffect(() => {
    // The effect has no dependency list, so this runs after every render, the Loading one
    // included.
    nativeSplash().remove();
  });

  const onTile = async (tile: ProviderTile) => {
    setIsBusy(true);
    try {
      const result =
        tile === 'google'
          ? await authService.linkGoogle()
          : tile === 'facebook'
            ? await authService.linkFacebook()
            : await authService.linkApple();
      const outcome = classifyAuthResult(result);
      if (outcome.kind === 'user') {
        await writeLinkedProfile(uid, outcome.user, tileProvider[tile]);
        // isBusy is left true on success, so Loading stays up until the navigator removes the
        // screen.
        if (mounted.current) void pushAndRemoveUntil(nav);
        return;
      }
      if (outcome.kind === 'error' && outcome.error === Errors.userAlreadyHasAnAccount) {
        if (tile === 'google') {
          // A failed Google logout is only reported; the user still gets back to the page and sees
          // the snack bar.
          try {
            await authService.googleLogOut();
          } catch (error) {
            reportCaught(error, 'LinkAccountScreen google disconnect');
          }
        }
        setIsBusy(false);
        if (mounted.current) showSnackBarUserAlreadyHasAnAccount(nav);
        return;
      }
      setIsBusy(false);
    } catch (error) {
      reportCaught(error, 'LinkAccountScreen');
      if (!mounted.current) return;
      setErrorText(String(error));
      setIsBusy(false);
    }
  };

  // Only the rendered page is swapped. State and the mounted ref belong to this component, so they
  // outlast the Loading phase.
  if (isBusy) return <Loading />;
  return (
    <ProviderAccountPage
      screenHeight={frame.height}
      title={messages.registerTitle}
      errorText={errorText}
      onTile={(tile) => void onTile(tile)}
    />
  );
}
