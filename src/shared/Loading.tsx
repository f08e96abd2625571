import { useTheme } from '@mui/material/styles';
import { h } from '../constants/designFrame';
import { kDefaultPadding } from '../constants/sizes';
import { titleStyle } from '../constants/textStyles';
import { useAppLocalizations } from '../messages/AppLocalizations';
import { ChasingDots } from './ChasingDots';

/** A full waiting page: an optional text above the spinner. */
export function Loading({ text }: { text?: string }) {
  const theme = useTheme();
  const messages = useAppLocalizations();
  const ink = theme.palette.text.primary;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: theme.palette.background.default,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {text !== undefined && (
        <p
          style={{
            ...titleStyle,
            color: ink,
            textAlign: 'center',
            margin: 0,
            paddingLeft: kDefaultPadding,
            paddingRight: kDefaultPadding,
            marginBottom: kDefaultPadding,
          }}
        >
          {text}
        </p>
      )}
      <ChasingDots color={ink} size={h(200)} label={text ?? messages.loading} />
    </div>
  );
}
