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

export function useAuthState(): AsyncValue<AuthUser | null> {
  return useAtomValue(authStateChangesProvider);
}

export function useUserModelState(): AsyncValue<UserModel | null> {
  return useAtomValue(userModelProvider);
}

export function useLocaleNotifier(): LocaleNotifier {
  return useNotifier();
}

/** The review request that the streak screen sets and the home shell clears. */
export function useNativeDialogState(): [boolean, (value: boolean) => void] {
  return useAtom(nativeDialogStateProvider);
}
