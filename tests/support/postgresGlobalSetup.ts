// One throwaway PostgreSQL cluster for the whole test run; each test takes fresh databases of it.
// Without PostgreSQL the tests that need it say why and are skipped, except in CI, where they
// must run.
import type { TestProject } from 'vitest/node';
import { postgresMissing, startPostgresCluster } from './postgresCluster';

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: { url: string | null; missing: string | null };
  }
}

export default function setup(project: TestProject): (() => void) | undefined {
  const missing = postgresMissing();
  if (missing) {
    if (process.env.CI) throw new Error(`The PostgreSQL tests must run in CI: ${missing}`);
    console.warn(`The PostgreSQL tests are skipped: ${missing}`);
    project.provide('postgres', { url: null, missing });
    return undefined;
  }
  const cluster = startPostgresCluster();
  project.provide('postgres', { url: cluster.url, missing: null });
  return () => cluster.stop();
}
