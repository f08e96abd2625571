// How the end screens of a course hand on: each replaces itself with the next, so the screen
// that opened the course stays directly below and closing any of them returns there.
import type { ReactNode } from 'react';
import type { RouteHandle } from '../../shared/navigator/Navigator';
import { CheckStoryScreen } from '../story/CheckStoryScreen';

// The story-ready screen for learners of English.
function storyReadyScreen(): ReactNode | null {
  return <CheckStoryScreen />;
}

/**
 * The last step of every end screen: on to the story-ready screen while learning English, else
 * back. Only while the screen is the current one: a second tap must not act on the next screen.
 */
export function leaveEndScreen(route: RouteHandle, localeLearn: string): void {
  if (!route.isCurrent()) return;
  const story = localeLearn === 'en_US' ? storyReadyScreen() : null;
  if (story) route.replace(story);
  else route.pop();
}

/** Replaces the end screen with the next one, while it is the current screen. */
export function replaceEndScreen(route: RouteHandle, next: ReactNode): void {
  if (route.isCurrent()) route.replace(next);
}

/** Titles whose every translation may or may not end with "!" are shown with exactly one. */
export function withExclamation(title: string): string {
  return title.trimEnd().endsWith('!') ? title : `${title}!`;
}
