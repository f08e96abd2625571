import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../messages/AppLocalizations';
import type { UserModel } from '../../models/UserModel';
import { CollectionScreen } from '../collection/CollectionScreen';
import { LearnScreen } from '../learn/LearnScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { StoriesScreen } from '../story/StoriesScreen';

/** One entry of the bottom navigation. */
export interface NavObject {
  screen: ReactNode;
  /** Path of an SVG asset. */
  icon: string;
  label: string;
}

/** The only learning language that has stories. */
export const kStoriesLocale = 'en_US';

/** The home shell's tabs, in order; the Stories tab only while the user learns "en_US". */
export function bottomNavObjectList(
  messages: AppLocalizations,
  userModel: UserModel,
  uid: string,
): NavObject[] {
  const list: NavObject[] = [
    {
      label: messages.today,
      icon: 'assets/icons/sun_horizon.svg',
      screen: <LearnScreen userModel={userModel} />,
    },
  ];
  if (userModel.localeLearn === kStoriesLocale) {
    list.push({
      label: messages.stories,
      icon: 'assets/icons/library.svg',
      screen: <StoriesScreen />,
    });
  }
  list.push(
    {
      label: messages.collection,
      icon: 'assets/icons/stack.svg',
      screen: <CollectionScreen userModel={userModel} />,
    },
    {
      label: messages.profile,
      icon: 'assets/icons/profile_single.svg',
      screen: <ProfileScreen uid={uid} userModel={userModel} />,
    },
  );
  return list;
}

/**
 * The selected tab within a list that may have become shorter (the learning language left
 * "en_US", perhaps from another device): an index past the end selects the last tab.
 */
export function clampTabIndex(index: number, length: number): number {
  if (length <= 0) return 0;
  if (!Number.isInteger(index) || index < 0) return 0;
  return Math.min(index, length - 1);
}
