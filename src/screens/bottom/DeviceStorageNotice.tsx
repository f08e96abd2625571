// The notice the home shell gives once a page finds the device's storage full: the app goes on
// from memory and the network, and the learner hears once what that costs. It stands in the
// page, not over it, until it is dismissed or space returns.
import ButtonBase from '@mui/material/ButtonBase';
import { useState, useSyncExternalStore } from 'react';
import { kAmber500, kPrimaryColor, kTextColor, withOpacity } from '../../constants/colors';
import { padding } from '../../constants/sizes';
import { descriptionBoldStyle, descriptionStyle } from '../../constants/textStyles';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { deviceStorageFull, onDeviceStorage } from '../../platform/deviceStorage';

// Once a page: dismissed, it does not come back before the next start.
let dismissed = false;

const subscribe = (changed: () => void) => onDeviceStorage(() => changed());

export function DeviceStorageNotice() {
  const messages = useAppLocalizations();
  const full = useSyncExternalStore(subscribe, deviceStorageFull);
  const [hidden, setHidden] = useState(dismissed);
  const shown = full && !hidden;
  return (
    <div role="status" style={{ flex: 'none' }}>
      {shown && (
        <div
          data-notice="device-storage-full"
          style={{
            margin: `${padding(0.25)} ${padding(0.5)} 0`,
            padding: `${padding(0.25)} ${padding(0.5)}`,
            borderRadius: 10,
            backgroundColor: withOpacity(kAmber500, 0.2),
            display: 'flex',
            alignItems: 'center',
            gap: padding(0.5),
          }}
        >
          <span style={{ ...descriptionStyle, color: kTextColor, flex: 1 }}>
            {messages.deviceStorageFull}
          </span>
          <ButtonBase
            onClick={() => {
              dismissed = true;
              setHidden(true);
            }}
            sx={{
              ...descriptionBoldStyle,
              color: kPrimaryColor,
              padding: padding(0.25),
              borderRadius: 2,
            }}
          >
            {messages.okay}
          </ButtonBase>
        </div>
      )}
    </div>
  );
}
