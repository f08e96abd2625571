import type { CSSProperties } from 'react';
import { kLightBorderColor, kSecondaryColor } from '../constants/colors';

/** The card decoration of the word cards. */
export class BaseDecoration {
  decoration(): CSSProperties {
    return {
      backgroundColor: kSecondaryColor,
      boxShadow: `0 0 1px 1px ${kLightBorderColor}, 0 0 0 0 #FFFFFF`,
    };
  }
}
