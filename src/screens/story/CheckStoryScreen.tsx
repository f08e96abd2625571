/*
 * Shows the newest story once it is usable and a waiting or error view until then. The provider's
 * status is handled first, then the story itself: absent or without a body means waiting, failed
 * means an empty view while the screen pops its own route, and anything else goes to StoryBody.
 * The same conditions decide whether the back action may leave.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { lastStoryProvider } from '../../providers/providers';
import { ErrorScreen } from '../../shared/ErrorScreen';
import { Loading } from '../../shared/Loading';
import { useBackGuard, useRoute } from '../../shared/navigator/Navigator';
import { StoryBody } from './StoryBody';

const kFailed = 3;

/** After a course: waits for the story of the set just learned, then introduces it. */
export function CheckStoryScreen() {
  const messages = useAppLocalizations();
  const route = useRoute();
  const value = useAtomValue(lastStoryProvider);
  const story = value.status === 'data' ? value.value : null;
  const failed = story?.status === kFailed;
  // A failed story is never ready, even if it has a body, so the back action stays open for it.
  const ready = !!story && !failed && !!story.storyBody;
  // The introduction cannot be left with the back action; the waiting views can.
  useBackGuard(() => !ready);

  const closed = useRef(false);
  useEffect(() => {
    if (!failed || closed.current) return;
    closed.current = true;
    const frame = requestAnimationFrame(() => route.pop());
    return () => cancelAnimationFrame(frame);
  }, [failed, route]);

  if (value.status === 'loading') return <Loading />;
  if (value.status === 'error') return <ErrorScreen error={value.error} stackTrace={value.stack} />;
  if (!story) return <Loading text={messages.theStoryIsCreating} />;
  if (failed) return null;
  if (!story.storyBody) return <Loading text="The story is creating" />;
  return <StoryBody story={story} />;
}
