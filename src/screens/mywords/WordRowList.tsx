import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { kBorderColor, kPrimaryColor, kRed500 } from '../../constants/colors';
import { w } from '../../constants/designFrame';
import { kDefaultIconSize, kDefaultPadding, kSmallIconSize, padding } from '../../constants/sizes';
import { smallSubTitleStyle, subTitleStyle } from '../../constants/textStyles';
import type { ChooseWords } from '../../database/dao/ChooseWords';
import type { LearnedWords } from '../../database/entity/LearnedWords';
import { SqfliteDatabase } from '../../database/SqfliteDatabase';
import { reportCaught } from '../../crashReport';
import { Icon, Icons } from '../../shared/icons';
import { Loading } from '../../shared/Loading';
import { useScreenAlive } from '../../shared/useScreenAlive';
import { WordPicture } from '../../shared/WordPicture';
import { datedRows, newestFirst } from '../collection/vocabularyFigures';

export interface LoadedWordRows {
  /** The words newest first: the list the word cards page through. */
  sorted: LearnedWords[];
  /** One row per word the word database has, newest first; null while loading. */
  rows: ChooseWords[] | null;
}

/** Sorts the words and loads their rows once, when the screen opens. */
export function useWordRows(
  words: readonly LearnedWords[],
  localeLearn: string,
  localeMain: string,
): LoadedWordRows {
  const alive = useScreenAlive();
  const [sorted] = useState(() => newestFirst(words));
  const [rows, setRows] = useState<ChooseWords[] | null>(null);
  useEffect(() => {
    const ids = sorted.map((word) => word.wordId);
    SqfliteDatabase.instance.getChooseWords(localeLearn, localeMain, ids).then(
      (loaded) => {
        // Drawn at once rather than in a later task: the list stands as soon as its words do.
        if (alive.isAlive()) flushSync(() => setRows(datedRows(sorted, loaded)));
      },
      (error: unknown) => {
        reportCaught(error, 'word list');
        if (alive.isAlive()) setRows([]);
      },
    );
    // Loaded once, when the screen opens.
  }, []);
  return { sorted, rows };
}

// Rows outside the view are not made: a list of thousands costs what a screenful does.
const kOverscan = 3;
/**
 * Shared by the rows, the hidden probe and the padding, which must agree. The 1px makes room for
 * the bottom border, as border-box sizing counts it inside the height.
 */
const kRowHeight = `calc(${w(120)} + 2 * ${padding(0.2)} + 1px)`;

/**
 * The fixed height and single-line texts keep a long word from making its row taller, which would
 * upset the index arithmetic in WordRowList.
 */
function Row({
  row,
  favourite,
  onTap,
}: {
  row: ChooseWords;
  favourite: boolean;
  onTap: () => void;
}) {
  return (
    <li
      data-word-id={row.wordId}
      style={{
        height: kRowHeight,
        boxSizing: 'border-box',
        borderBottom: `1px solid ${kBorderColor}`,
      }}
    >
      <ButtonBase
        onClick={onTap}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: padding(0.3),
          padding: `0 ${padding(0.25)} 0 ${padding(0.4)}`,
          justifyContent: 'flex-start',
          textAlign: 'start',
        }}
      >
        <span style={{ width: w(150), flex: 'none' }}>
          <WordPicture image={row.image} />
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span
            style={{
              ...subTitleStyle,
              color: '#000000',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {row.wordLearn}
          </span>
          <span
            style={{
              ...smallSubTitleStyle,
              color: '#757575',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              maskImage: 'linear-gradient(to right, #000 80%, transparent)',
              WebkitMaskImage: 'linear-gradient(to right, #000 80%, transparent)',
            }}
          >
            {row.wordMain}
          </span>
        </span>
        {favourite && (
          <span data-favourite style={{ display: 'flex' }}>
            <Icon icon={Icons.favorite} size={kSmallIconSize} color={kRed500} />
          </span>
        )}
        <Icon icon={Icons.chevronRight} size={kDefaultIconSize} color={kPrimaryColor} />
      </ButtonBase>
    </li>
  );
}

/** The rows of a word list: thumbnail, both words, the heart of a favourite and a chevron. */
export function WordRowList({
  rows,
  favoriWords,
  onTap,
}: {
  /** Null while loading: the list's frame stands, with the loading view over it. */
  rows: readonly ChooseWords[] | null;
  favoriWords: readonly number[];
  onTap: (row: ChooseWords) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 900, row: 80 });

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () =>
      setView((now) => ({
        ...now,
        height: element.clientHeight || now.height,
        row: probe.current?.getBoundingClientRect().height || now.row,
      }));
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);

  const favourites = new Set(favoriWords);
  const count = rows?.length ?? 0;
  const first = Math.max(0, Math.floor(view.top / view.row) - kOverscan);
  const last = Math.min(count, Math.ceil((view.top + view.height) / view.row) + kOverscan);
  const shown: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const row = rows![i]!;
    shown.push(
      <Row
        key={row.wordId}
        row={row}
        favourite={favourites.has(row.wordId)}
        onTap={() => onTap(row)}
      />,
    );
  }

  return (
    <div
      ref={scroller}
      data-word-rows={rows?.length}
      onScroll={(event) => {
        const top = event.currentTarget.scrollTop;
        setView((now) => (now.top === top ? now : { ...now, top }));
      }}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'none',
        position: 'relative',
      }}
    >
      <div
        ref={probe}
        aria-hidden
        style={{ position: 'absolute', visibility: 'hidden', height: kRowHeight }}
      />
      <ul
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          paddingTop: `calc(${first} * ${kRowHeight})`,
          // Room under the last row, so that it scrolls clear of a button laid over the list.
          paddingBottom: `calc(${count - last} * ${kRowHeight} + 4 * ${kDefaultPadding})`,
        }}
      >
        {shown}
      </ul>
      {rows === null && <Loading />}
    </div>
  );
}
