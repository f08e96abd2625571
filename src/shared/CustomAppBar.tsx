/*
 * Builds a top bar from two parts: a frame that lays its children out in one full-width row, and a
 * general bar that fills it with buttons and a title. The first button pops the current route,
 * while the second runs the caller's handler. The frame is exported on its own so that other bars,
 * such as the one with a back arrow, share the same layout.
 */
import type { ReactNode } from 'react';
import { buildCustomAppbarEdgeInsets, buildMaterialButton } from './extensions';
import { padding } from '../constants/sizes';
import { heading1Style } from '../constants/textStyles';
import { useA11yLabels } from './a11yLabels';
import { Icons, type IconData } from './icons';
import { useRoute } from './navigator/Navigator';

export const kAppBarHeightUnits = 220;

export interface CustomAppBarProps {
  backgroundColor?: string;
  color?: string;
  disableFirstIcon?: boolean;
  /**
   * Also picks the default name: `Icons.arrowBack` itself is read as back, any other icon as
   * close, unless `firstIconLabel` is given.
   */
  firstIconData?: IconData;
  /** The accessible name of the first button (default: close). */
  firstIconLabel?: string;
  secondIconData?: IconData;
  /**
   * The second button appears only when both this and `secondIconData` are set; without a label it
   * is named after the icon's `name`.
   */
  secondIconOnTap?: () => void;
  /** The accessible name of the second button. */
  secondIconLabel?: string;
  /**
   * Undefined leaves the heading out; an empty string still draws one.
   */
  title?: string;
}

/**
 * `style` is spread last, so a caller's value wins over the frame's own width and box sizing.
 */
export function BarFrame({ children, style }: { children: ReactNode; style: React.CSSProperties }) {
  return (
    <header style={{ boxSizing: 'border-box', width: '100%', ...style }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          width: '100%',
        }}
      >
        {children}
      </div>
    </header>
  );
}

/** The general top bar: a close button, a title and an optional second button. */
export function CustomAppBar({
  backgroundColor,
  color,
  disableFirstIcon = false,
  firstIconData = Icons.close,
  firstIconLabel,
  secondIconData,
  secondIconOnTap,
  secondIconLabel,
  title,
}: CustomAppBarProps) {
  const route = useRoute();
  const labels = useA11yLabels();
  return (
    <BarFrame style={{ backgroundColor, ...buildCustomAppbarEdgeInsets({ right: padding(0.5) }) }}>
      {!disableFirstIcon &&
        buildMaterialButton(firstIconData, () => route.pop(), {
          color,
          label: firstIconLabel ?? (firstIconData === Icons.arrowBack ? labels.back : labels.close),
        })}
      <span style={{ width: padding(0.5), flex: 'none' }} />
      {title !== undefined && (
        <h1
          style={{ ...heading1Style, color, margin: 0, flex: 1, minWidth: 0, textAlign: 'start' }}
        >
          {title}
        </h1>
      )}
      {title === undefined && disableFirstIcon && <span style={{ flex: 1 }} />}
      {secondIconOnTap &&
        secondIconData &&
        buildMaterialButton(secondIconData, secondIconOnTap, {
          color,
          label: secondIconLabel ?? secondIconData.name,
        })}
    </BarFrame>
  );
}
