/*
 * Turns the answers of a test and its number of words into a score page. testScore works out the
 * figures for the heading and the gradient box, and the answers holding a wrong choice become rows
 * below, each with a bar for the right answer and one for the chosen one. isVisual has to be the
 * value the test ran with, because it decides which language of a word is shown as the question
 * and which as the answer. The components here keep no state of their own: what they draw comes
 * from the props, the theme and the messages.
 */
import { useTheme } from '@mui/material/styles';
import { useEffect, type CSSProperties } from 'react';
import { setScreenViewAnalytics } from '../../constants/analytics';
import { kGreen500, kRed500 } from '../../constants/colors';
import { h, w } from '../../constants/designFrame';
import { getSvg } from '../../shared/extensions';
import { kDefaultPadding, padding } from '../../constants/sizes';
import {
  averageWordStyle,
  descriptionStyle,
  oneLineStyle,
  scoreTextStyle,
  subTitleStyle,
} from '../../constants/textStyles';
import type { ResultWords } from '../../database/dao/ResultWords';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { CustomAppBar } from '../../shared/CustomAppBar';
import { CustomIcon } from '../../shared/CustomIcon';
import { Icons, type IconData } from '../../shared/icons';
import { WordPicture } from '../../shared/WordPicture';
import { testScore } from './testScore';

/**
 * The text takes the width the icon leaves over: its span has flex 1, so the icon stays at the
 * right edge whatever the length of the answer.
 */
function AnswerBar({ text, icon, color }: { text: string; icon: IconData; color: string }) {
  const theme = useTheme();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        backgroundColor: theme.palette.secondary.main,
        borderRadius: 6,
        paddingLeft: padding(0.25),
        minWidth: 0,
      }}
    >
      <span style={{ ...subTitleStyle, ...oneLineStyle, flex: 1 }}>{text}</span>
      <CustomIcon icon={icon} color={color} />
    </div>
  );
}

/**
 * Mirrors the test's own choice of language. In a visual test the options were wordLearn texts, so
 * wordMain goes under the picture and wordLearn into the green bar; in a translation test the two
 * change places. wrongChoice needs no such choice, as it was saved as the very text that was
 * tapped.
 */
function WrongAnswerRow({ result, isVisual }: { result: ResultWords; isVisual: boolean }) {
  const theme = useTheme();
  return (
    <li data-testid="wrong-answer" style={{ listStyle: 'none' }}>
      <div style={{ display: 'flex', gap: padding(0.5), padding: `${padding(0.25)} 0` }}>
        <div style={{ width: w(300), flex: 'none' }}>
          <WordPicture image={result.imageName} />
          <p style={{ ...descriptionStyle, margin: `${padding(0.1)} 0 0`, textAlign: 'center' }}>
            {isVisual ? result.wordMain : result.wordLearn}
          </p>
        </div>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            gap: padding(0.25),
          }}
        >
          <AnswerBar
            text={isVisual ? result.wordLearn : result.wordMain}
            icon={Icons.check}
            color={kGreen500}
          />
          <AnswerBar text={result.wrongChoice ?? ''} icon={Icons.close} color={kRed500} />
        </div>
      </div>
      <div style={{ height: h(5), backgroundColor: theme.palette.secondary.main }} />
    </li>
  );
}

/** The score page of a finished test: nothing here is stored. */
export function ResultTestScreen({
  lightColor,
  mainColor,
  isVisual,
  total,
  results,
}: {
  /**
   * The gradient starts with this colour at the bottom left and reaches mainColor at the top
   * right.
   */
  lightColor: string;
  mainColor: string;
  isVisual: boolean;
  /**
   * Counts the words of the test, not the answers given: a countdown that ends after 4 of 10 words
   * gives 10 here and 4 results. It is 0 when the time runs out before the words have loaded.
   */
  total: number;
  /**
   * In the order of answering, right and wrong answers mixed; the list below filters out the right
   * ones itself.
   */
  results: readonly ResultWords[];
}) {
  const messages = useAppLocalizations();
  const theme = useTheme();
  const { right, wrong, percent } = testScore(results, total);

  // The empty dependency list reports one view per mount, not one per redraw. The promise is not
  // awaited, so drawing never waits for it.
  useEffect(() => {
    void setScreenViewAnalytics('ResultTestScreen');
  }, []);

  // Shared by the two halves of the score box. The colour has to follow the spread, or one set in
  // subTitleStyle would win over the white.
  const column: CSSProperties = {
    ...subTitleStyle,
    color: '#FFFFFF',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
  };
  // The rows are keyed by position, which suffices because the list is handed over complete and
  // the rows keep no state.
  return (
    <div style={{ minHeight: '100%' }}>
      <CustomAppBar color="#000000" />
      <div
        style={{
          padding: `0 ${kDefaultPadding}`,
          paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${kDefaultPadding})`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          {getSvg('assets/icons/finish_flag.svg', theme.palette.text.primary, w(350))}
        </div>
        {/* The score and its word head the page for readers. */}
        <div role="heading" aria-level={1}>
          <p style={{ ...scoreTextStyle, textAlign: 'center', margin: 0 }} data-testid="score">
            %{percent}
          </p>
          <p style={{ ...averageWordStyle, textAlign: 'center', margin: `0 0 ${padding(0.5)}` }}>
            {messages.successCapsOn}
          </p>
        </div>
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-evenly',
            padding: `${padding(0.5)} 0`,
            borderRadius: 10,
            background: `linear-gradient(to top right, ${lightColor}, ${mainColor})`,
          }}
        >
          <div style={column}>
            <span>{messages.correct}</span>
            <span data-testid="right-count">
              {right}/{total}
            </span>
          </div>
          <div style={column}>
            <span>{messages.wrong}</span>
            <span data-testid="wrong-count">{wrong}</span>
          </div>
        </div>
        <ul style={{ margin: `${padding(0.5)} 0 0`, padding: 0 }}>
          {results
            .filter((result) => result.wrongChoice !== null)
            .map((result, i) => (
              <WrongAnswerRow key={i} result={result} isVisual={isVisual} />
            ))}
        </ul>
      </div>
    </div>
  );
}
