import fs from 'node:fs';
import path from 'node:path';
import { randomToken } from './password';

export const ADMIN_TOKEN_FILE = 'admin-token';

/** The admin side's token: made once per data folder, readable by its owner only. */
export function ensureAdminToken(dataDir: string): string {
  const file = path.join(dataDir, ADMIN_TOKEN_FILE);
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing) {
      fs.chmodSync(file, 0o600);
      return existing;
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  // Processes sharing the folder may start together: the token appears whole under its name,
  // once, and a process that comes second takes the first one's.
  const token = randomToken();
  const draft = `${file}.${process.pid}.${randomToken().slice(0, 8)}`;
  fs.writeFileSync(draft, `${token}\n`, { mode: 0o600 });
  fs.chmodSync(draft, 0o600);
  try {
    fs.linkSync(draft, file);
    return token;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return readAdminToken(dataDir);
  } finally {
    fs.rmSync(draft, { force: true });
  }
}

export function readAdminToken(dataDir: string): string {
  return fs.readFileSync(path.join(dataDir, ADMIN_TOKEN_FILE), 'utf8').trim();
}
