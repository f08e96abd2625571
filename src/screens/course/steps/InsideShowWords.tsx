// One word of the learn-words step: a carousel of its picture, its video (when it has one) and
// its translation, then the word, its type and a definition. "Next" walks the slides; once the
// last slide has shown, the button confirms the word.
import { useTheme } from '@mui/material/styles';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AudioPlayerSingleton } from '../../../constants/AudioPlayerSingleton';
import { kGreen500, kPrimaryColor, withOpacity } from '../../../constants/colors';
import { currentFrameSize, h, isTabletSize } from '../../../constants/designFrame';
import { kDefaultPadding, padding } from '../../../constants/sizes';
import {
  averageWordStyle,
  biggestWordStyle,
  descriptionStyle,
  typeStyle,
} from '../../../constants/textStyles';
import { wordTypeLabel } from '../../../constants/wordTypes';
import type { CourseWords } from '../../../database/dao/CourseWords';
import { useAppLocalizations } from '../../../messages/AppLocalizations';
import { BaseDecoration } from '../../../shared/BaseDecoration';
import { LocalVideo } from '../../../shared/LocalVideo';
import { RoundedButton } from '../../../shared/RoundedButton';
import { useReducedMotion } from '../../../shared/useReducedMotion';
import { WordPicture } from '../../../shared/WordPicture';
import { textDirection } from './textDirection';

/**
 * Shows one word as slides and moves from "next" to "confirm" once the last slide has been
 * reached. Swipes arrive through the carousel's select event and button taps through onButton, and
 * both end in onSlide, the one place that changes the slide, plays the speech and marks the word
 * as seen. The refs hold the same facts as the state so that handlers read the newest value before
 * React renders again; the state drives what is drawn.
 */
const kSlideColor = '#FFF8E1';
const kDotColor = '#D6D6D6';

export function InsideShowWords({
  word,
  nextPage,
}: {
  word: CourseWords;
  /** The word is confirmed; called once. */
  nextPage: () => void;
}) {
  const messages = useAppLocalizations();
  const theme = useTheme();
  // An empty video name means no video. With one the slides are 0 picture, 1 video, 2 translation;
  // without it they are 0 picture, 1 translation, so index 1 means different things and must be
  // read together with hasVideo.
  const hasVideo = word.video !== '';
  const slideCount = hasVideo ? 3 : 2;
  // The direction stays left to right for every word, since slide indexes and the dots run that
  // way; only the word's own heading follows its script.
  const [viewport, embla] = useEmblaCarousel({ loop: false, duration: 20, direction: 'ltr' });
  // Less motion: Next shows the next slide at once.
  const still = useReducedMotion();
  const [slide, setSlide] = useState(0);
  const [seenAll, setSeenAll] = useState(false);
  // Starts at 0 like the slide state, so the opening picture does not pass through onSlide and
  // plays no speech from here.
  const current = useRef(0);
  const done = useRef(false);
  const seen = useRef(false);

  function onSlide(index: number) {
    // One move can be reported twice, by the button and by the carousel's event. The second report
    // carries the same index and stops here, so the speech is not started again.
    if (index === current.current) return;
    current.current = index;
    setSlide(index);
    // The video slide leaves the word's speech out. Other slides speak on arrival, also when the
    // learner swipes back to the picture; a word without a speech file stays silent.
    if (!(hasVideo && index === 1) && word.speechLearn) {
      void AudioPlayerSingleton.instance.playSpeech(word.speechLearn);
    }
    // Both flags are set once and not cleared, so swiping back from the last slide keeps the
    // confirm button.
    if (index === slideCount - 1) {
      seen.current = true;
      setSeenAll(true);
    }
  }
  // The carousel's listener is attached once per carousel, while onSlide is made anew in each
  // render. Going through this ref, the listener reaches the version that holds the current word
  // and slide count.
  const onSlideRef = useRef(onSlide);
  onSlideRef.current = onSlide;

  useEffect(() => {
    // The carousel does not exist until its viewport element is mounted; the effect runs again
    // when it appears.
    if (!embla) return;
    const select = () => onSlideRef.current(embla.selectedScrollSnap());
    embla.on('select', select);
    return () => {
      embla.off('select', select);
    };
  }, [embla]);

  // For a word with a video, the first tap goes from 0 to 1, the second from 1 to 2, which sets
  // seen, and the third confirms. A learner who swipes to the end can confirm with the first tap.
  function onButton() {
    if (!seen.current) {
      const next = Math.min(current.current + 1, slideCount - 1);
      embla?.scrollTo(next, still);
      // Called directly rather than left to the select event, so the step also advances when the
      // carousel is not ready or reports nothing.
      onSlide(next);
      return;
    }
    // The button stays on screen after the confirmation, so this ref swallows further taps, even
    // those that come before a render.
    if (done.current) return;
    done.current = true;
    nextPage();
  }

  // The definition switches language together with the slide: the learner's own until the last
  // slide, then the one in the language being learned. A missing definition gives an empty
  // paragraph.
  const description =
    slide === slideCount - 1 ? (word.definitionLearn ?? '') : (word.definitionMain ?? '');
  const dir = textDirection(word.wordLearn);
  // Shared by all slides: each takes the full viewport width and may not grow with its content, so
  // one carousel stop equals one slide index.
  const slideStyle: CSSProperties = {
    flex: '0 0 100%',
    minWidth: 0,
    aspectRatio: '4 / 3',
    backgroundColor: kSlideColor,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    position: 'relative',
  };

  // The button bar lies over the scrolling column instead of below it; the column's large bottom
  // padding lets the last lines scroll clear of it.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          paddingBottom: h(260),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: padding(0.25),
        }}
      >
        <div
          style={{ ...new BaseDecoration().decoration(), width: '100%', flex: 'none' }}
          role="region"
          aria-roledescription="carousel"
          aria-label={word.wordLearn}
        >
          <div ref={viewport} style={{ overflow: 'hidden' }}>
            <div style={{ display: 'flex', touchAction: 'pan-y' }}>
              <div style={slideStyle} aria-hidden={slide !== 0}>
                <WordPicture image={word.image} />
              </div>
              {hasVideo && (
                <div style={slideStyle} aria-hidden={slide !== 1}>
                  <LocalVideo
                    name={word.video}
                    active={slide === 1}
                    style={{ objectFit: 'cover' }}
                  />
                </div>
              )}
              <div style={slideStyle} aria-hidden={slide !== slideCount - 1}>
                <span
                  style={{
                    ...biggestWordStyle,
                    textAlign: 'center',
                    padding: padding(0.25),
                    overflowWrap: 'anywhere',
                  }}
                  dir="auto"
                >
                  {word.wordMain}
                </span>
              </div>
            </div>
          </div>
        </div>
        <div style={{ display: 'flex', gap: 6, flex: 'none' }} aria-hidden>
          {Array.from({ length: slideCount }, (_, i) => (
            <span
              key={i}
              data-dot={i === slide ? 'current' : 'other'}
              style={{
                width: 8,
                height: 8,
                borderRadius: '50%',
                backgroundColor: i === slide ? kPrimaryColor : kDotColor,
              }}
            />
          ))}
        </div>
        <h2
          dir={dir}
          style={{
            ...averageWordStyle,
            margin: 0,
            textAlign: 'center',
            overflowWrap: 'anywhere',
            padding: `0 ${padding(0.5)}`,
          }}
        >
          {word.wordLearn}
        </h2>
        <span style={{ ...typeStyle, color: theme.palette.text.primary, opacity: 0.6 }}>
          {wordTypeLabel(word.type, messages)}
        </span>
        {!isTabletSize(currentFrameSize()) && (
          <span style={{ height: padding(0.5), flex: 'none' }} />
        )}
        <p
          dir="auto"
          style={{
            ...descriptionStyle,
            margin: 0,
            textAlign: 'center',
            padding: `0 ${kDefaultPadding}`,
          }}
        >
          {description}
        </p>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          paddingTop: padding(0.5),
          paddingBottom: padding(0.5),
          background: `linear-gradient(${withOpacity('#FFFFFF', 0.6)}, #FFFFFF)`,
        }}
      >
        <RoundedButton
          text={seenAll ? messages.iGotIt : messages.next}
          textColor="#FFFFFF"
          backgroundColor={seenAll ? kGreen500 : kPrimaryColor}
          onPressed={onButton}
        />
      </div>
    </div>
  );
}
