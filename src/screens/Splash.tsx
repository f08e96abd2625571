import { useEffect } from 'react';
import { setScreenViewAnalytics } from '../constants/analytics';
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
  useEffect(() => {
    void setScreenViewAnalytics('SplashScreen');
  }, []);
  useEffect(() => {
    nativeSplash().remove();
  });
  switch (userModel.state) {
    case 'loading':
      return <Loading />;
    case 'hasError':
      return <ErrorScreen error={userModel.error} stackTrace={userModel.stack} />;
    case 'hasData':
      // The same element type every time, so the home shell keeps its state across documents.
      return userModel.data ? (
        <Home userModel={userModel.data} />
      ) : (
        <Loading text={messages.userInformation} />
      );
  }
}
