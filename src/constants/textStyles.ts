import type { CSSProperties } from 'react';
import { sp } from './designFrame';

/**
 * A named text style: a size in font units and a weight. The typeface and the default colour come
 * from the theme; screens set other colours on a copy (`{ ...subTitleStyle, color }`).
 */
export type TextStyle = Readonly<
  Pick<CSSProperties, 'fontSize' | 'fontWeight' | 'color' | 'fontStyle' | 'lineHeight'>
>;

function style(size: number, weight: number, color?: string): TextStyle {
  return Object.freeze(
    color
      ? { fontSize: sp(size), fontWeight: weight, color }
      : { fontSize: sp(size), fontWeight: weight },
  );
}

export const scoreTextStyle = style(220, 900);
export const giftCoinWordStyle = style(160, 700);
export const biggestWordStyle = style(140, 600);
export const averageWordStyle = style(110, 600);
export const learnWordStyle = style(100, 700);
export const titleStyle = style(80, 600);
export const answerTextStyle = style(80, 500);
export const screenTitleStyle = style(70, 600);
export const mainWordStyle = style(70, 300);
export const heading1Style = style(60, 400);
export const appBarTitleStyle = heading1Style;
export const subTitleStyle = style(55, 600);
export const exerciseSubTitleStyle = subTitleStyle;
export const buttonTextStyle = style(55, 400);
export const appBarSubTitleStyle = style(50, 400);
export const typeStyle = appBarSubTitleStyle;
export const skipStyle = appBarSubTitleStyle;
export const storyTextStyle = style(50, 500);
export const smallSubTitleStyle = style(45, 500);
export const typeBoldStyle = smallSubTitleStyle;
export const buttonSmallerTextStyle = style(45, 400);
export const descriptionStyle = buttonSmallerTextStyle;
export const descriptionBoldStyle = style(45, 600);
export const snackBarTextStyle = style(45, 300, '#FFFFFF');
export const tabStyle = style(40, 400);
export const smallestSubTitleStyle = tabStyle;
export const socialNameStyle = style(35, 600);
export const smallDescriptionStyle = style(30, 400);

/** One line that ends in "…" where it does not fit; in a flex row the box may also shrink. */
export const oneLineStyle: Readonly<CSSProperties> = Object.freeze({
  minWidth: 0,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});
