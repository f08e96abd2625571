import { useEffect } from 'react';
import { useScreenViewBeforeChildren } from '../constants/analytics';
import { useAppLocalizations } from '../messages/AppLocalizations';
import { nativeSplash } from '../platform/splash/splash';
import { ErrorScreen } from '../shared/ErrorScreen';
import { Loading } from '../shared/Loading';
import { useUserModelState } from '../shellProviders';
import { Home } from './bottom/Home';

/** Waits for the signed-in user's document, then shows the home shell with it. */
export function Splash() {
  const messages = useAppLocalizations();
  const userModel = useUserModelState();
  useScreenViewBeforeChildren('SplashScreen');
  useEffect(() => {
    nativeSplash().remove();
  });
  switch (userModel.status) {
    case 'loading':
      return <Loading />;
    case 'error':
      return <ErrorScreen error={userModel.error} stackTrace={userModel.stack} />;
    case 'data':
      // The same element type every time, so the home shell keeps its state across documents.
      return userModel.value ? (
        <Home userModel={userModel.value} />
      ) : (
        <Loading text={messages.userInformation} />
      );
  }
}
