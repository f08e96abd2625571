/*
 * Renders `BackTitleAppBar` with the given title and adds nothing itself.
 */
import { BackTitleAppBar } from './HiddenAppBar';

export function MyWordsAppBar({ title }: { title: string }) {
  return <BackTitleAppBar title={title} />;
}
