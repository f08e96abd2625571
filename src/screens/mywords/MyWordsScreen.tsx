/*
 * Shows a given list of learned words as rows and starts practice on them. A tapped row opens the
 * word cards on the sorted list, while the practice button hands the ids of the list as given to a
 * picker dialog. The button waits until loading has ended, with or without success, and needs a
 * list of at least kMinPracticeWords.
 */
import { useEffect } from 'react';
import { setScreenViewAnalytics } from '../../constants/analytics';
import { kPrimaryColor, withOpacity } from '../../constants/colors';
import { showSnackBarFilesAreDownloading } from '../../shared/extensions';
import { kDefaultPadding, padding } from '../../constants/sizes';
import type { LearnedWords } from '../../database/entity/LearnedWords';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { useLocaleNotifier } from '../../providers/providers';
import { MyWordsAppBar } from '../../shared/MyWordsAppBar';
import { useNavigator } from '../../shared/navigator/Navigator';
import { RoundedButton } from '../../shared/RoundedButton';
import { openWordCards } from '../profile/myword/SingleWordScreen';
import { PracticePicker } from './PracticePicker';
import { useWordRows, WordRowList } from './WordRowList';

/** Fewer words than this make no practice. */
export const kMinPracticeWords = 3;

/** A titled list of learned words, newest first, with practice on all of them. */
export function MyWordsScreen({
  localeLearn,
  localeMain,
  title,
  words,
}: {
  localeLearn: string;
  localeMain: string;
  title: string;
  words: LearnedWords[];
}) {
  const messages = useAppLocalizations();
  const notifier = useLocaleNotifier();
  const context = useNavigator();
  // Both hold to the words of the first render: a later change of the `words` prop reaches the
  // practice button and its ids, but not the rows. After a failed load `rows` is an empty array,
  // so the button can stand under an empty list.
  const { sorted, rows } = useWordRows(words, localeLearn, localeMain);

  useEffect(() => {
    void setScreenViewAnalytics('MyWordsScreen');
  }, []);

  const practice = () => {
    // Until the notifier reports the files as downloaded, a tap shows the snack bar and the picker
    // stays closed.
    if (!notifier.isDownloaded) {
      showSnackBarFilesAreDownloading(context);
      return;
    }
    // In the order the list was given; a word without a row still takes part.
    void context.showDialog(<PracticePicker wordIds={words.map((word) => word.wordId)} />);
  };

  // With 2 words the button is left out, with 3 it is drawn. It lies over the lower end of the
  // list, outside the column's flow, so the rows keep the full height.
  return (
    <div
      data-screen="my-words"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <MyWordsAppBar title={title} />
      <WordRowList
        rows={rows}
        favoriWords={notifier.favoriWords}
        onTap={(row) => openWordCards(context, sorted, row.wordId, localeLearn, localeMain)}
      />
      {rows !== null && words.length >= kMinPracticeWords && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: `calc(env(safe-area-inset-bottom, 0px) + ${padding(0.5)})`,
            paddingLeft: kDefaultPadding,
            paddingRight: kDefaultPadding,
          }}
        >
          <RoundedButton
            text={messages.practice}
            textColor="#FFFFFF"
            backgroundColor={withOpacity(kPrimaryColor, 0.8)}
            radius={10}
            horizontalPadding="0px"
            onPressed={practice}
          />
        </div>
      )}
    </div>
  );
}
