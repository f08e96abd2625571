import type { ReactNode } from 'react';

/**
 * A quiz's question (a captioned picture, a word) as the heading of its page, where the focus
 * goes when the question comes. It stands where its child stood, at the child's size.
 */
export function QuestionHeading({ children }: { children: ReactNode }) {
  return (
    <div role="heading" aria-level={2} style={{ display: 'flex', flexDirection: 'column' }}>
      {children}
    </div>
  );
}
