/*
 * Asks a yes/no question in a bottom sheet that also carries a "do not show again" box.
 * `showChooserSheet` opens the sheet and waits; the buttons pop the route with their answer, which
 * resolves that wait. The box travels another way, straight to the caller through `onRemember`, so
 * its value does not depend on the answer.
 */
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import { useState } from 'react';
import { kBackgroundColor, kPrimaryColor } from '../../../constants/colors';
import { h } from '../../../constants/designFrame';
import { kDefaultPadding, padding } from '../../../constants/sizes';
import { smallSubTitleStyle, subTitleStyle } from '../../../constants/textStyles';
import { useAppLocalizations } from '../../../messages/AppLocalizations';
import type { NavigatorHandle } from '../../../shared/navigator/Navigator';
import { useRoute } from '../../../shared/navigator/Navigator';
import { RoundedButton } from '../../../shared/RoundedButton';

interface ChooserSheetProps {
  title: string;
  description: string;
  /** Stores the "Don't show this message again" box at each change. */
  onRemember(checked: boolean): void;
}

/**
 * Has to be rendered inside a route, because `useRoute` supplies the `pop` that closes the sheet
 * and hands back the result.
 */
function ChooserSheet({ title, description, onRemember }: ChooserSheetProps) {
  const messages = useAppLocalizations();
  const route = useRoute();
  // Local to one opening, so the box starts unticked each time the sheet is shown.
  const [checked, setChecked] = useState(false);
  return (
    <div
      style={{
        backgroundColor: kBackgroundColor,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        padding: kDefaultPadding,
        display: 'flex',
        flexDirection: 'column',
        textAlign: 'center',
      }}
    >
      <h2 id={`${route.key}-title`} style={{ ...subTitleStyle, margin: 0 }}>
        {title}
      </h2>
      <p style={{ ...smallSubTitleStyle, margin: `${padding(0.5)} 0` }}>{description}</p>
      <FormControlLabel
        sx={{ justifyContent: 'center', mx: 0, mb: padding(0.5) }}
        control={
          <Checkbox
            checked={checked}
            onChange={(_event, next) => {
              // Updates the box on screen and tells the caller in the same step. Ticking and then
              // unticking calls `onRemember` with true and then false, so the caller must accept
              // both, and a tick counts even if No follows.
              setChecked(next);
              onRemember(next);
            }}
          />
        }
        label={<span style={smallSubTitleStyle}>{messages.doNotShowThisMessageAgain}</span>}
      />
      <div style={{ display: 'flex', gap: padding(0.5) }}>
        <div style={{ flex: 1 }}>
          <RoundedButton
            text={messages.no}
            horizontalPadding="0px"
            height={h(150)}
            radius={10}
            onPressed={() => route.pop(false)}
          />
        </div>
        <div style={{ flex: 1 }}>
          <RoundedButton
            text={messages.yes}
            textColor="#FFFFFF"
            backgroundColor={kPrimaryColor}
            horizontalPadding="0px"
            height={h(150)}
            radius={10}
            onPressed={() => route.pop(true)}
          />
        </div>
      </div>
    </div>
  );
}

/** The chooser's yes/no sheet with its remembered check box; true only for Yes. */
export async function showChooserSheet(
  context: NavigatorHandle,
  props: ChooserSheetProps,
): Promise<boolean> {
  const answer = await context.showSheet<boolean>(<ChooserSheet {...props} />, {
    transparent: true,
  });
  // The strict comparison turns anything but an explicit Yes, such as a sheet closed without a
  // result, into false.
  return answer === true;
}
