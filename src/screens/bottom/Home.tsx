/*
 * Runs the start-up steps for the signed-in user and decides what fills the screen: download
 * progress, a failed or running load, the name prompt, or the tabbed shell, in that order. The
 * hooks come before these early returns, so start-up, review request and tab correction go on
 * behind those views too. A new learning language is written through FirestoreRepository, not to
 * local state, and shows once a new userModel prop carries it.
 */
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useScreenViewBeforeChildren } from '../../constants/analytics';
import { kGrey300, kPrimaryColor, withOpacity } from '../../constants/colors';
import { sp, w } from '../../constants/designFrame';
import { getSvg, showSnackBarFilesAreDownloading } from '../../shared/extensions';
import { flags } from '../../constants/languages';
import { padding } from '../../constants/sizes';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import type { UserModel } from '../../models/UserModel';
import { auth } from '../../platform/cloud/auth';
import { inAppReview } from '../../platform/review/review';
import { telemetry } from '../../platform/telemetry/telemetry';
import { FCMService } from '../../services/FCMService';
import { FirestoreRepository } from '../../services/FirestoreRepository';
import { FlagImage } from '../../shared/FlagImage';
import { Loading } from '../../shared/Loading';
import { LoadingWithProgressBar } from '../../shared/LoadingWithProgressBar';
import { SomethingWentWrong } from '../../shared/SomethingWentWrong';
import { useNavigator } from '../../shared/navigator/Navigator';
import { useLocaleNotifier, useNativeDialogState } from '../../shellProviders';
import type { CustomLocale } from '../../constants/catalogueEntries';
import { SetNameScreen } from '../authenticate/SetNameScreen';
import { LanguageSheet } from './LanguageSheet';
import { DeviceStorageNotice } from './DeviceStorageNotice';
import { bottomNavObjectList, clampTabIndex } from './navObjects';
import { switcherLanguages } from './switcherLanguages';
import { UpgradeAlert } from './UpgradeAlert';

const kUnselected = withOpacity(kPrimaryColor, 0.4);

/** The signed-in user's main screen; rebuilt with every new user document, keeping its state. */
export function Home({ userModel }: { userModel: UserModel }) {
  const messages = useAppLocalizations();
  const context = useNavigator();
  const theme = useTheme();
  const notifier = useLocaleNotifier();
  const [reviewRequested, setReviewRequested] = useNativeDialogState();
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Fixed at the first build, so the effect below, which depends on it, does not run again for new
  // documents. Without a signed-in user the document's own uid serves.
  const [uid] = useState(() => auth().currentUser?.uid ?? userModel.uid);
  const [review] = useState(() => inAppReview());
  const mounted = useRef(true);
  // Keeps the first document for the start effect, which can then read it without listing
  // userModel as a dependency and so repeating its steps with each new document.
  const firstUserModel = useRef(userModel);
  useScreenViewBeforeChildren('HomeScreen');

  useEffect(() => {
    // Set again here because the cleanup clears it, and React's StrictMode runs setup, cleanup and
    // setup on the same refs.
    mounted.current = true;
    const start = firstUserModel.current;
    void (async () => {
      await telemetry().setUserId(uid);
    })();
    // The push token again when it never was sent or is old; the document's gaps filled in.
    void new FCMService().checkTokenAndRegister();
    // Only gaps are filled: a document with both tz and fcmToken causes no write here. The token
    // step waits for the time zone's.
    void (async () => {
      if (!start.tz) await new FirestoreRepository(uid).setTimeZone();
      if (!start.fcmToken) await new FCMService().registerToken();
    })();
    return () => {
      mounted.current = false;
    };
  }, [uid]);

  // Each build with the flag set asks again after the frame; while no review can be requested
  // the flag stays set.
  useEffect(() => {
    // The effect has no dependency list, so it runs after every render; this test keeps renders
    // without the flag from reaching the service.
    if (!reviewRequested) return;
    let cancelled = false;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        if (!(await review.isAvailable())) return;
        // Availability is answered later, when a newer render may have started its own check or
        // the shell may be gone; an outdated answer stops here, so overlapping checks do not each
        // request a review.
        if (cancelled || !mounted.current) return;
        // Not awaited: the flag is cleared as soon as the request is started, and a failed request
        // is logged without setting the flag again.
        void review.requestReview().catch((error: unknown) => console.error(error));
        setReviewRequested(false);
      })();
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  });

  const tabs = bottomNavObjectList(messages, userModel, uid);
  // The clamped index is what this render uses; the effect below then copies it into the state,
  // and the comparison there ends the cycle once both agree.
  const index = clampTabIndex(selectedIndex, tabs.length);
  useEffect(() => {
    if (index !== selectedIndex) setSelectedIndex(index);
  }, [index, selectedIndex]);

  // Tested ahead of isLoaded, so progress wins over the plain loading view; a total of 0 falls
  // through.
  if (notifier.downloadTotal >= 1) {
    return <LoadingWithProgressBar total={notifier.downloadTotal} done={notifier.downloadDone} />;
  }
  if (!notifier.isLoaded) {
    // A failed load would otherwise leave the loading view up for ever.
    if (notifier.loadError) {
      return (
        <SomethingWentWrong
          buttonText={messages.repeat}
          onPressed={() => void notifier.retryLoad()}
        />
      );
    }
    return <Loading />;
  }
  // Loose equality takes undefined like null; an empty string counts as a name and passes.
  if (userModel.name == null) return <SetNameScreen userModel={userModel} />;

  const openLanguageSheet = () => {
    // isLoaded is enough to show the shell, but switching the language also needs isDownloaded;
    // until then a tap brings a snack bar instead of the sheet.
    if (!notifier.isDownloaded) {
      showSnackBarFilesAreDownloading(context);
      return;
    }
    const languages = switcherLanguages(messages, userModel);
    const choose = async (language: CustomLocale) => {
      // Choosing the current language writes nothing and just closes the sheet. Otherwise the
      // sheet stays until the write is done, and after an unmount nothing is popped.
      if (language.code !== userModel.localeLearn) {
        await new FirestoreRepository(uid).setLocaleLearn(language.code);
      }
      if (mounted.current) context.pop();
    };
    void context.showSheet(
      <LanguageSheet languages={languages} onSelect={(l) => void choose(l)} />,
      { fullHeight: true, label: messages.chooseALanguage },
    );
  };

  // A code without an entry in flags leaves the button in place, without a picture.
  const flag = flags[userModel.localeLearn];
  return (
    <UpgradeAlert>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        {index === 0 && (
          <header
            style={{
              display: 'flex',
              alignItems: 'center',
              flex: 'none',
              padding: `calc(env(safe-area-inset-top, 0px) + ${padding(0.5)}) ${padding(1)} 0`,
            }}
          >
            <ButtonBase
              onClick={openLanguageSheet}
              aria-label={messages.chooseALanguage}
              data-testid="language-flag"
              sx={{
                width: w(120),
                height: w(120),
                borderRadius: '50%',
                backgroundColor: kGrey300,
                padding: w(3),
                boxSizing: 'border-box',
                overflow: 'hidden',
              }}
            >
              {flag && <FlagImage path={flag} size="100%" />}
            </ButtonBase>
          </header>
        )}
        <DeviceStorageNotice />
        <div
          style={{
            flex: 1,
            minHeight: 0,
            position: 'relative',
            overflow: 'auto',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {tabs[index]?.screen}
        </div>
        <Paper elevation={20} square sx={{ flex: 'none', boxShadow: theme.shadows[20] }}>
          <BottomNavigation
            component="nav"
            showLabels
            value={index}
            onChange={(_event, next: number) => setSelectedIndex(next)}
            sx={{ height: 'auto', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}
          >
            {tabs.map((tab, i) => (
              <BottomNavigationAction
                key={tab.icon}
                label={tab.label}
                value={i}
                aria-current={i === index ? 'page' : undefined}
                icon={getSvg(tab.icon, i === index ? kPrimaryColor : kUnselected, w(90))}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  maxWidth: 'none',
                  paddingTop: padding(0.25),
                  paddingBottom: padding(0.25),
                  // Only the unselected colour is the bar's own; a selected label keeps the theme's.
                  color: kUnselected,
                  '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected':
                    {
                      fontSize: sp(40),
                    },
                }}
              />
            ))}
          </BottomNavigation>
        </Paper>
      </div>
    </UpgradeAlert>
  );
}
