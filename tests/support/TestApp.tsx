// Component tests render screens inside the same frame, theme, catalogue and navigator as the app.
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { lightThemeData } from '../../src/constants/theme';
import { AppLocalizationsProvider, type UiLanguage } from '../../src/messages/AppLocalizations';
import { DesignFrame } from '../../src/shared/DesignFrame';
import { setToolkit } from '../../src/shared/toolkit';
import * as toolkitRuntime from '../../src/shared/toolkitRuntime';
import {
  Navigator,
  useNavigator,
  type NavigatorHandle,
} from '../../src/shared/navigator/Navigator';
import { ProviderScope, type ProviderStore } from '../../src/providers/providers';

// The library is in this bundle already: routes need not wait for it.
setToolkit(toolkitRuntime);

export function TestApp({
  home,
  language = 'en',
}: {
  home: () => ReactNode;
  language?: UiLanguage;
}) {
  return (
    <DesignFrame>
      <ThemeProvider theme={lightThemeData()}>
        <AppLocalizationsProvider language={language}>
          <Navigator home={home} />
        </AppLocalizationsProvider>
      </ThemeProvider>
    </DesignFrame>
  );
}

/**
 * Renders `home` as the start screen (under the provider scope `store`, when given) and hands
 * back the navigator it sees.
 */
export function renderApp(
  home: () => ReactNode = () => <p>home</p>,
  options: { store?: ProviderStore } = {},
) {
  const box: { nav?: NavigatorHandle } = {};
  function Grab({ children }: { children: ReactNode }) {
    box.nav = useNavigator();
    return <>{children}</>;
  }
  const app = <TestApp home={() => <Grab>{home()}</Grab>} />;
  const result = render(
    options.store ? <ProviderScope store={options.store}>{app}</ProviderScope> : app,
  );
  return {
    ...result,
    get nav(): NavigatorHandle {
      if (!box.nav) throw new Error('The start screen has not rendered.');
      return box.nav;
    },
  };
}
