/*
 * Shows the vocabulary tab in one of three states: a spinner while the data loads, a hint when no
 * word is learned yet, or the full page of progress, word lists and topics. The numbers are worked
 * out anew on each render from the locale notifier's lists, with the helpers of vocabularyFigures.
 * A tap on a row goes through one shared check, which opens a screen, reports that files are still
 * downloading, or does nothing. Screens are pushed on the navigator, mostly with copied arrays, so
 * that a pushed list does not share the notifier's array.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { setScreenViewAnalytics } from '../../constants/analytics';
import { kBorderColor, kGrey300, kPrimaryColor, kRed500 } from '../../constants/colors';
import {
  buildOverlayWidget,
  getSvg,
  showSnackBarFilesAreDownloading,
} from '../../shared/extensions';
import {
  kBigIconSize,
  kDefaultIconSize,
  kDefaultPadding,
  kSmallIconSize,
  padding,
} from '../../constants/sizes';
import { smallSubTitleStyle, subTitleStyle } from '../../constants/textStyles';
import { getCategoryList } from '../../constants/topics';
import type { LearnedWords } from '../../database/entity/LearnedWords';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import type { UserModel } from '../../models/UserModel';
import { useLocaleNotifier } from '../../providers/providers';
import { Icon, Icons } from '../../shared/icons';
import { useNavigator } from '../../shared/navigator/Navigator';
import { ProgressBarWidget } from '../../shared/ProgressBarWidget';
import { VocabularyAppBar } from '../../shared/VocabularyAppBar';
import { HiddenWordsScreen } from '../learn/HiddenWordsScreen';
import { MyWordsScreen } from '../mywords/MyWordsScreen';
import { SearchWordScreen } from './SearchWordScreen';
import {
  completedText,
  favouriteWords,
  progressFigures,
  rowTap,
  topicFigures,
  type ListRow,
} from './vocabularyFigures';

const kGreyText = '#9E9E9E';

/**
 * Shared frame of the white boxes. The hidden overflow clips the rows and their ripples to the
 * rounded corners, which square row edges would otherwise cover.
 */
export function buildVocabularyBoxDecoration(): CSSProperties {
  return {
    backgroundColor: '#FFFFFF',
    border: `2px solid ${kBorderColor}`,
    borderRadius: 10,
    overflow: 'hidden',
    // In the scrolling column a box keeps its height instead of shrinking to fit.
    flex: 'none',
  };
}

/**
 * The flag changes the colour alone and does not block the tap. The learned row shows a grey arrow
 * at 0 words, yet its tap still opens the list once the media is downloaded.
 */
export function buildChevronRight(enabled: boolean): ReactNode {
  return (
    <Icon
      icon={Icons.chevronRight}
      size={kDefaultIconSize}
      color={enabled ? kPrimaryColor : kGrey300}
    />
  );
}

export function buildDivider(): ReactNode {
  return <div role="separator" style={{ height: 1, backgroundColor: kBorderColor }} />;
}

/**
 * The constant assertion keeps values such as 'flex-start' as literal types, which the style props
 * need; as plain strings they would be rejected. Alignment uses start rather than left, so it
 * follows the writing direction.
 */
const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: padding(0.3),
  width: '100%',
  padding: `${padding(0.25)} ${padding(0.25)} ${padding(0.25)} ${padding(0.4)}`,
  justifyContent: 'flex-start',
  textAlign: 'start',
} as const;

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks: they would
 * count as hooks of CollectionScreen, which returns before these calls in two of its states.
 */
function buildMyWordsItem({
  picture,
  title,
  count,
  onTap,
  row,
}: {
  picture: ReactNode;
  title: string;
  /**
   * Shown as the number and used for the arrow, which turns active from 1 upwards. The tap handler
   * gets its own count from the caller, so both must be given the same value.
   */
  count: number;
  onTap: () => void;
  /**
   * Goes into the data-row attribute and nowhere else; what a tap does is settled by onTap.
   */
  row: ListRow;
}) {
  return (
    <ButtonBase data-row={row} data-count={count} onClick={onTap} sx={rowStyle}>
      <span
        style={{
          width: kDefaultIconSize,
          height: kDefaultIconSize,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        {picture}
      </span>
      <span style={{ ...subTitleStyle, fontWeight: 700, color: '#000000', flex: 1, minWidth: 0 }}>
        {title}
      </span>
      <span style={{ ...smallSubTitleStyle, color: kGreyText }}>{count}</span>
      {buildChevronRight(count >= 1)}
    </ButtonBase>
  );
}

/**
 * One topic with its bar. With 2 words learned of 3 it shows "2/3", fills the bar to about 0.67
 * and colours the arrow; with 0 of 3 the bar is empty and the arrow grey.
 */
function buildCategoryItem({
  icon,
  title,
  learned,
  total,
  value,
  onTap,
}: {
  icon: string;
  title: string;
  learned: number;
  total: number;
  /**
   * The topic's number, written to data-topic. It is not the progress, which comes from learned
   * and total.
   */
  value: number;
  onTap: () => void;
}) {
  return (
    <ButtonBase data-topic={value} onClick={onTap} sx={rowStyle}>
      <span style={{ flex: 'none', display: 'flex' }}>{getSvg(icon, kPrimaryColor)}</span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ display: 'flex', alignItems: 'baseline', gap: padding(0.2) }}>
          <span
            style={{ ...subTitleStyle, fontWeight: 700, color: '#000000', flex: 1, minWidth: 0 }}
          >
            {title}
          </span>
          <span data-topic-count style={{ ...smallSubTitleStyle, color: kGreyText }}>
            {`${learned}/${total}`}
          </span>
        </span>
        {/* A topic without words has nothing to fill: an empty bar. */}
        <ProgressBarWidget value={total > 0 ? learned / total : 0} label={title} />
      </span>
      {buildChevronRight(learned >= 1)}
    </ButtonBase>
  );
}

/** The Collection tab: overall progress, the word lists and the progress per topic. */
export function CollectionScreen({ userModel }: { userModel: UserModel }) {
  // All hooks stay above the early returns further down, because React needs the same hooks in the
  // same order on each render, whether loading, empty or full.
  const messages = useAppLocalizations();
  const notifier = useLocaleNotifier();
  const context = useNavigator();

  // The empty dependency list reports the view on mount, not on each change of the word data. The
  // promise is dropped on purpose, so drawing does not wait for it.
  useEffect(() => {
    void setScreenViewAnalytics('VocabularyScreen');
  }, []);

  const { localeLearn, localeMain } = userModel;
  // Pushes a list of words under the given title. The array is fixed at the moment of the tap, so
  // callers spread the notifier's lists into new arrays before handing them over.
  const openList = (title: string, words: LearnedWords[]) =>
    void context.push(
      <MyWordsScreen
        localeLearn={localeLearn}
        localeMain={localeMain}
        title={title}
        words={words}
      />,
    );
  // Returns the click handler instead of running it, so the download state is read when the user
  // taps, while the count is the one last drawn. For example, 2 difficult words give the download
  // notice before the media is there and open the list afterwards; 0 difficult words do nothing
  // either way.
  const tap = (row: ListRow, count: number, open: () => void) => () => {
    const what = rowTap(row, count, notifier.isDownloaded);
    if (what === 'downloading') showSnackBarFilesAreDownloading(context);
    else if (what === 'open') open();
  };
  // The loading state can already show the bar with its search button, hence the first check: a
  // tap then is ignored silently. Once the data is loaded but the media is not, the user gets the
  // download notice instead.
  const onSearch = () => {
    if (!notifier.isLoaded) return;
    if (!notifier.isDownloaded) {
      showSnackBarFilesAreDownloading(context);
      return;
    }
    // The search screen receives a copy of the learned words as they are at the tap.
    void context.push(
      <SearchWordScreen
        localeLearn={localeLearn}
        localeMain={localeMain}
        learnedWords={[...notifier.learnedWords]}
      />,
    );
  };

  // Common shell of all three states. The zero minimum height lets the inner column shrink below
  // its content, which it needs in order to scroll instead of stretching the page.
  const frame = (children: ReactNode, bar: boolean) => (
    <section
      data-tab="collection"
      data-locale-learn={userModel.localeLearn}
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {bar && <VocabularyAppBar title={messages.myWords} onSearch={onSearch} />}
      {children}
    </section>
  );

  // This check must come before the one for zero words: a count that is still 0 during loading
  // would otherwise flash the "no words yet" hint. The bar appears during loading if the count is
  // already above 0.
  if (!notifier.isLoaded) {
    return frame(
      // The white spinner would not show on the light page: it is drawn in the text colour.
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{buildOverlayWidget()}</div>,
      notifier.learnedWordsCount !== 0,
    );
  }
  // Stops here without a bar, so there is no search over an empty list, and the figures below are
  // computed for at least one learned word.
  if (notifier.learnedWordsCount === 0) {
    return frame(
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: kDefaultPadding,
          padding: kDefaultPadding,
        }}
      >
        {getSvg('assets/icons/book.svg', kPrimaryColor, `calc(2 * ${kBigIconSize})`)}
        <p style={{ ...subTitleStyle, textAlign: 'center', margin: 0 }}>
          {messages.noLearnedWordsYet}
        </p>
      </div>,
      false,
    );
  }

  // The words the user marked as known are the notifier's hidden words; this count feeds both the
  // progress and the first row.
  const known = notifier.hiddenWords.length;
  // Known words count towards the percentage and the fraction but not the bar. With 40 learned, 10
  // known and 1000 in total the text says 5 percent and "50/1000", while the bar stands at 0.04.
  const progress = progressFigures(notifier.learnedWordsCount, known, notifier.totalWordsCount);
  const favourites = notifier.favoriWords.length;
  // A map from topic number to its counts and learned words. Learned words that belong to no topic
  // of this language pair are left out of it.
  const topics = topicFigures(notifier.allWords, notifier.learnedWords);
  // This list, not the map above, decides which topics appear and in what order.
  const categories = getCategoryList(messages);

  return frame(
    <div
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'none',
        padding: `0 ${padding(0.5)} ${kDefaultPadding}`,
        display: 'flex',
        flexDirection: 'column',
        gap: padding(0.5),
      }}
    >
      <div style={buildVocabularyBoxDecoration()}>
        <div
          data-progress
          style={{
            padding: padding(0.4),
            display: 'flex',
            flexDirection: 'column',
            gap: padding(0.2),
          }}
        >
          <div style={{ display: 'flex', justifyContent: 'space-between', gap: padding(0.2) }}>
            <span style={{ ...subTitleStyle, color: '#000000' }}>
              {completedText(progress.percent, messages.completed)}
            </span>
            <span style={{ ...subTitleStyle, color: kGreyText }}>{progress.fraction}</span>
          </div>
          <ProgressBarWidget value={progress.bar} label={messages.completed} />
        </div>
        {buildDivider()}
        {buildMyWordsItem({
          row: 'known',
          picture: getSvg('assets/icons/known_words.svg', kPrimaryColor),
          title: messages.wordsIKnow,
          count: known,
          onTap: tap('known', known, () => void context.push(<HiddenWordsScreen />)),
        })}
        {buildDivider()}
        {buildMyWordsItem({
          row: 'learned',
          picture: getSvg('assets/icons/learned.svg', kPrimaryColor),
          title: messages.wordsILearned,
          count: notifier.completedWords.length,
          onTap: tap('learned', notifier.completedWords.length, () =>
            openList(messages.wordsILearned, [...notifier.completedWords]),
          ),
        })}
        {buildDivider()}
        {buildMyWordsItem({
          row: 'difficult',
          picture: getSvg('assets/icons/difficult.svg', kPrimaryColor),
          title: messages.difficultWords,
          count: notifier.difficultWords.length,
          onTap: tap('difficult', notifier.difficultWords.length, () =>
            openList(messages.difficultWords, [...notifier.difficultWords]),
          ),
        })}
      </div>
      <div style={buildVocabularyBoxDecoration()}>
        {buildMyWordsItem({
          row: 'favourite',
          picture: <Icon icon={Icons.favorite} size={kSmallIconSize} color={kRed500} />,
          title: messages.myFavoriteWords,
          count: favourites,
          onTap: tap('favourite', favourites, () =>
            openList(
              messages.myFavoriteWords,
              favouriteWords(notifier.learnedWords, notifier.favoriWords),
            ),
          ),
        })}
      </div>
      <h2 style={{ ...subTitleStyle, color: '#000000', margin: `${padding(0.25)} 0 0` }}>
        {messages.myProgressByTopics}
      </h2>
      <div style={buildVocabularyBoxDecoration()}>
        {categories.map((topic, i) => {
          // A topic without words in this language pair is missing from the map. The fallback
          // keeps its row on the page as "0/0", and its zero count makes the tap do nothing.
          const figures = topics.get(topic.value) ?? { learned: 0, total: 0, words: [] };
          return (
            <div key={topic.value}>
              {i > 0 && buildDivider()}
              {buildCategoryItem({
                icon: topic.icon,
                title: topic.title,
                learned: figures.learned,
                total: figures.total,
                value: topic.value,
                onTap: tap('topic', figures.words.length, () =>
                  openList(topic.title, [...figures.words]),
                ),
              })}
            </div>
          );
        })}
      </div>
    </div>,
    true,
  );
}
