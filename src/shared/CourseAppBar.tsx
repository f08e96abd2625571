/*
 * Draws a course's header: a row with a close button, a centred title and a bell button, and a
 * progress bar beneath it. It keeps no state and touches no route itself: progress and title come
 * in from the caller, and taps go straight out through the two callbacks. The buttons show only
 * icons, so their accessible names come from the localized texts.
 */
import { buildMaterialButton } from './extensions';
import { h } from '../constants/designFrame';
import { kCourseProgressTrack, kPrimaryColor } from '../constants/colors';
import { padding } from '../constants/sizes';
import { subTitleStyle } from '../constants/textStyles';
import { useAppLocalizations } from '../messages/AppLocalizations';
import { useA11yLabels } from './a11yLabels';
import { Icons } from './icons';
import { ProgressBarWidget } from './ProgressBarWidget';

/** The course's top bar with its progress; the course decides what its buttons do. */
export function CourseAppBar({
  onClose,
  onNotification,
  progress,
  title,
}: {
  onClose: () => void;
  onNotification: () => void;
  /**
   * Handed to `ProgressBarWidget` as it is, with no clamping or scaling here.
   */
  progress: number;
  /**
   * Used twice: as the visible heading and as the label of the progress bar.
   */
  title: string;
}) {
  const messages = useAppLocalizations();
  const labels = useA11yLabels();
  return (
    <header
      style={{
        boxSizing: 'border-box',
        width: '100%',
        paddingTop: `calc(env(safe-area-inset-top, 0px) + ${padding(0.5)})`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: padding(0.25) }}>
        {buildMaterialButton(Icons.close, onClose, { color: kPrimaryColor, label: labels.close })}
        <span style={{ width: padding(0.5), flex: 'none' }} />
        <h1
          style={{
            ...subTitleStyle,
            color: kPrimaryColor,
            margin: 0,
            flex: 1,
            minWidth: 0,
            textAlign: 'center',
          }}
        >
          {title}
        </h1>
        <span style={{ width: padding(0.5), flex: 'none' }} />
        {buildMaterialButton(Icons.bell, onNotification, {
          color: kPrimaryColor,
          label: messages.report,
        })}
      </div>
      <ProgressBarWidget
        value={progress}
        color={kPrimaryColor}
        backgroundColor={kCourseProgressTrack}
        height={h(20)}
        radius={40}
        label={title}
      />
    </header>
  );
}
