import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { kLightBorderColor, kSecondaryColor } from './colors';
import { padding } from './sizes';

/**
 * One tile of an option list (onboarding, language sheet, course settings). Its control's focus
 * ring is drawn around the whole tile.
 */
export function InitialContainer({ child }: { child: ReactNode }) {
  return (
    <Box
      data-focus-frame
      sx={{
        backgroundColor: kSecondaryColor,
        border: `2px solid ${kLightBorderColor}`,
        borderRadius: '13px',
        py: padding(1 / 3),
      }}
    >
      {child}
    </Box>
  );
}
