// Pieces shared by the register, sign-in and link-account screens.
import { useEffect, useRef, type ReactNode } from 'react';
import { kRed500 } from '../../constants/colors';
import { buildOverlayWidget } from '../../shared/extensions';
import { kDefaultPadding, padding } from '../../constants/sizes';
import { TermsAndPrivacyWidget } from '../../constants/termsAndPrivacy';
import { descriptionStyle, smallSubTitleStyle, titleStyle } from '../../constants/textStyles';
import { RoundedSocialButton } from '../../shared/RoundedSocialButton';
import { useBackGuard } from '../../shared/navigator/Navigator';

/**
 * One key ties together the tile list, the analytics names and the tap callbacks. A new member
 * makes the compiler demand an entry in each Record keyed by this type, but providerTiles is a
 * plain array and has to be extended by hand, or the new tile won't appear.
 */
export type ProviderTile = 'google' | 'facebook' | 'apple';

/**
 * Array order is display order. ProviderTileRow uses tile as the React key, so a tile may be
 * listed only once.
 */
export const providerTiles: readonly { tile: ProviderTile; title: string; icon: string }[] = [
  { tile: 'google', title: 'GOOGLE', icon: 'assets/icons/google.svg' },
  { tile: 'facebook', title: 'FACEBOOK', icon: 'assets/icons/facebook.svg' },
  { tile: 'apple', title: 'APPLE', icon: 'assets/icons/apple.svg' },
];

/** The "method" of the sign-up and login events for each tile. */
export const providerMethod: Record<ProviderTile, string> = {
  google: 'gmail',
  facebook: 'facebook',
  apple: 'apple',
};

/** The three provider tiles, equally wide, a quarter padding apart. */
export function ProviderTileRow({ onTap }: { onTap: (tile: ProviderTile) => void }) {
  // minWidth: 0 lets a column shrink below the width of its content, so a long title cannot take
  // room from the other two.
  return (
    <div style={{ display: 'flex', gap: padding(0.25) }}>
      {providerTiles.map(({ tile, title, icon }) => (
        <div key={tile} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <RoundedSocialButton title={title} icon={icon} onTap={() => onTap(tile)} />
        </div>
      ))}
    </div>
  );
}

export function ErrorLine({ text }: { text: string }) {
  // The paragraph is rendered for an empty text too: minHeight holds one line's room, so the tiles
  // don't jump when a message arrives, and the status role has an element in place whose text
  // change can be announced.
  return (
    <p
      role="status"
      data-testid="error-line"
      style={{
        ...descriptionStyle,
        color: kRed500,
        margin: 0,
        minHeight: '1.2em',
        textAlign: 'center',
      }}
    >
      {text}
    </p>
  );
}

/** Covers the screen while a sign-in runs: takes every tap and refuses the back action. */
export function LoadingOverlay({ shown, children }: { shown: boolean; children: ReactNode }) {
  // The guard returns whether going back is allowed, so shown = true yields false.
  useBackGuard(() => !shown);
  // The children stay mounted under the overlay, so typed text and other state survive a failed
  // attempt.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {children}
      {shown && (
        <div
          data-testid="loading-overlay"
          style={{
            position: 'absolute',
            inset: 0,
            backgroundColor: 'rgba(158,158,158,0.4)',
            zIndex: 10,
          }}
        >
          {buildOverlayWidget()}
        </div>
      )}
    </div>
  );
}

/** False once the screen has gone. */
export function useMounted(): { readonly current: boolean } {
  // A ref, not state: a handler that has been awaiting since an older render still reads the
  // present value, and changing it causes no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Needed although the ref starts as true: Strict Mode in development runs effect, cleanup and
    // effect again on mount, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The logo block of the register and link-account screens. */
export function LogoBlock({ screenHeight }: { screenHeight: number }) {
  // For a screenHeight of 800 the spacer and the image side are 160 each and the image's box is
  // about 267, so the block takes some 427 before the title.
  const side = screenHeight / 5;
  return (
    <>
      <div style={{ height: screenHeight / 5, flex: 'none' }} />
      <div
        style={{
          height: screenHeight / 3,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src="/assets/logo_rounded.png" alt="Quillo" style={{ width: side, height: side }} />
      </div>
    </>
  );
}

/** The register and link-account page: logo, title, the provider tiles and the terms line. */
export function ProviderAccountPage({
  screenHeight,
  title,
  subtitle,
  errorText,
  onTile,
}: {
  screenHeight: number;
  title: string;
  subtitle?: string;
  /**
   * An empty string means no error.
   */
  errorText: string;
  onTile: (tile: ProviderTile) => void;
}) {
  // The flexible spacer pushes the error line, tiles and terms to the bottom of a tall screen; on
  // a short one it shrinks to its minimum and the page scrolls.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        padding: `0 ${kDefaultPadding}`,
        overflowY: 'auto',
      }}
    >
      <LogoBlock screenHeight={screenHeight} />
      <h1 style={{ ...titleStyle, margin: 0, textAlign: 'center' }}>{title}</h1>
      {subtitle !== undefined && (
        <p style={{ ...smallSubTitleStyle, margin: `${padding(0.5)} 0 0`, textAlign: 'center' }}>
          {subtitle}
        </p>
      )}
      <div style={{ flex: 1, minHeight: padding(0.5) }} />
      <ErrorLine text={errorText} />
      <div style={{ height: kDefaultPadding, flex: 'none' }} />
      <ProviderTileRow onTap={onTile} />
      <div style={{ padding: `${kDefaultPadding} 0` }}>
        <TermsAndPrivacyWidget />
      </div>
    </div>
  );
}
