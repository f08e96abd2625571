// The version baked into the build: package.json's (Vite keeps only the named fields), or the one
// the build was given in VITE_APP_VERSION (a release's own number).
import { name, version } from '../../../package.json';

const givenVersion = (import.meta.env as Record<string, string | undefined>).VITE_APP_VERSION;

export const buildPackageFacts = Object.freeze({
  appName: 'Quillo',
  packageName: name,
  version: givenVersion?.trim() || version,
});
