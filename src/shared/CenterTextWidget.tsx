/*
 * Shows one text centred on a 4:3 card that fills the width left between its side paddings. The
 * card's look comes from the shared decoration, with its background replaced.
 */
import { padding } from '../constants/sizes';
import { biggestWordStyle } from '../constants/textStyles';
import { BaseDecoration } from './BaseDecoration';

/** The card colour of the text-only cards: a pale blue that sets off the word. */
export const kCenterTextCardColor = '#E8F2FC';

/**
 * The background colour must come after the spread decoration, which sets one too; the
 * decoration's shadow is kept.
 */
export function CenterTextWidget({ text }: { text: string }) {
  return (
    <div
      style={{
        paddingLeft: padding(0.5),
        paddingRight: padding(0.5),
        boxSizing: 'border-box',
        width: '100%',
      }}
    >
      <div
        style={{
          ...new BaseDecoration().decoration(),
          backgroundColor: kCenterTextCardColor,
          aspectRatio: '4 / 3',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        <span style={biggestWordStyle}>{text}</span>
      </div>
    </div>
  );
}
