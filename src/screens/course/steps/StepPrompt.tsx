import { smallSubTitleStyle } from '../../../constants/textStyles';

/** The line under a step's question that says what to do. */
export function StepPrompt({ text }: { text: string }) {
  return (
    <p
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
