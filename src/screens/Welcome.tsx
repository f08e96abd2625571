import { useEffect } from 'react';
import { setScreenViewAnalytics } from '../constants/analytics';
import { kSecondaryColor } from '../constants/colors';
import { kDefaultPadding, padding } from '../constants/sizes';
import { buttonTextStyle, descriptionBoldStyle } from '../constants/textStyles';
import { h } from '../constants/designFrame';
import { useAppLocalizations } from '../messages/AppLocalizations';
import { nativeSplash } from '../platform/splash/splash';
import { useDesignFrame } from '../shared/DesignFrame';
import { useNavigator } from '../shared/navigator/Navigator';
import { push } from '../shared/navigatorItems';
import './Welcome.css';

// The two next screens load on demand and are fetched once the welcome screen is up, so that
// the first screen waits for neither.
const loadInitializeScreen = () => import('./authenticate/InitializeScreen');
const loadSignInPopOver = () => import('./authenticate/SignInPopOver');

// A hair darker than the brand blue (0xFF137BD7, 4.3:1 against white), so that the white and the
// blue texts of this page reach the 4.5:1 contrast that small text needs.
const kWelcomeBlue = '#1277D0';

/** The app's rounded button (its size and look), in plain markup: see Welcome.css. */
function WelcomeButton({
  text,
  backgroundColor,
  textColor,
  onPressed,
}: {
  text: string;
  backgroundColor: string;
  textColor: string;
  onPressed: () => void;
}) {
  return (
    <div
      style={{
        paddingLeft: kDefaultPadding,
        paddingRight: kDefaultPadding,
        boxSizing: 'border-box',
        width: '100%',
      }}
    >
      <button
        type="button"
        className="quillo-welcome-button"
        style={{ height: h(180), backgroundColor }}
        onClick={onPressed}
      >
        <span
          style={{
            ...buttonTextStyle,
            color: textColor,
            textTransform: 'none',
            lineHeight: 1.2,
          }}
        >
          {text}
        </span>
      </button>
    </div>
  );
}

/** The signed-out start page: onboarding or sign-in. */
export function Welcome() {
  const messages = useAppLocalizations();
  const context = useNavigator();
  const frame = useDesignFrame();
  useEffect(() => {
    void setScreenViewAnalytics('WelcomeScreen');
    const prefetch = () => {
      void loadInitializeScreen().catch(() => undefined);
      void loadSignInPopOver().catch(() => undefined);
    };
    const timer = setTimeout(prefetch, 300);
    return () => clearTimeout(timer);
  }, []);
  // Every build, as the first real screen: the native splash goes (later calls do nothing).
  useEffect(() => {
    nativeSplash().remove();
  });
  const side = frame.height / 4;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: kWelcomeBlue,
      }}
    >
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: 0,
        }}
      >
        <img
          src="/assets/splash.png"
          alt="Quillo"
          width={side}
          height={side}
          style={{ objectFit: 'contain' }}
        />
        <div style={{ height: padding(0.5) }} />
        <h1
          style={{
            ...descriptionBoldStyle,
            color: '#FFFFFF',
            textAlign: 'center',
            margin: 0,
            paddingLeft: kDefaultPadding,
            paddingRight: kDefaultPadding,
          }}
        >
          {messages.learnLanguageEasily}
        </h1>
      </div>
      <WelcomeButton
        text={messages.startLearning}
        backgroundColor={kSecondaryColor}
        textColor={kWelcomeBlue}
        onPressed={() =>
          void loadInitializeScreen().then(({ InitializeScreen }) =>
            push(context, <InitializeScreen />),
          )
        }
      />
      <div style={{ height: padding(0.5) }} />
      <WelcomeButton
        text={messages.iHaveAccount}
        backgroundColor={kWelcomeBlue}
        textColor="#FFFFFF"
        onPressed={() =>
          void loadSignInPopOver().then(({ SignInPopOver }) => push(context, <SignInPopOver />))
        }
      />
      <div
        style={{
          height: `calc(${kDefaultPadding} + env(safe-area-inset-bottom, 0px))`,
          flex: 'none',
        }}
      />
    </div>
  );
}
