import { smallSubTitleStyle } from '../../../constants/textStyles';

/**
 * The line under a step's question that says what to do; with `focusStart`, a page that turns
 * into view puts the focus on it (where the question is heard, not read).
 */
export function StepPrompt({ text, focusStart = false }: { text: string; focusStart?: boolean }) {
  return (
    <p
      data-focus-start={focusStart || undefined}
      style={{
        ...smallSubTitleStyle,
        color: 'rgba(0, 0, 0, 0.5)',
        textAlign: 'center',
        margin: 0,
        flex: 'none',
      }}
    >
      {text}
    </p>
  );
}
