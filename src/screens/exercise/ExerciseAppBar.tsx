import { withOpacity } from '../../constants/colors';
import { h } from '../../constants/designFrame';
import { buildCustomAppbarEdgeInsets, buildMaterialButton } from '../../shared/extensions';
import { kSmallIconSize, padding } from '../../constants/sizes';
import { appBarSubTitleStyle, appBarTitleStyle, oneLineStyle } from '../../constants/textStyles';
import { useA11yLabels } from '../../shared/a11yLabels';
import { kAppBarHeightUnits } from '../../shared/CustomAppBar';
import { Icon, Icons } from '../../shared/icons';
import { useRoute } from '../../shared/navigator/Navigator';

const kFaded = withOpacity('#FFFFFF', 0.6);

export interface ExerciseAppBarProps {
  /** The exercise's colour; the gradient ends in it at the top right. */
  mainColor: string;
  /** A lighter shade; the gradient starts in it at the bottom left. */
  lightColor: string;
  /** 1-based position of the word on screen. */
  current: number;
  title: string;
  total: number;
  /** What the back arrow does; without it the arrow closes the screen. */
  onTap?: () => void;
  /** Seconds left of a timed test; none shows no time. */
  remainTime?: number;
}

/** The coloured header of the exercise screens: back arrow, title, position and time left. */
export function ExerciseAppBar({
  mainColor,
  lightColor,
  current,
  title,
  total,
  onTap,
  remainTime,
}: ExerciseAppBarProps) {
  const route = useRoute();
  const labels = useA11yLabels();
  return (
    <header
      style={{
        ...buildCustomAppbarEdgeInsets(),
        boxSizing: 'border-box',
        width: '100%',
        height: `calc(env(safe-area-inset-top, 0px) + ${h(kAppBarHeightUnits)})`,
        overflow: 'hidden',
        flex: 'none',
        background: `linear-gradient(to top right, ${lightColor}, ${mainColor})`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {buildMaterialButton(Icons.arrowBack, onTap ?? (() => route.pop()), {
          label: labels.back,
        })}
        <span style={{ width: padding(0.25), flex: 'none' }} />
        <h1
          style={{
            ...appBarTitleStyle,
            color: '#FFFFFF',
            margin: 0,
            ...oneLineStyle,
            flex: 1,
          }}
        >
          {title}
        </h1>
        <span data-testid="exercise-position" style={{ ...appBarSubTitleStyle, color: kFaded }}>
          {`${current}/${total}`}
        </span>
      </div>
      {remainTime !== undefined && (
        <div
          data-testid="exercise-time"
          aria-label={`${labels.timeLeft}: ${remainTime}`}
          role="timer"
          style={{
            display: 'flex',
            justifyContent: 'flex-end',
            alignItems: 'center',
            gap: padding(1 / 8),
            ...appBarSubTitleStyle,
            color: kFaded,
          }}
        >
          <span>{remainTime}</span>
          <Icon icon={Icons.timer} size={kSmallIconSize} color={kFaded} />
        </div>
      )}
    </header>
  );
}
