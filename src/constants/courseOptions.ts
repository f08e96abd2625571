// The level and daily-goal options, as the onboarding pages and the course settings list them.
import type { AppLocalizations, MessageKey } from '../messages/AppLocalizations';
import type { Inside } from './catalogueEntries';

interface OptionRow {
  title: MessageKey;
  subtitle: MessageKey;
  icon: string;
}

const levelRows: readonly OptionRow[] = [
  {
    title: 'level_basic',
    subtitle: 'level_basic_description',
    icon: 'assets/icons/basic_level.svg',
  },
  {
    title: 'level_intermediate',
    subtitle: 'level_intermediate_description',
    icon: 'assets/icons/intermediate_level.svg',
  },
  {
    title: 'level_advance',
    subtitle: 'level_advance_description',
    icon: 'assets/icons/advance_level.svg',
  },
];

const goalRows: readonly OptionRow[] = [
  { title: 'words5', subtitle: 'words5subtitle', icon: 'assets/icons/slow_speed.svg' },
  { title: 'words10', subtitle: 'words10subtitle', icon: 'assets/icons/normal_speed.svg' },
  { title: 'words15plus', subtitle: 'words15plusSubtitle', icon: 'assets/icons/fast_speed.svg' },
];

function options(rows: readonly OptionRow[], messages: AppLocalizations): Inside[] {
  return rows.map((row, index) => ({
    title: messages[row.title],
    subtitle: messages[row.subtitle],
    icon: row.icon,
    value: index,
  }));
}

/** Basic, intermediate, advance; row i stands for level i + 1. */
export function getLevelList(messages: AppLocalizations): Inside[] {
  return options(levelRows, messages);
}

/** 5, 10 and 15+ words a day; `value` is the row's index. */
export function getDailyGoalList(messages: AppLocalizations): Inside[] {
  return options(goalRows, messages);
}

/** The goal that a daily-goal row stores: 5, 10, and 15 for any later row. */
export function dailyGoalOfRow(index: number): number {
  if (index === 0) return 5;
  if (index === 1) return 10;
  return 15;
}
