// The app state that the shell's screens watch, read from the provider graph.
import { useAtom, useAtomValue } from 'jotai';
import type { UserModel } from './models/UserModel';
import type { AuthUser } from './platform/cloud/auth';
import type { LocaleNotifier } from './providers/LocaleNotifier';
import {
  authStateChangesProvider,
  nativeDialogStateProvider,
  useLocaleNotifier as useNotifier,
  userModelProvider,
  type AsyncValue,
} from './providers/providers';

/** A stream provider's state as the gate and the splash switch on it. */
export type StreamState<T> =
  | { state: 'loading' }
  | { state: 'hasError'; error: unknown; stack: string | undefined }
  | { state: 'hasData'; data: T };

function toStreamState<T>(value: AsyncValue<T>): StreamState<T> {
  switch (value.status) {
    case 'loading':
      return { state: 'loading' };
    case 'error':
      return { state: 'hasError', error: value.error, stack: value.stack };
    case 'data':
      return { state: 'hasData', data: value.value };
  }
}

export function useAuthState(): StreamState<AuthUser | null> {
  return toStreamState(useAtomValue(authStateChangesProvider));
}

export function useUserModelState(): StreamState<UserModel | null> {
  return toStreamState(useAtomValue(userModelProvider));
}

export function useLocaleNotifier(): LocaleNotifier {
  return useNotifier();
}

/** The review request that the streak screen sets and the home shell clears. */
export function useNativeDialogState(): [boolean, (value: boolean) => void] {
  return useAtom(nativeDialogStateProvider);
}
