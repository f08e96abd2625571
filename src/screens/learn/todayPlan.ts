// The daily plan's cards, worked out from the counts of the app state.

export type TaskKind = 'repeat' | 'learn' | 'review' | 'difficult';

export interface PlanCounts {
  /** Reviews still due today. */
  due: number;
  /** Reviews done today. */
  repeatedToday: number;
  /** Words learned today. */
  learnedToday: number;
  /** The daily goal. */
  limit: number;
  /** Learned words with a step score at 0. */
  difficult: number;
  /** Today's review is done. */
  reviewed: boolean;
}

export interface PlanTask {
  kind: TaskKind;
  countText: string;
  isDone: boolean;
  isActive: boolean;
}

export interface TodayPlan extends PlanCounts {
  tasks: PlanTask[];
  /** The goal is reached, so the day's review may be opened. */
  reviewReady: boolean;
}

/** The difficult-words card shows from this many difficult words on. */
export const kDifficultCardFrom = 3;

export function todayPlan(counts: PlanCounts): TodayPlan {
  const { due, repeatedToday, learnedToday, limit, difficult, reviewed } = counts;
  const goalReached = learnedToday >= limit;
  const tasks: PlanTask[] = [
    {
      kind: 'repeat',
      countText: `${repeatedToday} / ${repeatedToday + due}`,
      isDone: due === 0,
      isActive: due > 0,
    },
    {
      kind: 'learn',
      countText: `${learnedToday} / ${limit}`,
      isDone: goalReached,
      isActive: !goalReached && due === 0,
    },
    { kind: 'review', countText: '', isDone: reviewed, isActive: !reviewed && goalReached },
  ];
  if (difficult >= kDifficultCardFrom) {
    tasks.push({
      kind: 'difficult',
      countText: String(difficult),
      isDone: false,
      isActive: reviewed,
    });
  }
  return { ...counts, tasks, reviewReady: goalReached };
}
