/*
 * Loads the texts of one word from the local database and shows them as a small carousel above the
 * review stage, the page dots, the favourite heart, the word, its definition and the note. The
 * loaded texts sit in local state and feed both the carousel and the block under it, while the
 * stage and the note are read straight from the record the parent passes in. The favourite state
 * belongs to the app-wide notifier, so the heart only reads it and asks for a toggle. Page turns
 * go through one handler, which also decides whether the word is spoken.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useState } from 'react';
import { AudioPlayerSingleton } from '../../../constants/AudioPlayerSingleton';
import { kGrey300, kPrimaryColor, kRed500, withOpacity } from '../../../constants/colors';
import { buildCustomDialog, getSvg } from '../../../shared/extensions';
import { kDefaultIconSize, kDefaultPadding, padding } from '../../../constants/sizes';
import {
  biggestWordStyle,
  descriptionStyle,
  learnWordStyle,
  smallSubTitleStyle,
  subTitleStyle,
} from '../../../constants/textStyles';
import { wordTypeLabel } from '../../../constants/wordTypes';
import type { LearnedWords } from '../../../database/entity/LearnedWords';
import { SqfliteDatabase } from '../../../database/SqfliteDatabase';
import { useAppLocalizations } from '../../../messages/AppLocalizations';
import { useLocaleNotifier } from '../../../providers/providers';
import { reportCaught } from '../../../crashReport';
import { useA11yLabels } from '../../../shared/a11yLabels';
import { Icon, Icons } from '../../../shared/icons';
import { Loading } from '../../../shared/Loading';
import { LocalVideo } from '../../../shared/LocalVideo';
import { useNavigator } from '../../../shared/navigator/Navigator';
import { SwipePager } from '../../../shared/SwipePager';
import { useScreenAlive } from '../../../shared/useScreenAlive';
import { WordPicture } from '../../../shared/WordPicture';
import { repeatStage } from '../../collection/vocabularyFigures';
import { loadWordCard, type WordCardTexts } from './wordCard';

const kFaint = withOpacity('#000000', 0.45);
const kText = withOpacity('#000000', 0.7);
const kNoteInk = withOpacity('#000000', 0.6);

/** One word card: picture, video and translation in a carousel, the review stage, heart and note. */
export function InsideSingleWord({
  wordId,
  localeLearn,
  localeMain,
  learnedWord,
  active = true,
}: {
  /**
   * Picks the texts to load and the favourite to toggle. The parent takes it from the same record
   * it passes as `learnedWord`, and the two have to stay in step, or the stage and note would
   * belong to another word.
   */
  wordId: number;
  localeLearn: string;
  localeMain: string;
  /**
   * Read on every render and never copied into state, so a note changed in place on this object
   * appears the next time the card renders.
   */
  learnedWord: LearnedWords;
  /** False while the card is a neighbour of the one in view: its video stands still. */
  active?: boolean;
}) {
  const messages = useAppLocalizations();
  const labels = useA11yLabels();
  const notifier = useLocaleNotifier();
  const context = useNavigator();
  const alive = useScreenAlive();
  // Null until the first load answers, and the card shows only the loading indicator while it is.
  const [texts, setTexts] = useState<WordCardTexts | null>(null);
  // Index into the carousel, not into the list of cards. Page 0 is the picture; what page 1 holds
  // depends on whether the word has a video.
  const [page, setPage] = useState(0);

  // Runs again when the word or either language changes, since the texts depend on all three.
  useEffect(() => {
    // The answer carries texts and an error side by side. An error is reported, yet the texts that
    // came with it are still put on the card.
    void loadWordCard(
      SqfliteDatabase.instance,
      wordId,
      localeLearn,
      localeMain,
      alive.isAlive,
    ).then(({ texts: found, error }) => {
      // Checked again after the wait, because the screen may have closed while the database was
      // working; a late answer is then dropped, error included.
      if (!alive.isAlive()) return;
      if (error) reportCaught(error, 'word card');
      setTexts(found);
    });
  }, [wordId, localeLearn, localeMain]);

  // Hooks have to stay above this early return: React needs the same hooks in the same order on
  // the loading render and on the loaded one.
  if (!texts) {
    return (
      <div style={{ position: 'relative', flex: 1 }}>
        <Loading />
      </div>
    );
  }

  const hasVideo = texts.video !== '';
  // With a video the pages are picture 0, video 1 and translation 2; without one they are picture
  // 0 and translation 1. The pager and the dots both use this count, and `renderPage` has to agree
  // with it.
  const pageCount = hasVideo ? 3 : 2;
  const typeLabel = texts.type === null ? '' : wordTypeLabel(texts.type, messages);
  // The stage ends up in the badge text and in the icon's file name, so each value it can take
  // needs a matching asset. Stage 3, for example, gives "3/5" and `repeat_3.svg`.
  const stage = repeatStage(learnedWord.repeat);
  const badge = `${stage}/5`;
  // Derived on each render rather than stored, so the heart's colour and its pressed state for
  // screen readers cannot disagree.
  const favourite = notifier.favoriWords.includes(wordId);

  // Handles a page turn from the pager. Landing on the page already shown does nothing, so the
  // speech is not repeated by a turn that goes nowhere.
  const turn = (next: number) => {
    if (next === page) return;
    setPage(next);
    // Speech plays on arrival at any page but the video. With a video, going from 0 to 1 is silent
    // and going from 1 to 2 speaks; without one, going from 0 to 1 lands on the translation and
    // speaks. Opening the card does not pass through here, so it plays nothing.
    if (!(hasVideo && next === 1) && texts.speech) {
      void AudioPlayerSingleton.instance.playSpeech(texts.speech);
    }
  };

  // Maps a page index to its content. The tests run in page order, and whatever is neither picture
  // nor video falls through to the translation.
  const renderPage = (i: number) => {
    if (i === 0) {
      return (
        <div data-card-page="picture" style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
          <WordPicture image={texts.image} />
        </div>
      );
    }
    // Without the `hasVideo` test, page 1 of a word with no video would become a video page
    // instead of the translation. The video is active only while this card is in view and its own
    // page is the current one, so a turn of either pager stops it.
    if (hasVideo && i === 1) {
      return (
        <div
          data-card-page="video"
          style={{ flex: 1, overflow: 'hidden', backgroundColor: '#000000' }}
        >
          <LocalVideo
            name={texts.video}
            active={active && page === 1}
            style={{ objectFit: 'cover' }}
          />
        </div>
      );
    }
    // The last page in both layouts. It shows the word and definition in the main language; those
    // in the language being learned stay visible under the carousel on every page.
    return (
      <div
        data-card-page="translation"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          padding: padding(0.5),
          gap: padding(0.2),
          backgroundColor: '#FFFFFF',
        }}
      >
        <span style={{ ...biggestWordStyle, overflowWrap: 'anywhere' }}>{texts.wordMain}</span>
        {typeLabel && <span style={{ ...descriptionStyle, color: kFaint }}>{typeLabel}</span>}
        {texts.definitionMain && (
          <span style={{ ...descriptionStyle, color: kFaint }}>{texts.definitionMain}</span>
        )}
      </div>
    );
  };

  // The card scrolls vertically by itself, so a long note stays reachable. The empty block at its
  // end leaves room because the word screen lays its button bar over the bottom of the cards. The
  // dots are hidden from screen readers, and `data-current` is left off entirely, rather than set
  // to false, on the dots that are not current.
  return (
    <div
      data-word-card={wordId}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        backgroundColor: '#FFFFFF',
      }}
    >
      {/* Drags that start in the carousel turn its pages, not the cards. */}
      <div
        onPointerDown={(event) => event.stopPropagation()}
        onPointerMove={(event) => event.stopPropagation()}
        onPointerUp={(event) => event.stopPropagation()}
        onPointerCancel={(event) => event.stopPropagation()}
      >
        <SwipePager
          count={pageCount}
          page={page}
          onPageChange={turn}
          renderPage={renderPage}
          style={{ width: '100%', aspectRatio: '4 / 3' }}
        />
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `${padding(0.25)} ${padding(0.5)}`,
        }}
      >
        <ButtonBase
          aria-label={`${badge} ${messages.repetitions}`}
          data-repeat={badge}
          centerRipple
          sx={{ borderRadius: '50%' }}
          onClick={() =>
            void buildCustomDialog(
              context,
              messages.repetitionsDescription,
              `${badge} ${messages.repetitions}`,
            )
          }
        >
          {getSvg(`assets/icons/repeat_${stage}.svg`, kPrimaryColor, kDefaultIconSize)}
        </ButtonBase>
        <div style={{ display: 'flex', gap: 12 }} aria-hidden>
          {Array.from({ length: pageCount }, (_, i) => (
            <span
              key={i}
              data-dot={i}
              data-current={i === page || undefined}
              style={{
                width: 9,
                height: 9,
                borderRadius: '50%',
                backgroundColor: i === page ? kPrimaryColor : kGrey300,
              }}
            />
          ))}
        </div>
        <ButtonBase
          aria-label={labels.favourite}
          aria-pressed={favourite}
          centerRipple
          sx={{ borderRadius: '50%' }}
          onClick={() => void notifier.addOrRemoveFavoriWord(wordId)}
        >
          <Icon
            icon={Icons.favorite}
            size={kDefaultIconSize}
            color={favourite ? kRed500 : kGrey300}
          />
        </ButtonBase>
      </div>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: padding(0.15),
          padding: `0 ${padding(0.5)}`,
        }}
      >
        <h2 style={{ ...learnWordStyle, color: kText, margin: 0, overflowWrap: 'anywhere' }}>
          {texts.wordLearn}
        </h2>
        {typeLabel && <span style={{ ...descriptionStyle, color: '#9E9E9E' }}>{typeLabel}</span>}
        {texts.definitionLearn && (
          <span style={{ ...descriptionStyle, color: kText }}>{texts.definitionLearn}</span>
        )}
        {learnedWord.note && (
          <div data-note style={{ marginTop: padding(0.4) }}>
            <div
              style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}
            >
              <span style={{ ...subTitleStyle, color: kNoteInk }}>{messages.note}</span>
              {getSvg('assets/icons/pencil.svg', kNoteInk, kDefaultIconSize)}
            </div>
            <p
              style={{
                ...smallSubTitleStyle,
                margin: `${padding(0.1)} 0 0`,
                overflowWrap: 'anywhere',
                whiteSpace: 'pre-wrap',
              }}
            >
              {learnedWord.note}
            </p>
          </div>
        )}
      </div>
      <div style={{ height: `calc(3 * ${kDefaultPadding})` }} />
    </div>
  );
}
