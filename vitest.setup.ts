// jest-dom matchers for component tests; harmless in node tests.
import '@testing-library/jest-dom/vitest';

// Component tests wait for screens and dialogs that load their code when first shown; on a busy
// machine that takes longer than Testing Library's default second.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}
