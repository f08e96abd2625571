/*
 * Fills its nearest positioned ancestor with a centred icon over a localized message. It takes no
 * props and offers no button, so trying again or leaving is up to whatever renders it.
 */
import { kPrimaryColor } from '../constants/colors';
import { kDefaultPadding, padding } from '../constants/sizes';
import { subTitleStyle } from '../constants/textStyles';
import { useAppLocalizations } from '../messages/AppLocalizations';
import { useDesignFrame } from './DesignFrame';
import { Icon, Icons } from './icons';

export function NoInternetConnection() {
  const messages = useAppLocalizations();
  const frame = useDesignFrame();
  // One sixth of the design frame's height, so a frame 1200 high gives `200px`. The icon follows
  // the frame, not the size of its container.
  const side = `${frame.height / 6}px`;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {/* Bundled, not fetched: this view is shown when nothing can be fetched. */}
      <Icon icon={Icons.noConnection} size={side} color={kPrimaryColor} />
      <p
        style={{
          ...subTitleStyle,
          textAlign: 'center',
          margin: `${padding(0.5)} 0 0`,
          paddingLeft: kDefaultPadding,
          paddingRight: kDefaultPadding,
        }}
      >
        {messages.noConnection}
      </p>
    </div>
  );
}
