/*
 * Wraps a Material UI contained button in a full-width box whose side paddings set how wide the
 * button gets. Colours left out come from the theme, and the other looks have defaults in the
 * parameter list. The chosen background is repeated for the hover and disabled states, since the
 * library would otherwise put its own colours there.
 */
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { h } from '../constants/designFrame';
import { kLightBorderColor } from '../constants/colors';
import { kDefaultPadding } from '../constants/sizes';
import { buttonTextStyle, type TextStyle } from '../constants/textStyles';

export interface RoundedButtonProps {
  text: string;
  textColor?: string;
  /**
   * Leaving this out disables the button, which then shows at half opacity.
   */
  onPressed?: () => void;
  backgroundColor?: string;
  /** Side padding as a CSS length. */
  horizontalPadding?: string;
  height?: string;
  /**
   * Corner radius in pixels, unlike the height, which is a CSS length.
   */
  radius?: number;
  /**
   * A whole number used as an index into the theme's shadows and held within 0 to 24, so 30 gives
   * shadow 24. Undefined keeps the library's own shadow, and 0 also turns elevation off.
   */
  elevation?: number;
  textStyle?: TextStyle;
  /** Ids of what a screen reader tells after the button's name. */
  describedBy?: string;
}

/** The standard raised button, as wide as its paddings allow. */
export function RoundedButton({
  text,
  textColor,
  onPressed,
  backgroundColor,
  horizontalPadding = kDefaultPadding,
  height = h(180),
  radius = 20,
  elevation,
  textStyle = buttonTextStyle,
  describedBy,
}: RoundedButtonProps) {
  const theme = useTheme();
  const bg = backgroundColor ?? theme.palette.secondary.main;
  const color = textColor ?? theme.palette.text.primary;
  // The colour comes after the spread, so it wins over a colour inside textStyle.
  const label: CSSProperties = { ...textStyle, color, lineHeight: 1.2 };
  return (
    <div
      style={{
        paddingLeft: horizontalPadding,
        paddingRight: horizontalPadding,
        boxSizing: 'border-box',
        width: '100%',
      }}
    >
      <Button
        variant="contained"
        disableElevation={elevation === 0}
        disabled={!onPressed}
        onClick={onPressed}
        aria-describedby={describedBy}
        fullWidth
        sx={{
          height,
          borderRadius: `${radius}px`,
          border: `1px solid ${kLightBorderColor}`,
          backgroundColor: bg,
          boxShadow:
            elevation === undefined
              ? undefined
              : theme.shadows[Math.min(24, Math.max(0, elevation))],
          '&:hover': { backgroundColor: bg },
          '&.Mui-disabled': { backgroundColor: bg, opacity: 0.5 },
        }}
      >
        <span style={label}>{text}</span>
      </Button>
    </div>
  );
}
