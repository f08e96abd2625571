/*
 * Draws the profile picture as a round button with a camera badge on its edge and passes clicks to
 * the caller. The only state is the address of a picture that failed to load, which is compared
 * with the current address on each render.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { config } from '../../../config';
import { kPrimaryColor } from '../../../constants/colors';
import { useA11yLabels } from '../../../shared/a11yLabels';
import { Icon, Icons } from '../../../shared/icons';

/** The round avatar with its camera badge; the whole circle is one button. */
export function ProfileWidget({
  photoUrl,
  onClicked,
  size,
}: {
  /**
   * Null, undefined and an empty string all lead to the default avatar.
   */
  photoUrl: string | null | undefined;
  onClicked: () => void;
  /** The diameter, a CSS length. */
  size: string;
}) {
  const labels = useA11yLabels();
  const src = photoUrl || config.defaultAvatarUrl;
  // A picture that does not load leaves the circle white; a new address tries again.
  const [failed, setFailed] = useState<string | null>(null);
  // Because `failed` holds an address and not a flag, a changed photoUrl shows the image again
  // without any reset. The badge sits outside the button, whose hidden overflow would clip it, and
  // ignores pointer events so that clicks on it reach the button.
  return (
    <div style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <ButtonBase
        onClick={onClicked}
        aria-label={labels.changePicture}
        data-testid="profile-avatar"
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          overflow: 'hidden',
          border: '4px solid #FFFFFF',
          boxSizing: 'border-box',
          backgroundColor: '#FFFFFF',
        }}
      >
        {failed !== src && (
          <img
            src={src}
            alt=""
            data-testid="profile-avatar-image"
            onError={() => setFailed(src)}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </ButtonBase>
      <span
        aria-hidden
        style={{
          position: 'absolute',
          right: 10,
          bottom: 0,
          width: 36,
          height: 36,
          borderRadius: '50%',
          backgroundColor: kPrimaryColor,
          border: '2px solid #FFFFFF',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <Icon icon={Icons.camera} size="20px" color="#FFFFFF" />
      </span>
    </div>
  );
}
