// The speaker and slow-speaker pair under a word: its recording at full and at half speed. While
// either plays, both are busy, so the two never talk over each other.
import ButtonBase from '@mui/material/ButtonBase';
import { useRef, useState } from 'react';
import { AudioPlayerSingleton } from '../constants/AudioPlayerSingleton';
import { kPrimaryColor } from '../constants/colors';
import { kBigMiddleIconSize, padding } from '../constants/sizes';
import { useA11yLabels } from './a11yLabels';
import { getSvg } from './extensions';
import { useScreenAlive } from './useScreenAlive';

const kBusyColor = '#9E9E9E';

export interface SpeakerButtonsProps {
  /** The word's recording; without one the buttons do nothing. */
  speech: string | null | undefined;
  /** How long the recording plays at full speed. */
  lengthMs: number;
  /** Asked at each tap: taps are ignored while it says so (the microphone is listening). */
  blocked?: () => boolean;
}

export function SpeakerButtons({ speech, lengthMs, blocked }: SpeakerButtonsProps) {
  const labels = useA11yLabels();
  const { later } = useScreenAlive();
  // Checked in the handler: two taps in one frame see each other before React draws either.
  const playing = useRef<'normal' | 'slow' | null>(null);
  const [busy, setBusy] = useState<'normal' | 'slow' | null>(null);

  function play(which: 'normal' | 'slow') {
    if (playing.current || blocked?.() || !speech) return;
    const slow = which === 'slow';
    void AudioPlayerSingleton.instance.playSpeech(speech, slow ? 0.5 : 1.0);
    playing.current = which;
    setBusy(which);
    later(lengthMs * (slow ? 2 : 1), () => {
      playing.current = null;
      setBusy(null);
    });
  }

  const buttons = [
    { which: 'normal', label: labels.speak, icon: 'assets/icons/speaker.svg' },
    { which: 'slow', label: labels.speakSlowly, icon: 'assets/icons/turtle.svg' },
  ] as const;
  return buttons.map(({ which, label, icon }) => (
    <ButtonBase
      key={which}
      onClick={() => play(which)}
      aria-label={label}
      aria-disabled={busy !== null}
      centerRipple
      style={{ borderRadius: '50%', flex: 'none', padding: padding(1 / 8) }}
    >
      {getSvg(icon, busy === which ? kBusyColor : kPrimaryColor, kBigMiddleIconSize)}
    </ButtonBase>
  ));
}
