import type { ReactNode } from 'react';
import { buildCustomAppbarEdgeInsets, buildMaterialButton } from './extensions';
import { kPrimaryColor } from '../constants/colors';
import { padding } from '../constants/sizes';
import { heading1Style } from '../constants/textStyles';
import { useA11yLabels } from './a11yLabels';
import { BarFrame } from './CustomAppBar';
import { Icons } from './icons';
import { useRoute } from './navigator/Navigator';

/**
 * A brand-blue bar with a back arrow and a title, and what the screen puts at its end (the
 * known-words list, the word list, the word cards).
 */
export function BackTitleAppBar({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const route = useRoute();
  const labels = useA11yLabels();
  return (
    <BarFrame style={{ backgroundColor: kPrimaryColor, ...buildCustomAppbarEdgeInsets() }}>
      {buildMaterialButton(Icons.arrowBack, () => route.pop(), {
        color: '#FFFFFF',
        label: labels.back,
      })}
      <span style={{ width: padding(0.25), flex: 'none' }} />
      <h1
        style={{
          ...heading1Style,
          color: '#FFFFFF',
          margin: 0,
          flex: 1,
          minWidth: 0,
          textAlign: 'start',
        }}
      >
        {title}
      </h1>
      {trailing}
    </BarFrame>
  );
}

export function HiddenAppBar({ title }: { title: string }) {
  return <BackTitleAppBar title={title} />;
}
