import type { ReactNode } from 'react';
import { ExerciseAppBar, type ExerciseAppBarProps } from './ExerciseAppBar';

/** An exercise screen: its coloured header over the white body. */
export function ExerciseFrame({
  children,
  ...header
}: ExerciseAppBarProps & { children?: ReactNode }) {
  return (
    <div
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <ExerciseAppBar {...header} />
      {children}
    </div>
  );
}
