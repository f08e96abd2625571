// Component tests over the real app state: a fresh environment for each test of the file.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { startAppStateEnvironment, type AppStateEnvironment } from './testAppState';

/**
 * Starts an environment before each test and, after it, unmounts what was rendered and closes
 * the environment. The value returned stands for the current test's environment.
 */
export function freshEnvironmentPerTest(): AppStateEnvironment {
  let current: AppStateEnvironment | undefined;
  beforeEach(async () => {
    current = await startAppStateEnvironment();
  });
  afterEach(async () => {
    cleanup();
    await current?.close();
    current = undefined;
  });
  return new Proxy({} as AppStateEnvironment, {
    get(_target, key) {
      if (!current) throw new Error('The environment exists only while a test runs.');
      return current[key as keyof AppStateEnvironment];
    },
  });
}
