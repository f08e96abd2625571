import { useEffect, useState, type ReactNode } from 'react';
import { loadToolkit, toolkit, type Toolkit } from './toolkit';

/**
 * The app's theme around `children`. Until the library has loaded nothing is drawn (a failed load
 * is thrown to the error boundary), unless `plainUntilLoaded` (the start screen, drawn before the
 * library): that one stays plain for good, so that the library's arrival never rebuilds a mounted
 * screen.
 */
export function ThemeScope({
  children,
  plainUntilLoaded = false,
}: {
  children?: ReactNode;
  plainUntilLoaded?: boolean;
}) {
  const [kit, setKit] = useState<Toolkit | null>(toolkit);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const waiting = !kit && !plainUntilLoaded;
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    loadToolkit().then(
      (loaded) => live && setKit(loaded),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [waiting]);
  if (failure) throw failure.error;
  if (kit) return <kit.ToolkitTheme>{children}</kit.ToolkitTheme>;
  return plainUntilLoaded ? <>{children}</> : null;
}
