// The onboarding answers, kept in memory for the whole process so that leaving and re-entering
// the questionnaire keeps them. The register screen reads them once the account exists.
import { defaultCategoryValues } from '../../constants/topics';
import { TimeOfDay } from '../../database/entity/TimeOfDay';

export class InitialData {
  /** A copy of its own: the topics page changes this very list. */
  categories: number[] = [...defaultCategoryValues];
  level = 1;
  notificationTime: TimeOfDay = new TimeOfDay(20, 15);
  isNotificationAllowed = true;
  dailyWordLimit = 10;
  localeLearn = '';
  localeMain = '';
}

/** The one set of answers, made when first imported and never replaced. */
export const initialData = new InitialData();
