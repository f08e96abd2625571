/*
 * Draws a row of four figures from a user document, parted by thin lines: total words, current
 * streak, best streak and active days. The figures are worked out first, with missing fields
 * counted as 0 where they are read here, and then passed as text to identical cells. The cells
 * only lay out what they get, in white and near-white.
 */
import { getSerialCount } from '../constants/dates';
import { getSvg } from './extensions';
import { kDefaultIconSize, padding } from '../constants/sizes';
import { oneLineStyle, smallDescriptionStyle, subTitleStyle } from '../constants/textStyles';
import { useAppLocalizations } from '../messages/AppLocalizations';

/** The fields of the user document that the statistics row reads. */
export interface StatusUser {
  /**
   * Word counts keyed by language; only the values are summed.
   */
  locales?: Readonly<Record<string, number>> | null;
  serialCount?: number | null;
  serialTimestamp?: { seconds: number; nanoseconds: number } | null;
  serialRecord?: number | null;
  activeDayCount?: number | null;
}

/** The learned words of every language together, as decimal text. */
export function getTotalWords(userModel: StatusUser): string {
  const locales = userModel.locales;
  if (!locales) return '0';
  // Each count is converted and cut to a whole number before adding, so 10.7 and 5 give 15.
  // Anything that doesn't convert to a number counts as 0 and can't turn the sum into NaN.
  return String(Object.values(locales).reduce((sum, n) => sum + Math.trunc(Number(n) || 0), 0));
}

/**
 * Spread last in the text styles, so a long value or title is held to its cell's width.
 */
const ellipsis = { ...oneLineStyle, maxWidth: '100%' } as const;

export function StatusDetailWidget({
  value,
  icon,
  title,
}: {
  value: string;
  /**
   * Asset path of the picture, which is drawn in white.
   */
  icon: string;
  title: string;
}) {
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      {getSvg(icon, '#FFFFFF', kDefaultIconSize)}
      <span style={{ height: padding(0.25) }} />
      <span style={{ ...subTitleStyle, color: '#FFFFFF', ...ellipsis }}>{value}</span>
      <span style={{ height: padding(1 / 8) }} />
      <span style={{ ...smallDescriptionStyle, color: 'rgba(255,255,255,0.7)', ...ellipsis }}>
        {title}
      </span>
    </div>
  );
}

/**
 * Stretches to the height of the row, less a margin above and below, so it needs a flex parent.
 */
function Divider() {
  return (
    <span
      aria-hidden
      style={{
        width: 1,
        backgroundColor: '#FFFFFF',
        alignSelf: 'stretch',
        margin: `${padding(0.5)} 0`,
      }}
    />
  );
}

/** The profile header's four statistics, for a coloured background. */
export function StatusWidget({ userModel }: { userModel: StatusUser }) {
  const messages = useAppLocalizations();
  const streak = getSerialCount(userModel);
  // The stored record may be missing or lower than the running streak, so the larger one is shown:
  // a streak of 12 with a stored 9 gives 12.
  const record = Math.max(streak, userModel.serialRecord ?? 0);
  return (
    <div
      style={{ display: 'flex', alignItems: 'stretch', justifyContent: 'center', width: '100%' }}
    >
      <StatusDetailWidget
        value={getTotalWords(userModel)}
        icon="assets/icons/stack.svg"
        title={messages.words}
      />
      <Divider />
      <StatusDetailWidget
        value={String(streak)}
        icon="assets/icons/fire.svg"
        title={messages.streak.toLowerCase()}
      />
      <Divider />
      <StatusDetailWidget
        value={String(record)}
        icon="assets/icons/award.svg"
        title={messages.streakRecord}
      />
      <Divider />
      <StatusDetailWidget
        value={String(userModel.activeDayCount ?? 0)}
        icon="assets/icons/sun.svg"
        title={messages.activeDays.toLowerCase()}
      />
    </div>
  );
}
