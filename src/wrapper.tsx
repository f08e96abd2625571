// The root view and the auth gate: the design frame, the UI language, the light theme (loaded
// after the first frame), and the first screen chosen from the sign-in state.
import '@fontsource-variable/roboto';
import './shared/baseline.css';
import { Component, lazy, Suspense, useEffect, type ErrorInfo, type ReactNode } from 'react';
import { AppLocalizationsProvider } from './messages/AppLocalizations';
import { listenToForegroundMessages } from './notification/pushMessages';
import { useScreenViewBeforeChildren } from './constants/analytics';
import { auth } from './platform/cloud/auth';
import { nativeSplash } from './platform/splash/splash';
import { DesignFrame } from './shared/DesignFrame';
import { ErrorScreen } from './shared/ErrorScreen';
import { Loading } from './shared/Loading';
import { Navigator } from './shared/navigator/Navigator';
import { ThemeScope } from './shared/ThemeScope';
import { loadToolkit } from './shared/toolkit';
import { Welcome } from './screens/Welcome';
import { useAuthState } from './shellProviders';
import { chooseUiLocale, setDefaultDateLocale } from './uiLocale';

// The signed-in screens (the home shell behind the splash) load on demand, so that a signed-out
// start fetches and runs only what the welcome screen needs. Until they are built the native
// splash stays up; should the code not load, the splash goes so that the error view shows.
function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    load().catch((error: unknown) => {
      nativeSplash().remove();
      throw error;
    });
}
const Splash = lazy(
  onDemand(() => import('./screens/Splash').then((m) => ({ default: m.Splash }))),
);
const LinkAccountScreen = lazy(
  onDemand(() =>
    import('./screens/authenticate/LinkAccountScreen').then((m) => ({
      default: m.LinkAccountScreen,
    })),
  ),
);

interface BoundaryProps {
  onError?: (error: unknown, info: ErrorInfo) => void;
  children: ReactNode;
}

/** A failed build shows its error in place of the screen; the app goes on. */
class ErrorBoundary extends Component<BoundaryProps, { error: unknown; failed: boolean }> {
  override state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    this.props.onError?.(error, info);
  }

  override render() {
    if (this.state.failed) {
      return (
        <ErrorScreen
          error={this.state.error}
          stackTrace={this.state.error instanceof Error ? this.state.error.stack : ''}
        />
      );
    }
    return this.props.children;
  }
}

export interface MyAppProps {
  /** The device's first locale (null when it names none). */
  deviceLocale: string | null;
  /** Where a failed build is reported (crash reporting). */
  onBuildError?: (error: unknown, info: ErrorInfo) => void;
}

/** The root view: built once by start-up. */
export function MyApp({ deviceLocale, onBuildError }: MyAppProps) {
  const { language, languageTag } = chooseUiLocale(deviceLocale);
  setDefaultDateLocale(languageTag);
  useEffect(() => {
    document.documentElement.lang = languageTag;
  }, [languageTag]);
  // The component library follows right after the first frame, for every screen after this one,
  // and Intl's locale data (some 30 ms the first time) a while later, when the page is idle,
  // rather than when the first date or time is formatted on a later screen.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      setTimeout(() => void loadToolkit().catch(() => undefined), 0);
    });
    let idle: number | undefined;
    const later = setTimeout(() => {
      const warm = () => void Intl.DateTimeFormat().resolvedOptions();
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(warm);
      else warm();
    }, 1000);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, []);
  return (
    <DesignFrame>
      <AppLocalizationsProvider language={language}>
        <ErrorBoundary onError={onBuildError}>
          <Navigator home={() => <Wrapper />} />
        </ErrorBoundary>
      </AppLocalizationsProvider>
    </DesignFrame>
  );
}

/** The auth gate: the root view's start screen and the target of every restart of navigation. */
export function Wrapper() {
  const authState = useAuthState();
  useScreenViewBeforeChildren('WrapperScreen');
  useEffect(() => listenToForegroundMessages(), []);
  const failed = authState.status === 'error';
  useEffect(() => {
    // Nothing else would take the splash away from over the error view.
    if (failed) nativeSplash().remove();
  }, [failed]);
  switch (authState.status) {
    case 'loading':
      return <Loading text="Getting user details." />;
    case 'error':
      return <ErrorScreen error={authState.error} stackTrace={authState.stack} />;
    case 'data': {
      const user = authState.value;
      if (!user) return <Welcome />;
      // Linking keeps the uid and does not pass through the sign-in stream, so the account's
      // current state decides whether it is still anonymous.
      const current = auth().currentUser;
      const anonymous =
        current && current.uid === user.uid ? current.isAnonymous : user.isAnonymous;
      return (
        <Suspense fallback={null}>
          <ThemeScope>{anonymous ? <LinkAccountScreen /> : <Splash key={user.uid} />}</ThemeScope>
        </Suspense>
      );
    }
  }
}
