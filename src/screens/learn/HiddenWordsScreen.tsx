/*
 * Lists the words the learner has marked as known and puts a tapped one back among the new words.
 * The ids come from the notifier when the screen opens, the database turns them into rows for the
 * current language pair, and from then on the screen draws its own copy of those rows. A tap
 * changes the notifier at once, while the row stays in the local copy until its slide has played.
 * Two pieces of state therefore work together: the rows still drawn and the ids of those sliding
 * out.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useState } from 'react';
import { setScreenViewAnalytics } from '../../constants/analytics';
import { kBorderColor, kPrimaryColor } from '../../constants/colors';
import { kDefaultIconSize, padding } from '../../constants/sizes';
import { smallSubTitleStyle, subTitleStyle } from '../../constants/textStyles';
import { wordTypeLabel } from '../../constants/wordTypes';
import type { ChooseWords } from '../../database/dao/ChooseWords';
import { SqfliteDatabase } from '../../database/SqfliteDatabase';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { useLocaleNotifier } from '../../providers/providers';
import { reportCaught } from '../../crashReport';
import { useA11yLabels } from '../../shared/a11yLabels';
import { HiddenAppBar } from '../../shared/HiddenAppBar';
import { Icon, Icons } from '../../shared/icons';
import { Loading } from '../../shared/Loading';
import { useScreenAlive } from '../../shared/useScreenAlive';

/** How long a taken-back word slides out before its row goes. */
export const kRemoveSlideMs = 500;

const kGreyText = '#9E9E9E';

/** The words marked as known in the chooser; each can be taken back into the new-word queue. */
export function HiddenWordsScreen() {
  const messages = useAppLocalizations();
  const notifier = useLocaleNotifier();
  const labels = useA11yLabels();
  const alive = useScreenAlive();
  // Null means still loading and shows the spinner; an empty array means loaded with nothing to
  // show.
  const [rows, setRows] = useState<ChooseWords[] | null>(null);
  // Ids are added here and not taken out again, so a row stays marked from the tap until it is
  // gone.
  const [leaving, setLeaving] = useState<ReadonlySet<number>>(new Set());

  useEffect(() => {
    void setScreenViewAnalytics('HiddenWordsScreen');
    const { localeLearn, localeMain } = notifier;
    const ids = notifier.hiddenWords.map((word) => word.wordId);
    SqfliteDatabase.instance.getChooseWords(localeLearn, localeMain, ids).then(
      (loaded) => alive.isAlive() && setRows(loaded),
      (error: unknown) => {
        // The failure is reported and ends in an empty list, since leaving the rows null would
        // keep the spinner up for good.
        reportCaught(error, 'known words');
        if (alive.isAlive()) setRows([]);
      },
    );
    // Loaded once, when the screen opens.
  }, []);

  // This return has to stay below the hooks, because React needs the same hooks to run on each
  // render.
  if (!rows) return <Loading />;

  const takeBack = (wordId: number) => {
    // A row on its way out takes no taps: a word cannot be taken back twice.
    if (leaving.has(wordId)) return;
    // The word is handed back before the animation starts, so the change itself does not wait for
    // the slide; the timer below only drops the row.
    notifier.removeHiddenWord(wordId);
    // A new Set is built because React skips the redraw when it is given the same object again.
    setLeaving((now) => new Set(now).add(wordId));
    // The filter works on the latest rows, not on those of the tap. With words 7 and 8 tapped 200
    // ms apart, the first timer drops 7 and the second drops 8 from what is left, so neither
    // brings the other back.
    alive.later(kRemoveSlideMs, () =>
      setRows((now) => (now ?? []).filter((row) => row.wordId !== wordId)),
    );
  };

  return (
    <div
      data-screen="hidden-words"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <HiddenAppBar title={messages.wordsIKnow} />
      <ul
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          flex: 1,
          minHeight: 0,
          overflowX: 'hidden',
          overflowY: 'auto',
          overscrollBehavior: 'none',
        }}
      >
        {rows.map((row) => {
          // One flag drives the slide, the data attribute and the disabled button, so the row
          // moves and stops taking taps in the same render.
          const out = leaving.has(row.wordId);
          const type = wordTypeLabel(row.type, messages);
          return (
            <li
              key={row.wordId}
              data-word-id={row.wordId}
              data-leaving={out || undefined}
              style={{
                transform: out ? 'translateX(-100%)' : 'none',
                transition: `transform ${kRemoveSlideMs}ms ease-in`,
                borderBottom: `1px solid ${kBorderColor}`,
                display: 'flex',
                alignItems: 'center',
                padding: `${padding(0.2)} ${padding(0.25)} ${padding(0.2)} ${padding(0.5)}`,
              }}
            >
              <div style={{ flex: 1, minWidth: 0 }}>
                <div
                  style={{
                    ...subTitleStyle,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {row.wordLearn}
                </div>
                <div
                  style={{
                    ...smallSubTitleStyle,
                    fontWeight: 700,
                    color: kGreyText,
                    display: 'flex',
                    whiteSpace: 'nowrap',
                  }}
                >
                  <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {row.wordMain}
                  </span>
                  <span style={{ flex: 'none', whiteSpace: 'pre' }}>{` / ${type}`}</span>
                </div>
              </div>
              <ButtonBase
                centerRipple
                aria-label={`${labels.remove}: ${row.wordLearn}`}
                disabled={out}
                onClick={() => takeBack(row.wordId)}
                sx={{ borderRadius: '50%', padding: padding(0.15), flex: 'none' }}
              >
                <Icon icon={Icons.removeCircle} size={kDefaultIconSize} color={kPrimaryColor} />
              </ButtonBase>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
