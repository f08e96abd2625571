import ButtonBase from '@mui/material/ButtonBase';
import { useRef, useState } from 'react';
import { kGreen500, kRed500 } from '../constants/colors';
import { useAppLocalizations } from '../messages/AppLocalizations';
import { announce } from './LiveRegion';
import { boxDecorationAnswerCard } from './extensions';
import { kMaxHeightConstrained, padding } from '../constants/sizes';
import { answerTextStyle } from '../constants/textStyles';

export const kAnswerCardGrey = '#E5E5E5';

export interface AnswerCardsProps {
  /** The texts of the cards, top to bottom. */
  options: string[];
  rightIndex: number;
  /** Called once per question, for the first tap. */
  onAnswer: (index: number, isRight: boolean) => void;
  /** The question (e.g. the asked word's id): a new key opens the cards again. */
  questionKey: string | number;
}

/**
 * Full-width answer cards. The first tap colours the right card green and a wrong tapped card red
 * (and tells a screen reader as much); after it no card reacts until the question changes. The
 * guard is set in the handler itself, so two taps in one frame answer once.
 */
export function AnswerCards({ options, rightIndex, onAnswer, questionKey }: AnswerCardsProps) {
  const messages = useAppLocalizations();
  const answeredFor = useRef<{ key: string | number } | null>(null);
  const [tapped, setTapped] = useState<{ key: string | number; index: number } | null>(null);
  const chosen = tapped && tapped.key === questionKey ? tapped.index : null;

  const answer = (index: number) => {
    if (answeredFor.current?.key === questionKey) return;
    answeredFor.current = { key: questionKey };
    setTapped({ key: questionKey, index });
    const right = `${messages.correct}: ${options[rightIndex]}`;
    announce(index === rightIndex ? right : `${messages.wrong}. ${right}`);
    onAnswer(index, index === rightIndex);
  };

  return (
    <div
      role="group"
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: padding(0.25),
        width: '100%',
      }}
    >
      {options.map((text, index) => {
        const answered = chosen !== null;
        const color =
          answered && index === rightIndex
            ? kGreen500
            : answered && index === chosen
              ? kRed500
              : kAnswerCardGrey;
        const lit = color !== kAnswerCardGrey;
        return (
          <ButtonBase
            key={index}
            data-slot={index}
            data-state={lit ? (index === rightIndex ? 'right' : 'wrong') : 'open'}
            aria-disabled={answered || undefined}
            onClick={() => answer(index)}
            style={{
              ...boxDecorationAnswerCard(color),
              ...answerTextStyle,
              ...(lit ? { color: '#FFFFFF' } : {}),
              flex: '1 1 0',
              minHeight: 0,
              maxHeight: kMaxHeightConstrained,
              width: '100%',
              boxSizing: 'border-box',
              padding: `0 ${padding(0.25)}`,
              textAlign: 'center',
              transition: 'background-color 150ms',
            }}
          >
            {text}
          </ButtonBase>
        );
      })}
    </div>
  );
}
