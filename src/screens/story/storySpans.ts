// A story sentence as styled pieces: the story's own words blue, function words and names plain,
// every other word tappable (the reader translates it).
import type { CSSProperties } from 'react';
import { characters, ignoredList } from '../../constants/storyWords';
import { sp } from '../../constants/designFrame';
import { storyTextStyle } from '../../constants/textStyles';
import type { Stories } from '../../database/entity/Stories';

export const kStoryWordColor = '#2196F3';

export interface StorySpan {
  text: string;
  style: CSSProperties;
  /** Set on a tappable span: the text it translates. */
  tap?: string;
}

/** Makes the tappable span of a text; the reader's maker gives it the translate action. */
export type TappableSpanMaker = (text: string, style: CSSProperties) => StorySpan;

const ignored = new Set(ignoredList.map((word) => word.toLowerCase()));

function isIgnored(token: string): boolean {
  return ignored.has(token.toLowerCase());
}

/** True when the token is one of the story's five words, whatever its letter case. */
export function isHighlightedWord(
  story: Pick<Stories, 'word1' | 'word2' | 'word3' | 'word4' | 'word5'>,
  token: string,
): boolean {
  const lower = token.toLowerCase();
  return [story.word1, story.word2, story.word3, story.word4, story.word5].some(
    (word) => typeof word === 'string' && word.toLowerCase() === lower,
  );
}

export function baseSpanStyle(textSize: number, color: string): CSSProperties {
  return { ...storyTextStyle, fontWeight: 400, fontSize: sp(textSize), color, lineHeight: 1.3 };
}

export function getSpans(
  story: Pick<Stories, 'word1' | 'word2' | 'word3' | 'word4' | 'word5'>,
  textSize: number,
  color: string,
  sentence: string,
  makeTappable: TappableSpanMaker,
): StorySpan[] {
  const base = baseSpanStyle(textSize, color);
  const plain = (text: string): StorySpan => ({ text, style: base });
  const word = (text: string): StorySpan =>
    isHighlightedWord(story, text)
      ? { text, style: { ...base, color: kStoryWordColor } }
      : isIgnored(text)
        ? plain(text)
        : makeTappable(text, base);

  const spans: StorySpan[] = [];
  for (const token of sentence.split(' ')) {
    if (isHighlightedWord(story, token) || isIgnored(token)) {
      spans.push(word(token));
    } else {
      const mark = characters.find((c) => token.includes(c));
      if (mark !== undefined) {
        const at = token.indexOf(mark);
        spans.push(word(token.slice(0, at)), plain(token.slice(at)));
      } else if (token.includes("'")) {
        const at = token.indexOf("'");
        const head = token.slice(0, at);
        if (isIgnored(head)) {
          spans.push(plain(head));
          if (token.slice(at)) spans.push(plain(token.slice(at)));
        } else {
          spans.push(makeTappable(token, base));
        }
      } else {
        spans.push(makeTappable(token, base));
      }
    }
    spans.push(plain(' '));
  }
  return spans;
}
