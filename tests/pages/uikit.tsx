// Every shared view, bar, sheet, dialog and snack bar on one test page, for screenshots and axe.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { kPrimaryColor } from '../../src/constants/colors';
import {
  boxDecorationAnswerCard,
  buildBetaSmall,
  buildContentPadding,
  buildCustomConfirmDialog,
  buildCustomDialog,
  buildInitialChevron,
  buildSettingsTitle,
  buildTranslationDialog,
  handleStorySettings,
  showCustomSnackBar,
  showSnackBarFilesAreDownloading,
  showSnackBarUserAlreadyHasAnAccount,
  type StorySettingsSource,
} from '../../src/shared/extensions';
import { InitialContainer } from '../../src/constants/InitialContainer';
import { padding } from '../../src/constants/sizes';
import { TermsAndPrivacyWidget } from '../../src/constants/termsAndPrivacy';
import { answerTextStyle, subTitleStyle } from '../../src/constants/textStyles';
import { lightThemeData } from '../../src/constants/theme';
import { AppLocalizationsProvider } from '../../src/messages/AppLocalizations';
import { setBrowser } from '../../src/platform/browser/browser';
import { WebBrowser } from '../../src/platform/browser/webBrowser';
import { setTelemetry } from '../../src/platform/telemetry/telemetry';
import { AuthTopText } from '../../src/shared/AuthTopText';
import { CenterTextWidget } from '../../src/shared/CenterTextWidget';
import { CourseAppBar } from '../../src/shared/CourseAppBar';
import { CustomAppBar } from '../../src/shared/CustomAppBar';
import { CustomGridImages } from '../../src/shared/CustomGridImages';
import { CustomIcon } from '../../src/shared/CustomIcon';
import { DesignFrame } from '../../src/shared/DesignFrame';
import { ErrorScreen } from '../../src/shared/ErrorScreen';
import { HiddenAppBar } from '../../src/shared/HiddenAppBar';
import { Icons } from '../../src/shared/icons';
import { Form, InputField } from '../../src/shared/InputField';
import { Loading } from '../../src/shared/Loading';
import { LoadingProgressBar } from '../../src/shared/LoadingProgressBar';
import { LoadingSpinkit } from '../../src/shared/LoadingSpinkit';
import { LoadingWithProgressBar } from '../../src/shared/LoadingWithProgressBar';
import { MyWordsAppBar } from '../../src/shared/MyWordsAppBar';
import { Navigator, useNavigator } from '../../src/shared/navigator/Navigator';
import { NoInternetConnection } from '../../src/shared/NoInternetConnection';
import { ProgressBarWidget } from '../../src/shared/ProgressBarWidget';
import { RatingDialog } from '../../src/shared/RatingDialog';
import { RoundedButton } from '../../src/shared/RoundedButton';
import { RoundedSocialButton } from '../../src/shared/RoundedSocialButton';
import { SettingLine } from '../../src/shared/SettingLine';
import { ShakeWidget, type ShakeWidgetState } from '../../src/shared/ShakeWidget';
import { StatusWidget } from '../../src/shared/StatusWidget';
import { push } from '../../src/shared/navigatorItems';
import { AnswerCards } from '../../src/shared/AnswerCards';
import { StepPager } from '../../src/shared/StepPager';
import { WordPicture } from '../../src/shared/WordPicture';
import { ExerciseAppBar } from '../../src/screens/exercise/ExerciseAppBar';
import { documentsFolder } from '../../src/constants/mediaFiles';
import { files, setFiles } from '../../src/platform/files/files';
import { webFiles } from '../../src/platform/files/webFiles';

declare global {
  interface Window {
    uikitResults: unknown[];
    uikitErrors: string[];
  }
}
// Results are added as each opened route, sheet or dialog finishes, so the order is that of
// closing, not of opening. Both arrays exist before the first render.
window.uikitResults = [];
window.uikitErrors = [];

setBrowser(new WebBrowser());
// Events and user ids are dropped. Errors are kept as text in uikitErrors, where they can be read
// from outside the page; String makes even a thrown non-Error value readable.
setTelemetry({
  logEvent: async () => {},
  setUserId: async () => {},
  recordError: async (error) => {
    window.uikitErrors.push(String(error));
  },
});

// A stand-in for the app state's two reading settings.
const storySettings: StorySettingsSource = (() => {
  // A Set holds the same function once, so subscribing it twice still means one call per change,
  // and a single unsubscribe removes it.
  const listeners = new Set<() => void>();
  const state = { storyFontSize: 50, storySpeechRate: 50 };
  return {
    // The two settings are getters, so a reader that keeps the object sees the current value after
    // each change. Plain properties would stay at 50.
    get storyFontSize() {
      return state.storyFontSize;
    },
    get storySpeechRate() {
      return state.storySpeechRate;
    },
    setStoryFontSize(v: number) {
      // The value is stored before the listeners run, so a listener that reads the getter gets the
      // new number, not the one before it.
      state.storyFontSize = v;
      listeners.forEach((l) => l());
    },
    setStorySpeechRate(v: number) {
      state.storySpeechRate = v;
      listeners.forEach((l) => l());
    },
    // Returns the function that ends the subscription, the shape that React effects and external
    // stores expect.
    subscribe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
})();

/**
 * One titled block. The margin comes after the spread of subTitleStyle so that it wins over any
 * margin in that style.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ paddingBottom: padding(0.5) }}>
      <h2 style={{ ...subTitleStyle, margin: `${padding(0.5)} ${padding(0.5)}` }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The scrolling pages of the kit share this wrapper: it gives each one a main landmark for the
 * accessibility check and some room below the last item.
 */
function Screen({ children }: { children: ReactNode }) {
  return <main style={{ paddingBottom: padding(1) }}>{children}</main>;
}

/**
 * Most callbacks here do nothing, since the page is for looks. The exception is the input field,
 * whose text lives in name: typing reaches setName and comes back through the controller. The last
 * button gets no onPressed, which is how its disabled look is drawn.
 */
function ButtonsScreen() {
  const [name, setName] = useState('');
  return (
    <Screen>
      <CustomAppBar title="Buttons and fields" color="#1D1D35" />
      <Section title="RoundedButton">
        <RoundedButton text="Start learning" textColor={kPrimaryColor} onPressed={() => {}} />
        <div style={{ height: padding(0.5) }} />
        <RoundedButton
          text="I already have an account"
          textColor="#FFFFFF"
          backgroundColor={kPrimaryColor}
          onPressed={() => {}}
        />
        <div style={{ height: padding(0.5) }} />
        <RoundedButton text="Disabled" />
      </Section>
      <AuthTopText title="AuthTopText: what is your level?" />
      <Section title="Icons and social">
        <div
          style={{
            display: 'flex',
            gap: padding(0.5),
            alignItems: 'center',
            ...buildContentPadding(),
          }}
        >
          <CustomIcon icon={Icons.settings} color="#1D1D35" onTap={() => {}} label="Settings" />
          <RoundedSocialButton title="Google" icon="assets/icons/google.svg" onTap={() => {}} />
          {buildInitialChevron()}
          {buildBetaSmall()}
        </div>
      </Section>
      <Section title="InputField">
        <div style={buildContentPadding()}>
          <Form>
            <InputField
              hintText="E-mail"
              keyboardType="email"
              controller={{ value: name, onChange: setName }}
            />
          </Form>
        </div>
      </Section>
      <Section title="InitialContainer">
        <div style={buildContentPadding()}>
          <InitialContainer
            child={<div style={{ ...buildContentPadding(), ...answerTextStyle }}>Beginner</div>}
          />
          <div
            style={{
              ...boxDecorationAnswerCard('#FFFFFF'),
              marginTop: padding(0.5),
              padding: padding(0.5),
            }}
          >
            Answer card
          </div>
        </div>
      </Section>
      <TermsAndPrivacyWidget />
    </Screen>
  );
}

/**
 * The reminder switch really toggles: its tap flips the on state, and the new value is handed back
 * as switchValue. The other lines show the variants with a value text and with an icon.
 */
function ListsScreen() {
  const [on, setOn] = useState(true);
  // A handle to the widget's own shake method, which the button at the bottom calls. It is null
  // until the widget is mounted, hence the optional call there.
  const shake = useRef<ShakeWidgetState>(null);
  return (
    <Screen>
      <HiddenAppBar title="Known words" />
      {buildSettingsTitle('Settings')}
      <div style={buildContentPadding()}>
        <SettingLine
          isSwitch
          switchValue={on}
          title="Reminder"
          subtitle="Every day at 20:00"
          onTap={() => setOn(!on)}
        />
        <SettingLine
          isSwitch={false}
          switchValue={false}
          title="Level"
          valueText="2"
          onTap={() => {}}
        />
        <SettingLine
          isSwitch={false}
          switchValue={false}
          title="Log out"
          icon={Icons.logout}
          onTap={() => {}}
        />
      </div>
      <Section title="Progress">
        <div style={buildContentPadding()}>
          <ProgressBarWidget value={0.4} label="Progress" />
        </div>
      </Section>
      <Section title="CenterTextWidget and ShakeWidget">
        <ShakeWidget
          ref={shake}
          shakeOffset={10}
          shakeCount={3}
          shakeDuration={500}
          child={<CenterTextWidget text="apple" />}
        />
        <div style={{ height: padding(0.5) }} />
        <RoundedButton text="Shake" onPressed={() => shake.current?.shake()} />
      </Section>
    </Screen>
  );
}

/**
 * Shows the bars in their variants: CustomAppBar appears with no props, with a title and a second
 * icon, and with its first icon turned off. The status row gets a hand-made user whose
 * serialTimestamp is the present moment in whole seconds, so 1700000000999 ms becomes 1700000000
 * and the streak counts as fresh whenever the page is opened.
 */
function BarsScreen() {
  return (
    <Screen>
      <CustomAppBar />
      <CustomAppBar
        title="Custom bar"
        backgroundColor={kPrimaryColor}
        color="#FFFFFF"
        secondIconData={Icons.settings}
        secondIconOnTap={() => {}}
        secondIconLabel="Settings"
      />
      <CustomAppBar
        disableFirstIcon
        color="#1D1D35"
        secondIconData={Icons.search}
        secondIconOnTap={() => {}}
        secondIconLabel="Search"
      />
      <CourseAppBar
        title="Main learn"
        progress={0.35}
        onClose={() => {}}
        onNotification={() => {}}
      />
      <MyWordsAppBar title="My words" />
      <div
        style={{
          backgroundColor: kPrimaryColor,
          padding: `${padding(0.5)} 0`,
          marginTop: padding(0.5),
        }}
      >
        <StatusWidget
          userModel={{
            locales: { en_US: 25, de_DE: 10 },
            serialCount: 4,
            serialTimestamp: { seconds: Math.floor(Date.now() / 1000), nanoseconds: 0 },
            serialRecord: 9,
            activeDayCount: 17,
          }}
        />
      </div>
      <div style={{ height: 220, margin: padding(0.5) }}>
        <CustomGridImages images={['a.webp', 'b.webp', 'c.webp']} />
      </div>
    </Screen>
  );
}

/**
 * The right field is a zero-based index into options: in the first question 1 points at "cat", in
 * the second 0 points at "cow". Reordering the options means changing it too. The image names must
 * match the files that writeKitPictures creates.
 */
const kQuestions = [
  { image: 'uikit-cat.svg', word: 'cat', main: 'kedi', options: ['dog', 'cat', 'cow'], right: 1 },
  { image: 'uikit-cow.svg', word: 'cow', main: 'inek', options: ['cow', 'cat', 'dog'], right: 0 },
];

/**
 * Puts the pictures for kQuestions into the documents folder, so the learning page needs no
 * download. The folder is made before the first write.
 */
async function writeKitPictures(): Promise<void> {
  setFiles(webFiles());
  await files().mkdirp(documentsFolder);
  // Each pair is a file name and the colour of its circle; the differing colours let a screenshot
  // tell which question is on show.
  for (const [name, fill] of [
    ['uikit-cat.svg', '#F4A261'],
    ['uikit-cow.svg', '#2A9D8F'],
  ]) {
    // The circle is centred at 20,15 with radius 10, so it spans 10 to 30 across and 5 to 25 down
    // and stays whole inside the 40 by 30 box.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 30"><rect width="40" height="30" fill="#fff"/><circle cx="20" cy="15" r="10" fill="${fill}"/></svg>`;
    // The file layer is given bytes here, so the SVG text is encoded as UTF-8 first.
    await files().writeFile(`${documentsFolder}/${name}`, new TextEncoder().encode(svg));
  }
}

/**
 * A two-question exercise without the app's course logic. One index drives both the bar and the
 * pager, so they cannot drift apart, and the answers are printed below as text that can be read
 * from outside.
 */
function LearningScreen() {
  // Zero-based, while the bar counts from one: index 0 shows as 1 of 2. The Next button stops at
  // the last question: from index 1 it takes the smaller of 2 and 1 and stays at 1.
  const [index, setIndex] = useState(0);
  // Kept here rather than in a page, so answers to earlier questions remain after moving on. Each
  // entry is word, slot and verdict: slot 1 answered rightly on the first question adds
  // "cat:1:true".
  const [answers, setAnswers] = useState<string[]>([]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ExerciseAppBar
        mainColor="#EF6C00"
        lightColor="#FFB74D"
        current={index + 1}
        total={kQuestions.length}
        title="Review"
        remainTime={12}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <StepPager
          index={index}
          pageCount={kQuestions.length}
          renderPage={(i) => {
            // The assertion holds as long as the pager asks only for pages below pageCount, which
            // is the length of this same list.
            const q = kQuestions[i]!;
            return (
              <div
                style={{
                  display: 'flex',
                  flexDirection: 'column',
                  height: '100%',
                  padding: padding(0.5),
                  boxSizing: 'border-box',
                  gap: padding(0.25),
                }}
              >
                <WordPicture image={q.image} caption={q.main} />
                <AnswerCards
                  options={q.options}
                  rightIndex={q.right}
                  questionKey={q.word}
                  onAnswer={(slot, isRight) =>
                    setAnswers((a) => [...a, `${q.word}:${slot}:${isRight}`])
                  }
                />
              </div>
            );
          }}
        />
      </div>
      <p data-testid="answers" style={{ margin: 0 }}>
        {answers.join(' ')}
      </p>
      <button
        type="button"
        onClick={() => setIndex((i) => Math.min(i + 1, kQuestions.length - 1))}
        style={{ minHeight: 36 }}
      >
        Next question
      </button>
    </div>
  );
}

/**
 * Views that fill the whole route, so they are not wrapped in Screen. Each key becomes a button
 * label in Kit, and each value is a function so that the element is made only when its button is
 * pressed. Adding an entry here is enough to add a button.
 */
const fullPages: Record<string, () => ReactNode> = {
  Learning: () => <LearningScreen />,
  Loading: () => <Loading text="Getting user details." />,
  // The spinner is given a coloured backdrop that covers the whole route, because it is shown here
  // outside the screens that normally surround it.
  LoadingSpinkit: () => (
    <div style={{ position: 'absolute', inset: 0, backgroundColor: kPrimaryColor }}>
      <LoadingSpinkit />
    </div>
  ),
  LoadingProgressBar: () => <LoadingProgressBar percent={0.999} />,
  // The empty case: with nothing to load, a plain done / total would be 0 / 0, which is NaN.
  LoadingWithProgressBar: () => <LoadingWithProgressBar total={0} done={0} />,
  NoInternetConnection: () => <NoInternetConnection />,
  // A fixed message and stack text, since a real stack would change with the build and make
  // screenshots differ.
  ErrorScreen: () => (
    <ErrorScreen
      error={new Error('Something went wrong')}
      stackTrace={'at start (main.tsx:1:1)\nat run (main.tsx:2:2)'}
    />
  ),
};

/**
 * The home page: a grid of buttons, one for each entry of open. Pages are pushed on the navigator,
 * while sheets, dialogs and snack bars are shown through the same nav object.
 */
function Kit() {
  const nav = useNavigator();
  // Logs what a route, sheet or dialog returned once its promise resolves. A close without a value
  // is stored as the text "undefined", so it still leaves a clear entry, distinct from false or
  // null.
  const record = (p: Promise<unknown>) =>
    void p.then((v) => window.uikitResults.push(v === undefined ? 'undefined' : v));
  // Pairs of label and action. Labels are also the React keys, so they must be unique, including
  // against the keys of fullPages. The return type on the map callback keeps each pair a tuple;
  // without it TypeScript would infer an array of mixed values. The snack bar entries are not
  // passed to record, so they leave nothing in uikitResults.
  const open: [string, () => void][] = [
    ['Buttons', () => record(push(nav, <ButtonsScreen />))],
    ['Lists', () => record(push(nav, <ListsScreen />))],
    ['Bars', () => record(push(nav, <BarsScreen />))],
    ...Object.entries(fullPages).map(([name, page]): [string, () => void] => [
      name,
      () => record(push(nav, page())),
    ]),
    [
      'Confirm sheet',
      () =>
        record(
          buildCustomConfirmDialog(
            nav,
            Icons.logout,
            'You will be logged out and asked to log in again. Do you confirm?',
            'Log out',
          ),
        ),
    ],
    [
      'Confirm sheet (blue)',
      () =>
        record(
          buildCustomConfirmDialog(nav, Icons.logout, 'Do you confirm?', 'Log out', {
            iconBackgroundColor: kPrimaryColor,
          }),
        ),
    ],
    [
      'Info sheet',
      () => record(buildCustomDialog(nav, 'You will see this word again in 3 days.', 'Repetition')),
    ],
    [
      'Translation sheet',
      () =>
        record(
          buildTranslationDialog(
            nav,
            'en_US',
            'de_DE',
            'The cat sleeps on the warm windowsill.',
            'Die Katze schläft auf der warmen Fensterbank.',
          ),
        ),
    ],
    ['Story settings', () => record(handleStorySettings(nav, storySettings))],
    ['Rating dialog', () => record(nav.showDialog(<RatingDialog />))],
    ['Snack: downloading', () => showSnackBarFilesAreDownloading(nav)],
    ['Snack: has account', () => showSnackBarUserAlreadyHasAnAccount(nav)],
    ['Snack: custom', () => showCustomSnackBar(nav, 'Saved.')],
  ];
  // Each action is used directly as the click handler, which works because the actions take no
  // arguments and ignore the event they are given.
  return (
    <Screen>
      <h1 style={{ ...subTitleStyle, margin: padding(0.5) }}>UI kit</h1>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: 6,
          padding: `0 ${padding(0.5)}`,
        }}
      >
        {open.map(([label, go]) => (
          <button
            key={label}
            type="button"
            onClick={go}
            style={{ minHeight: 36, font: 'inherit', fontSize: 13 }}
          >
            {label}
          </button>
        ))}
      </div>
    </Screen>
  );
}

// Not awaited, yet setFiles has already run when the render below starts, because an async
// function runs straight through to its first await. The pictures finish writing in the
// background; the learning page that uses them opens only on a click.
void writeKitPictures();
// The language is fixed to English instead of following the browser, so texts and screenshots are
// the same on every machine.
createRoot(document.getElementById('root')!).render(
  <DesignFrame>
    <ThemeProvider theme={lightThemeData()}>
      <CssBaseline />
      <AppLocalizationsProvider language="en">
        <Navigator home={() => <Kit />} />
      </AppLocalizationsProvider>
    </ThemeProvider>
  </DesignFrame>,
);
