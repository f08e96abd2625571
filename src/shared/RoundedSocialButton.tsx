/*
 * Draws a white bordered tile whose whole area is one button, and reports a tap through `onTap`.
 * The picture has an empty `alt` because the title below it already names the button.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { h } from '../constants/designFrame';
import { kBorderColor } from '../constants/colors';
import { kDefaultIconSizeUnits, padding } from '../constants/sizes';
import { socialNameStyle } from '../constants/textStyles';

/** The sign-in provider tile: the provider's picture over its name. */
export function RoundedSocialButton({
  title,
  onTap,
  icon,
}: {
  title: string;
  onTap: () => void;
  /**
   * A path from the site root, with or without its leading slash: `assets/a.png` and
   * `/assets/a.png` both load `/assets/a.png`.
   */
  icon: string;
}) {
  const side = h(kDefaultIconSizeUnits * 1.5);
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        backgroundColor: '#FFFFFF',
        borderRadius: '30px',
        border: `2px solid ${kBorderColor}`,
        padding: padding(0.5),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <img
        src={`/${icon.replace(/^\//, '')}`}
        alt=""
        style={{ width: side, height: side, objectFit: 'contain' }}
      />
      <span style={{ ...socialNameStyle, color: '#9E9E9E' }}>{title}</span>
    </ButtonBase>
  );
}
