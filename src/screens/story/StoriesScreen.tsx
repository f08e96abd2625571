/*
 * Shows the learner's stories as a three-column grid, with Loading until the notifier says its
 * data is downloaded and a hint when the list is empty. Each story's status passes through
 * tileStatus and tileLook, which give a caption, a colour and a named action. StoryTile then turns
 * that action into a tap handler that either asks the notifier to recreate the story or pushes the
 * reader page. Stories and words come from the shared locale notifier and are sorted and matched
 * again on each render. The only thing remembered at module level is which unknown statuses were
 * already reported.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { setScreenViewAnalytics } from '../../constants/analytics';
import { kAmber500, kGreen500, kRed500 } from '../../constants/colors';
import { buildBetaSmall } from '../../shared/extensions';
import { kBigIconSize, kDefaultPadding, padding } from '../../constants/sizes';
import { heading1Style, smallestSubTitleStyle, subTitleStyle } from '../../constants/textStyles';
import type { CourseWords } from '../../database/dao/CourseWords';
import type { Stories } from '../../database/entity/Stories';
import { StoryStatus, StoryStatusExtension } from '../../database/entity/StoryStatus';
import { useAppLocalizations, type AppLocalizations } from '../../messages/AppLocalizations';
import { useLocaleNotifier } from '../../providers/providers';
import type { LocaleNotifier } from '../../providers/LocaleNotifier';
import { reportCaught } from '../../crashReport';
import { CustomGridImages } from '../../shared/CustomGridImages';
import { Icon, Icons } from '../../shared/icons';
import { Loading } from '../../shared/Loading';
import { useNavigator } from '../../shared/navigator/Navigator';
import { storyReaderPage } from './SingleStoryScreen';
import { useStoryLabels } from './storyLabels';

/**
 * The leading slash makes this an absolute path from the site root, so it resolves the same on any
 * route. StoryBody uses it too.
 */
export const kLogoAsset = '/assets/logo_rounded_20.png';

/** Stories newest first; of two equal dates the earlier entry stays first. */
export function sortStories(stories: readonly Stories[]): Stories[] {
  // Array sort works in place, so the copy keeps the caller's list, here the notifier's own, in
  // its order. Comparing b with a puts the later date first.
  return [...stories].sort((a, b) => b.createdDate.compareTo(a.createdDate));
}

// A status the app does not know is reported once per story, not on every drawing.
const reportedStatuses = new Set<string>();

/** The tile's state; a status outside 1 to 4 is shown as being created, and reported. */
export function tileStatus(story: Stories): StoryStatus | 'unknown' {
  // fromValue throws for a number it does not know. Catching it here keeps one odd record from
  // breaking the drawing of the whole grid.
  try {
    return StoryStatusExtension.fromValue(story.status);
  } catch (error) {
    // The status is part of the key, so a story that moves from one unknown value to another is
    // reported again, while redrawing the same value is not.
    const key = `${story.documentId}:${story.status}`;
    if (!reportedStatuses.has(key)) {
      reportedStatuses.add(key);
      reportCaught(error, `Story ${story.documentId} has status ${story.status}`);
    }
    return 'unknown';
  }
}

/**
 * Plain data rather than handlers, so the choice of look needs no navigator or notifier. StoryTile
 * maps the action name to a function.
 */
export interface TileLook {
  caption: string;
  color: string;
  /** What a tap does. */
  action: 'none' | 'recreate' | 'open';
}

export function tileLook(story: Stories, messages: AppLocalizations): TileLook {
  const status = tileStatus(story);
  switch (status) {
    // A failed story is the one case where a tap starts the work again instead of opening
    // something.
    case StoryStatus.failed:
      return { caption: messages.regenerateTheStory, color: kRed500, action: 'recreate' };
    // Both statuses open the reader, so a story marked recreate stays readable and looks just like
    // a created one.
    case StoryStatus.created:
    case StoryStatus.recreate:
      return {
        // The cloud gives "" for a story written without a title.
        caption: story.storyTitle ? story.storyTitle : messages.anonymousStory,
        color: '#FFFFFF',
        action: 'open',
      };
    // Takes the remaining known status as well as 'unknown' from tileStatus. No action means the
    // tile is drawn without a button.
    default:
      return { caption: messages.theStoryIsCreating, color: kAmber500, action: 'none' };
  }
}

/**
 * Filters the word list by the story's ids, so the images follow the order of allWords, not of
 * wordIds. A repeated id adds no second image and an id without a word is dropped: ids 7, 3, 7
 * against words 3, 5, 7 give the images of 3 and 7.
 */
export function storyImages(story: Stories, allWords: readonly CourseWords[]): string[] {
  const ids = new Set(story.wordIds);
  return allWords.filter((word) => ids.has(word.wordId)).map((word) => word.image);
}

function StoryTile({ story, notifier }: { story: Stories; notifier: LocaleNotifier }) {
  const messages = useAppLocalizations();
  const labels = useStoryLabels();
  const nav = useNavigator();
  const look = tileLook(story, messages);
  // Stays undefined when the action is 'none'; the markup below relies on that to choose between a
  // button and a plain group.
  const onTap =
    look.action === 'recreate'
      ? () => void notifier.recreateFailedStory(story)
      : look.action === 'open'
        ? () => void nav.push(storyReaderPage(story))
        : undefined;
  // Built once and placed in either frame, so tappable and waiting tiles look alike. The badge and
  // the caption are positioned absolutely and need the frame's relative position to stay inside
  // the tile.
  const content = (
    <>
      <CustomGridImages images={storyImages(story, notifier.allWords)} />
      <span
        role="img"
        aria-label={story.isRead ? labels.read : labels.unread}
        data-read={story.isRead}
        style={{
          position: 'absolute',
          top: 6,
          right: 6,
          width: 22,
          height: 22,
          borderRadius: '50%',
          backgroundColor: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon icon={Icons.check} size="14px" color={story.isRead ? kGreen500 : '#9E9E9E'} />
      </span>
      <span
        data-caption
        style={{
          ...smallestSubTitleStyle,
          fontWeight: 600,
          color: look.color,
          position: 'absolute',
          left: 8,
          right: 8,
          bottom: 8,
          textAlign: 'start',
          lineHeight: 1.25,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {look.caption}
      </span>
    </>
  );
  // Goes to both sx and a plain style, so the radius is a string: sx multiplies a bare number by
  // the theme's radius, while style reads it as pixels. The ratio is width over height, so a tile
  // 100px wide is about 150px high.
  const frame = {
    position: 'relative' as const,
    display: 'block',
    width: '100%',
    aspectRatio: '0.666',
    borderRadius: '3px',
    overflow: 'hidden',
  };
  // Without a handler the tile is a labelled group, not a disabled button, so it takes no keyboard
  // focus. The data attributes carry the raw status, even one the app does not know.
  return (
    <li data-story={story.documentId} data-status={story.status} style={{ listStyle: 'none' }}>
      {onTap ? (
        <ButtonBase onClick={onTap} aria-label={look.caption} sx={frame}>
          {content}
        </ButtonBase>
      ) : (
        <div aria-label={look.caption} role="group" style={frame}>
          {content}
        </div>
      )}
    </li>
  );
}

/** One line that fades out at its end, only when it is too long for its place. */
function FadingTitle({ text }: { text: string }) {
  const ref = useRef<HTMLHeadingElement>(null);
  // Starts as fitting; the layout effect corrects it before the browser paints, so a long title
  // does not flash unfaded.
  const [tooLong, setTooLong] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Both widths are whole numbers, so one pixel of difference can be mere rounding. In a 200px
    // place, content of 201px counts as fitting and 202px gets the fade.
    const measure = () => setTooLong(element.scrollWidth > element.clientWidth + 1);
    measure();
    // Where ResizeObserver does not exist, the single measurement above has to do until the text
    // changes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Runs before the next measurement for a new text and on unmount, so no observer outlives its
    // element.
    return () => observer.disconnect();
  }, [text]);
  // Opaque over the first 85 percent, then out to transparent: on a 200px title the fade starts at
  // 170px. A mask changes no layout, so applying it cannot alter the widths measured above.
  const fade = tooLong ? 'linear-gradient(to right, #000 85%, transparent)' : undefined;
  return (
    <h1
      ref={ref}
      style={{
        ...heading1Style,
        color: '#000000',
        margin: 0,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        minWidth: 0,
        maskImage: fade,
        WebkitMaskImage: fade,
      }}
    >
      {text}
    </h1>
  );
}

/** The Stories tab: the learner's stories, newest first, each with its state. */
export function StoriesScreen() {
  const notifier = useLocaleNotifier();
  const messages = useAppLocalizations();
  // The empty dependency list ties the event to mounting, not to each notifier change that redraws
  // the screen.
  useEffect(() => {
    void setScreenViewAnalytics('StoriesScreen');
  }, []);
  const stories = sortStories(notifier.stories);
  // Must come before the empty check: a list that is empty only because the download is still
  // running would otherwise show the first-story hint.
  if (!notifier.isDownloaded) {
    return (
      <section data-tab="stories" style={{ position: 'relative', flex: 1 }}>
        <Loading />
      </section>
    );
  }
  if (stories.length === 0) {
    return (
      <section
        data-tab="stories"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: kDefaultPadding,
          textAlign: 'center',
        }}
      >
        <img
          src={kLogoAsset}
          alt=""
          style={{ width: `calc(2 * ${kBigIconSize})`, height: `calc(2 * ${kBigIconSize})` }}
        />
        <p style={{ ...subTitleStyle, margin: `${kDefaultPadding} 0 0` }}>
          {messages.toSeeFirstStory}
        </p>
      </section>
    );
  }
  // The section may shrink below its content through minHeight 0, which leaves the scrolling to
  // the list and keeps the title row in place. Tiles are keyed by documentId, so they keep their
  // identity when the sort order changes.
  return (
    <section
      data-tab="stories"
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: padding(0.25),
          padding: `${padding(0.5)} ${padding(0.5)} ${padding(0.25)}`,
        }}
      >
        <FadingTitle text={messages.storiesForYou} />
        {buildBetaSmall()}
      </div>
      <ul
        aria-label={messages.storiesForYou}
        style={{
          margin: 0,
          padding: `${padding(0.25)} ${padding(0.5)} ${kDefaultPadding}`,
          display: 'grid',
          gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
          rowGap: 30,
          columnGap: 20,
          overflowY: 'auto',
          overscrollBehavior: 'none',
          flex: 1,
          minHeight: 0,
          alignContent: 'start',
        }}
      >
        {stories.map((story) => (
          <StoryTile key={story.documentId} story={story} notifier={notifier} />
        ))}
      </ul>
    </section>
  );
}
