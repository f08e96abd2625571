/*
 * Runs the onboarding questionnaire as a pager of six question pages, with a back arrow and a
 * progress bar on top. The pages put their answers in initialData, and this component keeps only
 * its position and whether the main-language page belongs to the path. Next and back ask
 * nextPageIndex and backPageIndex for the target and then go through jumpTo. Going past the last
 * page puts Register in place of this screen, and Register reads the same initialData.
 */
import LinearProgress from '@mui/material/LinearProgress';
import { useRef, useState, type ReactNode } from 'react';
import { useScreenViewBeforeChildren } from '../../constants/analytics';
import { kBlue500, kGrey300 } from '../../constants/colors';
import { h } from '../../constants/designFrame';
import { kDefaultPadding, padding } from '../../constants/sizes';
import { device } from '../../platform/device/device';
import { CustomIcon } from '../../shared/CustomIcon';
import { Icons } from '../../shared/icons';
import { useA11yLabels } from '../../shared/a11yLabels';
import { useBackGuard, useNavigator, useRoute } from '../../shared/navigator/Navigator';
import { pushReplacement } from '../../shared/navigatorItems';
import { ChooseCategories } from './initialize/ChooseCategories';
import { ChooseLearnLanguage } from './initialize/ChooseLearnLanguage';
import { ChooseLevel } from './initialize/ChooseLevel';
import { ChooseMainLanguage } from './initialize/ChooseMainLanguage';
import { ChooseNotificationTime } from './initialize/ChooseNotificationTime';
import { ChooseWordLimit } from './initialize/ChooseWordLimit';
import { initialData } from './InitialData';
import {
  backPageIndex,
  deviceLocaleName,
  kLastPage,
  nextPageIndex,
  progressOf,
  type PagerState,
} from './onboardingRules';
import { Register } from './Register';

/**
 * The position in this array is the page index that nextPageIndex, backPageIndex and kLastPage
 * speak of, so reordering or adding a page needs a matching change in onboardingRules. An index
 * beyond the end would make pages[page]! call undefined and throw.
 */
const pages: readonly ((onNext: () => void) => ReactNode)[] = [
  (onNext) => <ChooseLearnLanguage onNext={onNext} />,
  (onNext) => <ChooseMainLanguage onNext={onNext} />,
  (onNext) => <ChooseLevel onNext={onNext} />,
  (onNext) => <ChooseWordLimit onNext={onNext} />,
  (onNext) => <ChooseCategories onNext={onNext} />,
  (onNext) => <ChooseNotificationTime onNext={onNext} />,
];

/** The six-page onboarding questionnaire. */
export function InitializeScreen() {
  const nav = useNavigator();
  const route = useRoute();
  const labels = useA11yLabels();
  const [page, setPage] = useState(0);
  // The handlers read the position from this ref, which changes at once; the page state changes
  // only with the next render and serves for drawing.
  const pageRef = useRef(0);
  // Kept between taps so that going back follows the path taken forward; a ref is enough because
  // nothing drawn depends on it.
  const isMainLanguagePageShown = useRef(true);

  useScreenViewBeforeChildren('InitializeScreen');

  // Ref and state must move together, or the page on screen and the page the rules count from
  // would differ.
  const jumpTo = (target: number) => {
    pageRef.current = target;
    setPage(target);
  };

  const onNextButtonTapped = () => {
    // A scratch object: nextPageIndex may write to it, and the two lines after the call carry
    // localeMain and the flag back.
    const state: PagerState = {
      localeLearn: initialData.localeLearn,
      localeMain: initialData.localeMain,
      isMainLanguagePageShown: isMainLanguagePageShown.current,
    };
    const next = nextPageIndex(pageRef.current, state, deviceLocaleName(device().locale()));
    // Stored before the last-page check, so Register also finds the final localeMain.
    initialData.localeMain = state.localeMain;
    isMainLanguagePageShown.current = state.isMainLanguagePageShown;
    if (next > kLastPage) {
      pushReplacement(nav, <Register />);
      return;
    }
    jumpTo(next);
  };

  /** True when it closed the questionnaire. */
  const backButtonTapped = (): boolean => {
    // Null means there is no earlier page. This function only moves between pages; closing is left
    // to its caller.
    const target = backPageIndex(pageRef.current, isMainLanguagePageShown.current);
    if (target === null) return true;
    jumpTo(target);
    return false;
  };

  // The system back action goes through the same rule: it closes the screen only from page 0.
  useBackGuard(() => backButtonTapped());

  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: padding(0.25),
          padding: `calc(env(safe-area-inset-top, 0px) + ${padding(0.5)}) ${kDefaultPadding} 0 ${padding(0.5)}`,
        }}
      >
        <CustomIcon
          icon={Icons.arrowBack}
          color="#9E9E9E"
          label={labels.back}
          onTap={() => {
            // The arrow has to pop the route itself, whereas the back guard just hands the same
            // answer to the navigator.
            if (backButtonTapped()) route.pop();
          }}
        />
        <LinearProgress
          variant="determinate"
          value={progressOf(page) * 100}
          aria-label="progress"
          sx={{
            flex: 1,
            height: h(20),
            backgroundColor: kGrey300,
            '& .MuiLinearProgress-bar': { backgroundColor: kBlue500, transition: 'none' },
          }}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {/* Keyed by page: each page is built afresh whenever it comes into view. */}
        <div key={page} style={{ position: 'absolute', inset: 0 }}>
          {pages[page]!(onNextButtonTapped)}
        </div>
      </div>
    </div>
  );
}
