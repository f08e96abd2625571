import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { InitialContainer } from '../../../constants/InitialContainer';
import { kGreen500, kPrimaryColor, withOpacity } from '../../../constants/colors';
import { buildInitialChevron } from '../../../shared/extensions';
import { kDefaultIconSize, kDefaultPadding, padding } from '../../../constants/sizes';
import { smallSubTitleStyle, subTitleStyle } from '../../../constants/textStyles';
import { Icon, Icons } from '../../../shared/icons';
import { AuthIcons } from '../authIcons';

const kUncheckedGrey = '#9E9E9E';

/** The end of a toggling tile: a green ticked box, or a grey empty one. */
export function checkBoxMark(checked: boolean): ReactNode {
  return checked ? (
    <Icon icon={AuthIcons.checkBox} size={kDefaultIconSize} color={kGreen500} />
  ) : (
    <Icon icon={AuthIcons.checkBoxOutlineBlank} size={kDefaultIconSize} color={kUncheckedGrey} />
  );
}

/** The end of a one-of-several tile: a green filled radio mark, or a grey empty one. */
export function radioMark(checked: boolean): ReactNode {
  return checked ? (
    <Icon icon={Icons.radioChecked} size={kDefaultIconSize} color={kGreen500} />
  ) : (
    <Icon icon={Icons.circleOutlined} size={kDefaultIconSize} color={kUncheckedGrey} />
  );
}

/** A picture asset as drawn in its own colours. */
export function assetImage(path: string, size: string = kDefaultIconSize): ReactNode {
  return (
    <img
      src={`/${path.replace(/^\/+/, '')}`}
      alt=""
      style={{ width: size, height: size, objectFit: 'contain', display: 'block' }}
    />
  );
}

export interface OnboardingTileProps {
  picture: ReactNode;
  title: string;
  subtitle?: string;
  /** The end of the row; a brand-blue chevron unless given. */
  trailing?: ReactNode;
  onTap: () => void;
  /** For a tile that shows a state: a toggle (the topics) or one of several (levels, goals). */
  checked?: boolean;
  kind?: 'checkbox' | 'radio';
}

/** One option of an onboarding page or the course settings: a tap answers at once. */
export function OnboardingTile({
  picture,
  title,
  subtitle,
  trailing,
  onTap,
  checked,
  kind = 'checkbox',
}: OnboardingTileProps) {
  return (
    <InitialContainer
      child={
        <ButtonBase
          onClick={onTap}
          role={checked === undefined ? undefined : kind}
          aria-checked={checked}
          sx={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-start',
            gap: padding(0.5),
            px: padding(0.5),
            textAlign: 'start',
          }}
        >
          <span
            style={{
              width: 40,
              height: 40,
              borderRadius: 20,
              backgroundColor: 'transparent',
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'hidden',
              flex: 'none',
            }}
          >
            {picture}
          </span>
          <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <span style={{ ...subTitleStyle, color: '#000000' }}>{title}</span>
            {subtitle !== undefined && (
              <span style={{ ...smallSubTitleStyle, color: withOpacity('#000000', 0.4) }}>
                {subtitle}
              </span>
            )}
          </span>
          <span style={{ flex: 'none', display: 'inline-flex' }}>
            {trailing ?? buildInitialChevron()}
          </span>
        </ButtonBase>
      }
    />
  );
}

/** The list of tiles with the standard gaps. */
export function TileList({
  children,
  bottomGap = '0px',
}: {
  children: ReactNode;
  bottomGap?: string;
}) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: padding(0.25),
        padding: `${padding(0.25)} ${kDefaultPadding} 0`,
        paddingBottom: `calc(${padding(0.5)} + ${bottomGap})`,
      }}
    >
      {children}
    </div>
  );
}

export const kBrandBlue = kPrimaryColor;
