// The version baked into the build from package.json (Vite keeps only the named fields).
import { name, version } from '../../../package.json';

export const buildPackageFacts = Object.freeze({
  appName: 'Quillo',
  packageName: name,
  version,
});
