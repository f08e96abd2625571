import ButtonBase from '@mui/material/ButtonBase';
import { kDefaultIconSize, padding } from '../constants/sizes';
import { Icon, type IconData } from './icons';

/** An icon at the standard size; a button with a round ripple when it has `onTap`. */
export function CustomIcon({
  icon,
  onTap,
  color,
  label,
}: {
  icon: IconData;
  onTap?: () => void;
  color?: string;
  /** The accessible name; needed when the icon acts as a button. */
  label?: string;
}) {
  const drawn = <Icon icon={icon} size={kDefaultIconSize} color={color} />;
  if (!onTap) {
    return <span style={{ display: 'inline-flex', padding: padding(0.25) }}>{drawn}</span>;
  }
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      centerRipple
      sx={{ padding: padding(0.25), borderRadius: '32px' }}
    >
      {drawn}
    </ButtonBase>
  );
}
