/*
 * Takes one set of words through the steps of `coursePages` and draws whatever its `CourseState`
 * currently holds. Mounting starts the load; until the state is ready a progress bar stands in,
 * and a failed load leaves only a way back. The steps call the state's own functions, which change
 * it in place and make this component render again. After the last step the state calls back into
 * `finishCourse`, which hands the scores to `setThings` and lets it replace this route with the
 * result. The word a report is about travels separately, through `pivotWordIdProvider`.
 */
import { useSetAtom, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useScreenViewBeforeChildren } from '../../constants/analytics';
import { buildCustomConfirmDialog } from '../../shared/extensions';
import { padding } from '../../constants/sizes';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { pivotWordIdProvider, useLocaleNotifier } from '../../providers/providers';
import { reportCaught } from '../../crashReport';
import { currentUserId } from '../../database/currentUser';
import { FirestoreRepository } from '../../services/FirestoreRepository';
import { CourseAppBar } from '../../shared/CourseAppBar';
import { useA11yLabels } from '../../shared/a11yLabels';
import { Icons } from '../../shared/icons';
import { announce } from '../../shared/LiveRegion';
import { Loading } from '../../shared/Loading';
import { LoadingProgressBar } from '../../shared/LoadingProgressBar';
import { useBackGuard, useNavigator, useRoute } from '../../shared/navigator/Navigator';
import { SomethingWentWrong } from '../../shared/SomethingWentWrong';
import { StepPager } from '../../shared/StepPager';
import { setThings } from './courseEnd';
import { coursePages } from './coursePages';
import { CourseState, type CourseOptions } from './CourseState';
import { ReportSheet, type WordReport } from './ReportSheet';
import { ResultScreen } from './ResultScreen';

/** The five-step course over a set of words. */
export function Course({ wordIds, isRestudy, isFromChoose }: CourseOptions) {
  const notifier = useLocaleNotifier();
  const messages = useAppLocalizations();
  const labels = useA11yLabels();
  const nav = useNavigator();
  const route = useRoute();
  const store = useStore();
  const setPivotWordId = useSetAtom(pivotWordIdProvider);
  const open = useRef(true);
  const latestMessages = useRef(messages);
  // The state is built once, so its `finishCourse` closure would keep the first render's messages;
  // the ref hands it those of the latest render.
  latestMessages.current = messages;
  useScreenViewBeforeChildren('CourseScreen');

  // The initializer runs on the first render only: the scores survive every later render, and
  // changed props don't reach a course under way.
  const [state] = useState(
    () =>
      new CourseState(
        { wordIds, isRestudy, isFromChoose },
        {
          notifier,
          uid: currentUserId() ?? notifier.userModel.uid,
          isOpen: () => open.current,
          // Called by `nextPage` after the last step, so the lists are read with their final
          // scores.
          finishCourse: (course) =>
            setThings(
              {
                learnedWordsList: course.learnedWordsList,
                courseWordsList: course.courseWordsList,
                isRestudy: course.options.isRestudy,
                localeLearn: course.localeLearn,
                userModel: course.userModel,
              },
              {
                notifier,
                messages: latestMessages.current,
                isOpen: () => open.current,
                openResult: (result) => route.replace(<ResultScreen {...result} />),
              },
            ),
        },
      ),
  );
  // The state object is mutated and keeps its identity, so `version` is the snapshot React
  // compares to notice a change.
  useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.version,
  );

  // The word of an earlier course must not be reported from this one.
  useLayoutEffect(() => setPivotWordId(0), [setPivotWordId]);
  useEffect(() => {
    // Set again here, not just in `useRef`: when React's strict mode runs cleanup and effect
    // twice, the flag would otherwise stay false and a finished media wait would never make the
    // course ready. The second load call returns at once.
    open.current = true;
    void state.getCourseWordsList();
    return () => {
      open.current = false;
    };
  }, [state]);

  // What the bar and the title show, told: the progress as it grows, the step as it changes.
  const percent = Math.floor(state.progressValue * 100);
  // Keyed on the whole per cent, so a render that leaves it unchanged tells nothing. With three
  // words an event is 1/15: the first tells 6, the second 13.
  useEffect(() => {
    if (percent > 0) announce(labels.courseProgress(percent));
  }, [percent, labels]);
  const step = state.titleIndex;
  // The first step, index 0, is not told; index 1 is told as step 2.
  useEffect(() => {
    if (step > 0) {
      announce(labels.stepOf(step + 1, coursePages.length, coursePages[step]!.title(messages)));
    }
    // Once per step, as it comes.
  }, [step]);

  // A ref takes effect at once, without a render, so a second back press or close tap can't stack
  // another dialog.
  const asking = useRef(false);
  const askExit = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      const confirmed = await buildCustomConfirmDialog(
        nav,
        Icons.close,
        messages.exitDescription,
        messages.exit,
      );
      if (confirmed) route.pop();
    } finally {
      asking.current = false;
    }
  };

  // True lets the back key through. The error comes first because a failed load also leaves
  // `isReady` false, which would lock the learner in. Once ready, the key itself never leaves; a
  // confirmed dialog pops the route.
  useBackGuard(() => {
    if (state.loadError !== null) return true;
    if (!state.isReady) return false;
    void askExit();
    return false;
  });

  // The id is read at the tap and kept, so the report stays with that word even if the pivot
  // changes while the sheet is open. 0 means no step has set a word yet.
  const report = async () => {
    const wordId = store.get(pivotWordIdProvider);
    if (!wordId) return;
    const chosen = await nav.showSheet<WordReport>(<ReportSheet userModel={state.userModel} />);
    if (!chosen) return;
    try {
      await new FirestoreRepository(state.userModel.uid).reportError(
        wordId,
        chosen.locale,
        chosen.kind,
      );
    } catch (error) {
      // The sheet is closed already; the learner is not told.
      reportCaught(error, 'word report');
    }
  };

  if (state.loadError !== null) {
    // The set could not be loaded: the way back is all there is.
    return <SomethingWentWrong buttonText={messages.okay} onPressed={() => route.pop()} />;
  }
  if (!state.isReady) return <LoadingProgressBar percent={state.downloadProgress} />;
  // `titleIndex` stays on the last step while the course ends, so without this line that step
  // would remain on screen and usable.
  if (state.isFinishing) return <Loading />;

  const page = coursePages[state.titleIndex]!;
  return (
    <div
      data-screen="course"
      data-step={page.key}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        backgroundColor: '#FFFFFF',
      }}
    >
      <div style={{ flex: 'none', padding: `0 ${padding(0.5)}` }}>
        <CourseAppBar
          title={page.title(messages)}
          progress={state.progressValue}
          onClose={() => void askExit()}
          onNotification={() => void report()}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <StepPager
          index={state.titleIndex}
          pageCount={coursePages.length}
          buildAhead={false}
          renderPage={(index) => {
            // These functions are arrow fields of the state, so they work unbound and stay the
            // same between renders.
            const { Step } = coursePages[index]!;
            return (
              <Step
                nextPage={state.nextPage}
                setResult={state.setResult}
                wordSkipped={state.wordSkipped}
                increaseProgressValue={state.increaseProgressValue}
                courseWordsList={state.courseWordsList}
              />
            );
          }}
        />
      </div>
    </div>
  );
}
