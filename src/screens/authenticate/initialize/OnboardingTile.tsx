import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { InitialContainer } from '../../../constants/InitialContainer';
import { kPrimaryColor, withOpacity } from '../../../constants/colors';
import { buildInitialChevron } from '../../../constants/extensions';
import { kDefaultIconSize, kDefaultPadding, padding } from '../../../constants/sizes';
import { smallSubTitleStyle, subTitleStyle } from '../../../constants/textStyles';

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
  /** For a tile that toggles (the topics). */
  checked?: boolean;
}

/** One option of an onboarding page: a tap answers at once. */
export function OnboardingTile({
  picture,
  title,
  subtitle,
  trailing,
  onTap,
  checked,
}: OnboardingTileProps) {
  return (
    <InitialContainer
      child={
        <ButtonBase
          onClick={onTap}
          role={checked === undefined ? undefined : 'checkbox'}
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
