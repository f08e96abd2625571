/*
 * The page shown when a story is ready: the logo, the story's five words in turn, a heading and a
 * button into the reader. AnimatedTextSection runs its own loop, in which a timeout advances the
 * index and the new index sets the next sweep and timeout. StoryBody only lays out the page and
 * handles the button.
 */
import { useEffect, useState } from 'react';
import { kPrimaryColor } from '../../constants/colors';
import { kBigIconSize, kDefaultPadding, padding } from '../../constants/sizes';
import { subTitleStyle } from '../../constants/textStyles';
import type { Stories } from '../../database/entity/Stories';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { useNavigator } from '../../shared/navigator/Navigator';
import { RoundedButton } from '../../shared/RoundedButton';
import { storyReaderPage } from './SingleStoryScreen';
import { kLogoAsset } from './StoriesScreen';

/**
 * Sweep time per character, so longer words take longer.
 */
const kStepMs = 200;
/**
 * Added to the timeout after the sweep, during which the finished word stands still.
 */
const kPauseMs = 100;
/**
 * The first colour is repeated at the end of the gradient when it is built, so both ends match.
 */
const kSweepColors = ['#9C27B0', '#F44336', '#FFEB3B', '#FFC107'];

/**
 * Keyframe names are global to the page, and this one must stay equal to the name in the span's
 * animation style.
 */
const kSweepCss =
  '@keyframes quillo-word-sweep { from { background-position: 100% 0; } to { background-position: 0 0; } }';

/** The story's five words, one at a time, each with a colour sweep; round and round. */
export function AnimatedTextSection({ story }: { story: Stories }) {
  const words = [story.word1, story.word2, story.word3, story.word4, story.word5];
  const [index, setIndex] = useState(0);
  const word = words[index] ?? '';
  // Spreading the string counts code points, so a character stored as two UTF-16 units counts
  // once. "apple" sweeps for 1000 ms and is replaced after 1100 ms; an empty word still holds its
  // turn for 300 ms instead of flashing past.
  const sweepMs = Math.max(1, [...word].length) * kStepMs;
  // The index has to be a dependency: two neighbouring words of equal length give the same
  // sweepMs, and without it no new timeout would be set and the loop would stop. The remainder
  // leads from index 4 back to 0.
  useEffect(() => {
    const timer = setTimeout(() => setIndex((i) => (i + 1) % words.length), sweepMs + kPauseMs);
    return () => clearTimeout(timer);
  }, [index, sweepMs, words.length]);
  // Keying the span by index mounts a new element for each word, which restarts the CSS animation.
  // The transparent text lets the clipped gradient show through.
  return (
    <p
      aria-live="off"
      style={{ margin: `${kDefaultPadding} 0`, textAlign: 'center', minHeight: '1.3em' }}
    >
      <style>{kSweepCss}</style>
      <span
        key={index}
        data-word={word}
        style={{
          fontSize: 50,
          fontWeight: 700,
          lineHeight: 1.3,
          backgroundImage: `linear-gradient(90deg, ${[...kSweepColors, kSweepColors[0]].join(', ')})`,
          backgroundSize: '400% 100%',
          WebkitBackgroundClip: 'text',
          backgroundClip: 'text',
          color: 'transparent',
          animation: `quillo-word-sweep ${sweepMs}ms linear both`,
        }}
      >
        {word}
      </span>
    </p>
  );
}

/** The story-ready page: what the story is made of, and the way into it. */
export function StoryBody({ story }: { story: Stories }) {
  const messages = useAppLocalizations();
  const nav = useNavigator();
  // The two growing spacers share the free height, which centres the logo and words and pushes the
  // button to the bottom. The button opens the same reader page as a tile in the list, but with
  // pushReplacement where the tile uses push.
  return (
    <div
      data-screen="story-ready"
      style={{
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        padding: `calc(env(safe-area-inset-top, 0px) + ${kDefaultPadding}) ${kDefaultPadding} calc(env(safe-area-inset-bottom, 0px) + ${kDefaultPadding})`,
        backgroundColor: '#FFFFFF',
      }}
    >
      <p style={{ ...subTitleStyle, color: '#BDBDBD', margin: 0 }}>POWERED BY AI</p>
      <div style={{ flex: 1 }} />
      <img
        src={kLogoAsset}
        alt=""
        style={{ width: `calc(2 * ${kBigIconSize})`, height: `calc(2 * ${kBigIconSize})` }}
      />
      <AnimatedTextSection story={story} />
      {/* What the page says: its heading for readers. */}
      <p
        role="heading"
        aria-level={1}
        style={{ ...subTitleStyle, color: 'rgba(0,0,0,0.54)', lineHeight: 1.3, margin: 0 }}
      >
        {messages.qloCraftedStory}
      </p>
      <div style={{ flex: 1 }} />
      <div style={{ width: '100%', marginTop: padding(0.5) }}>
        <RoundedButton
          text={messages.seeStory}
          textColor="#FFFFFF"
          backgroundColor={kPrimaryColor}
          horizontalPadding="0px"
          onPressed={() => nav.pushReplacement(storyReaderPage(story))}
        />
      </div>
    </div>
  );
}
