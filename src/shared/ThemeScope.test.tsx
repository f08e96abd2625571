// @vitest-environment jsdom
import { useTheme } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, expect, it } from 'vitest';
import { kPrimaryColor } from '../constants/colors';
import { AppLocalizationsProvider } from '../messages/AppLocalizations';
import { DesignFrame } from './DesignFrame';
import { Navigator, useNavigator, type NavigatorHandle } from './navigator/Navigator';
import { loadToolkit, toolkit } from './toolkit';

// Unmounts the rendered tree, so a later test's text queries can't match leftovers of this one.
afterEach(() => cleanup());

function Themed({ name }: { name: string }) {
  return <p>{`${name}: ${useTheme().palette.primary.main}`}</p>;
}

// The app as start-up builds it, with the library not loaded yet (no TestApp, which preloads it).
it('the start screen drawn before the library stays mounted; routes pushed before or after it get the theme', async () => {
  // A precondition: with the library already loaded, Home would be drawn inside the theme from the
  // start and the plain case would go untested.
  expect(toolkit()).toBeNull();
  let mounts = 0;
  let nav: NavigatorHandle | undefined;
  function Home() {
    nav = useNavigator();
    // The empty dependency list makes this run once per mount, so a rebuilt Home would raise the
    // count to 2.
    useEffect(() => {
      mounts += 1;
    }, []);
    return <p>home</p>;
  }
  render(
    <DesignFrame>
      <AppLocalizationsProvider language="en">
        <Navigator home={() => <Home />} />
      </AppLocalizationsProvider>
    </DesignFrame>,
  );
  expect(screen.getByText('home')).toBeTruthy();

  // Pushed while the library is still on its way: it waits for it.
  act(() => void nav!.push(<Themed name="early" />));
  expect(screen.queryByText(/early/)).toBeNull();
  expect(
    await screen.findByText(`early: ${kPrimaryColor}`, undefined, { timeout: 10_000 }),
  ).toBeTruthy();
  // With the library in place, the next route finds it on its first render, so its text can be
  // read at once, without `findByText`.
  await act(() => loadToolkit());
  act(() => void nav!.push(<Themed name="late" />));
  expect(screen.getByText(`late: ${kPrimaryColor}`)).toBeTruthy();
  expect(screen.getByText('home')).toBeTruthy();
  expect(mounts).toBe(1);
});
