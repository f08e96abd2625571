import type { AppLocalizations, MessageKey } from '../messages/AppLocalizations';
import type { Inside } from './catalogueEntries';

interface TopicRow {
  id: number;
  titleKey: MessageKey;
  icon: string;
}

// The ids are the category ids of the word database. Category 40 is no topic.
const topicTable: readonly TopicRow[] = Object.freeze(
  [
    { id: 38, titleKey: 'verbs', icon: 'assets/icons/verb.svg' },
    { id: 44, titleKey: 'adjectives', icon: 'assets/icons/adjectives.svg' },
    { id: 27, titleKey: 'people', icon: 'assets/icons/people.svg' },
    { id: 13, titleKey: 'nutrition', icon: 'assets/icons/nutrition.svg' },
    { id: 18, titleKey: 'health', icon: 'assets/icons/health.svg' },
    { id: 28, titleKey: 'education', icon: 'assets/icons/education.svg' },
    { id: 19, titleKey: 'home', icon: 'assets/icons/home.svg' },
    { id: 6, titleKey: 'business', icon: 'assets/icons/business.svg' },
    { id: 10, titleKey: 'fashion', icon: 'assets/icons/fashion.svg' },
    { id: 24, titleKey: 'hobby', icon: 'assets/icons/hobby.svg' },
    { id: 7, titleKey: 'nature', icon: 'assets/icons/nature.svg' },
    { id: 37, titleKey: 'animals', icon: 'assets/icons/animals.svg' },
    { id: 36, titleKey: 'travel', icon: 'assets/icons/travel.svg' },
    { id: 21, titleKey: 'justice', icon: 'assets/icons/justice.svg' },
    { id: 8, titleKey: 'craft', icon: 'assets/icons/craft.svg' },
  ].map((row) => Object.freeze(row as TopicRow)),
);

/** A fresh list of the 15 topics, titled in the UI language of `messages`; `value` is the id. */
export function getCategoryList(messages: AppLocalizations): Inside[] {
  return topicTable.map((row) => ({
    title: messages[row.titleKey],
    icon: row.icon,
    value: row.id,
  }));
}

/**
 * The topics selected while a learner has chosen none: verbs, adjectives, people, health,
 * education, home, business, hobby, travel, justice. Frozen: a selection starts from a copy.
 */
export const defaultCategoryValues: readonly number[] = Object.freeze([
  38, 44, 27, 18, 28, 19, 6, 24, 36, 21,
]);
