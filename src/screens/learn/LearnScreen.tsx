/*
 * Draws the daily plan as a column of cards, with the weekly streak above and a practice button
 * below. On each render the notifier's lists and counters go through todayPlan, whose result
 * decides which cards appear, in which order and in which state. Colours, texts and tap handlers
 * are looked up by the kind of the task. Handlers open the next screen through the navigator, and
 * those that need downloaded files show a snack bar while these are missing.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect } from 'react';
import { setScreenViewAnalytics } from '../../constants/analytics';
import { kPrimaryColor, kProgressGreen, withOpacity } from '../../constants/colors';
import { h } from '../../constants/designFrame';
import { boxShadow, showSnackBarFilesAreDownloading } from '../../shared/extensions';
import { kDefaultIconSize, kDefaultPadding, padding } from '../../constants/sizes';
import { smallSubTitleStyle, subTitleStyle } from '../../constants/textStyles';
import { fillDailyWordLimit, useAppLocalizations } from '../../messages/AppLocalizations';
import type { UserModel } from '../../models/UserModel';
import { useLocaleNotifier } from '../../providers/providers';
import { Icon, Icons } from '../../shared/icons';
import { LoadingSpinkit } from '../../shared/LoadingSpinkit';
import { useNavigator } from '../../shared/navigator/Navigator';
import { push } from '../../shared/navigatorItems';
import { RoundedButton } from '../../shared/RoundedButton';
import { visuallyHidden } from '../../shared/visuallyHidden';
import { StreakWeeklyWidget } from '../profile/widget/StreakWeeklyWidget';
import { ChooseNewWords } from './ChooseNewWords';
import { learnEntries } from './learnEntries';
import { todayPlan, type TaskKind } from './todayPlan';

/**
 * Used as the background of an active card only; an inactive one gets the faded primary colour
 * whatever its kind.
 */
const kTaskColors: Record<TaskKind, string> = {
  repeat: '#3F51B5',
  learn: kProgressGreen,
  review: '#FFB922',
  difficult: '#F03738',
};

/**
 * The animation runs between 105% and 100% of the size and back, one second each way. Those who
 * ask their system for reduced motion get a still card.
 */
const kPulseCss =
  '@keyframes quillo-task-pulse { from { transform: scale(1.05); } to { transform: scale(1); } }' +
  '.quillo-task-pulse { animation: quillo-task-pulse 1s cubic-bezier(0.4, 0, 0.2, 1) infinite alternate; }' +
  '@media (prefers-reduced-motion: reduce) { .quillo-task-pulse { animation: none; } }';

export interface TodayTaskProps {
  onTap(): void;
  color: string;
  title: string;
  subtitle: string;
  /**
   * An empty string hides the counter even on an active card.
   */
  countText: string;
  isDone: boolean;
  /**
   * Alone decides the background and the pulse; the subtitle and the counter also need the task
   * not to be done.
   */
  isActive: boolean;
  /** For tests and styling: which task of the plan this is. */
  kind?: TaskKind;
}

/** One card of the daily plan; the active one pulses. A tap always runs `onTap`. */
export function TodayTask({
  onTap,
  color,
  title,
  subtitle,
  countText,
  isDone,
  isActive,
  kind,
}: TodayTaskProps) {
  const messages = useAppLocalizations();
  // A finished card keeps just its icon and struck-through title, even when it is also active.
  const detailed = isActive && !isDone;
  return (
    <ButtonBase
      onClick={onTap}
      data-task={kind}
      data-done={isDone}
      data-active={isActive}
      className={isActive ? 'quillo-task-pulse' : undefined}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: padding(0.5),
        padding: `${padding(0.5)} ${padding(0.5)}`,
        borderRadius: '10px',
        boxShadow: boxShadow(),
        backgroundColor: isActive ? color : withOpacity(kPrimaryColor, 0.4),
        color: '#FFFFFF',
        textAlign: 'start',
      }}
    >
      <Icon
        icon={isDone ? Icons.checkCircle : Icons.circleOutlined}
        size={kDefaultIconSize}
        color="#FFFFFF"
      />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span
          style={{
            ...subTitleStyle,
            color: '#FFFFFF',
            textDecoration: isDone ? 'line-through' : undefined,
          }}
        >
          {title}
          {/* The strike-through says it to the eye only. */}
          {isDone && <span style={visuallyHidden}>{`, ${messages.completed}`}</span>}
        </span>
        {detailed && (
          <span style={{ ...smallSubTitleStyle, color: '#FFFFFF', fontWeight: 400 }}>
            {subtitle}
          </span>
        )}
      </span>
      {detailed && countText !== '' && (
        <span data-count style={{ ...subTitleStyle, color: '#FFFFFF', fontWeight: 700 }}>
          {countText}
        </span>
      )}
    </ButtonBase>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <h2 style={{ ...subTitleStyle, margin: `${padding(0.5)} 0 ${padding(0.25)}`, color: '#000' }}>
      {text}
    </h2>
  );
}

/** The Today tab: the week's ticks, the daily plan and the way to practise. */
export function LearnScreen({ userModel }: { userModel: UserModel }) {
  const messages = useAppLocalizations();
  const context = useNavigator();
  const notifier = useLocaleNotifier();

  useEffect(() => {
    void setScreenViewAnalytics('LearnScreen');
  }, []);

  // Both the loading view and the full tab are wrapped here, so the section and its data
  // attributes are present from the first render.
  const frame = (children: React.ReactNode) => (
    <section
      data-tab="learn"
      data-locale-learn={userModel.localeLearn}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'none',
        padding: `${padding(0.5)} ${padding(0.5)} ${kDefaultPadding}`,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </section>
  );

  // Stops before the plan is worked out, so the counts below are read only once the state is
  // loaded. It stays after the hooks, which must run on each render.
  if (!notifier.isLoaded) return frame(<LoadingSpinkit />);

  // Nothing is cached between renders: a changed list or counter shows up in the cards as soon as
  // the tab is drawn again.
  const plan = todayPlan({
    due: notifier.repeatWords.length,
    repeatedToday: notifier.repeatedTodayCount,
    learnedToday: notifier.todayLearnedWordIds.length,
    limit: notifier.dailyWordLimit,
    difficult: notifier.difficultWords.length,
    reviewed: notifier.isTodayReviewed,
  });
  const mediaReady = notifier.isDownloaded;
  const filesMissing = () => showSnackBarFilesAreDownloading(context);

  // Cards are never disabled, so each handler decides for itself whether a tap leads anywhere.
  const taps: Record<TaskKind, () => void> = {
    // The files are checked before the due words, so while they are missing the snack bar appears
    // even with nothing due. With the files there and no due words, the tap does nothing.
    repeat: () => {
      if (!mediaReady) filesMissing();
      else if (plan.due > 0) learnEntries.openRepeatScreen(context);
    },
    // There is no check for the files here, so both the chooser and a course open during a
    // download.
    learn: () => {
      const chosen = notifier.chosenWordIds;
      // With no words chosen yet the chooser comes first; with 7, 8, 9, 10 and 11 chosen, the
      // course starts on these at once. The list is copied, so the course does not share the
      // notifier's array.
      if (chosen.length === 0) void push(context, <ChooseNewWords />);
      else
        learnEntries.openCourse(
          context,
          { wordIds: [...chosen], isRestudy: false, isFromChoose: false },
          'push',
        );
    },
    review: () => {
      // Readiness comes before the files, the reverse of the repeat card: a review that is not
      // open yet stays silent even during a download.
      if (!plan.reviewReady) return;
      if (mediaReady) learnEntries.openDailyRepeatScreen(context);
      else filesMissing();
    },
    difficult: () => {
      // At most five words go into one course, taken from the front of the list. Twelve difficult
      // words starting at id 300 give 300 to 304; three give all three.
      const wordIds = notifier.difficultWords.slice(0, 5).map((word) => word.wordId);
      // Marked as a restudy, which sets it apart from the course opened by the learn card.
      learnEntries.openCourse(context, { wordIds, isRestudy: true, isFromChoose: false }, 'push');
    },
  };

  // Holds an entry for each kind, whether or not the plan contains it; the Record type makes a new
  // kind fail to compile until it has texts, a colour and a handler.
  const texts: Record<TaskKind, { title: string; subtitle: string }> = {
    repeat: { title: messages.repeatThePast, subtitle: messages.usingSRS },
    learn: {
      title: messages.learnNewWords,
      subtitle: fillDailyWordLimit(messages, { dailyWordLimit: plan.limit }),
    },
    review: { title: messages.reviewTheDay, subtitle: messages.reviewTheWords },
    difficult: { title: messages.difficultWords, subtitle: messages.restudy },
  };

  return frame(
    <>
      {/* The tab has no title of its own: its name in the bar heads it for readers. */}
      <h1 style={visuallyHidden}>{messages.today}</h1>
      <style>{kPulseCss}</style>
      <StreakWeeklyWidget />
      <Heading text={messages.dailyPlan} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: padding(0.5) }}>
        {plan.tasks.map((task) => (
          <TodayTask
            key={task.kind}
            kind={task.kind}
            onTap={taps[task.kind]}
            color={kTaskColors[task.kind]}
            title={texts[task.kind].title}
            subtitle={texts[task.kind].subtitle}
            countText={task.countText}
            isDone={task.isDone}
            isActive={task.isActive}
          />
        ))}
      </div>
      <Heading text={messages.selfStudy} />
      <RoundedButton
        text={messages.practice}
        textColor="#FFFFFF"
        backgroundColor={withOpacity(kPrimaryColor, 0.8)}
        horizontalPadding="0px"
        height={h(180)}
        radius={10}
        onPressed={() => {
          // The button follows the same rule as the cards that need files: the exercise menu opens
          // only when the download is finished.
          if (mediaReady) learnEntries.openExerciseScreen(context, userModel.uid, userModel);
          else filesMissing();
        }}
      />
    </>,
  );
}
