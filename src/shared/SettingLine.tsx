/*
 * Lays out a settings row with a title, an optional subtitle and one trailing element: a switch, a
 * value text or an icon. The same content is built once and then put into one of two shells. With
 * a switch the shell is a plain box and the switch takes the input; otherwise the whole row is a
 * button.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import { useId } from 'react';
import { kBlue500, kPrimaryColor } from '../constants/colors';
import { padding } from '../constants/sizes';
import {
  descriptionBoldStyle,
  oneLineStyle,
  smallestSubTitleStyle,
  smallSubTitleStyle,
} from '../constants/textStyles';
import { buildBoxDecorationSettingLine } from './extensions';
import { CustomIcon } from './CustomIcon';
import type { IconData } from './icons';

export interface SettingLineProps {
  isSwitch: boolean;
  /**
   * Read only when isSwitch is true. The row keeps no state of its own, so the switch moves only
   * when the caller passes a new value.
   */
  switchValue: boolean;
  title: string;
  subtitle?: string;
  /**
   * Called for a flip of the switch as well as for a tap on the row. It gets no argument, so the
   * caller works out the new value itself.
   */
  onTap: () => void;
  icon?: IconData;
  /**
   * Takes precedence over icon, even as an empty string, because only undefined lets the icon
   * show.
   */
  valueText?: string;
}

/** One row of a settings list. */
export function SettingLine({
  isSwitch,
  switchValue,
  title,
  subtitle,
  onTap,
  icon,
  valueText,
}: SettingLineProps) {
  const theme = useTheme();
  // Ties the switch to the visible title, which gives it its accessible name.
  const titleId = useId();
  const body = (
    <>
      <span style={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <span id={titleId} style={{ ...smallSubTitleStyle, fontWeight: 600, display: 'block' }}>
          {title}
        </span>
        {subtitle !== undefined && (
          <span
            style={{
              ...smallestSubTitleStyle,
              color: theme.palette.text.primary,
              ...oneLineStyle,
              display: 'block',
            }}
          >
            {subtitle}
          </span>
        )}
      </span>
      {isSwitch ? (
        <Switch
          checked={switchValue}
          onChange={() => onTap()}
          slotProps={{ input: { 'aria-labelledby': titleId } }}
        />
      ) : valueText !== undefined ? (
        <span style={{ ...descriptionBoldStyle, color: kPrimaryColor }}>{valueText}</span>
      ) : icon ? (
        <CustomIcon icon={icon} color={kBlue500} />
      ) : null}
    </>
  );
  const row = {
    display: 'flex',
    alignItems: 'center',
    gap: padding(0.25),
    width: '100%',
    boxSizing: 'border-box' as const,
    padding: `${padding(0.25)} ${padding(0.5)}`,
    minHeight: 56,
  };
  // A switch inside a button would nest one interactive control in another, so the switch row
  // stays a plain box and only the switch itself reacts.
  return (
    <div style={{ ...buildBoxDecorationSettingLine(), marginBottom: padding(0.25) }}>
      {isSwitch ? (
        <div style={row}>{body}</div>
      ) : (
        <ButtonBase
          onClick={onTap}
          sx={{ ...row, borderRadius: '10px', justifyContent: 'flex-start' }}
        >
          {body}
        </ButtonBase>
      )}
    </div>
  );
}
