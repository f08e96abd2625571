// Real voices for the browser: Debian's speech-dispatcher with espeak-ng, reached by Chromium with
// --enable-speech-dispatcher. A machine without a sound device gets an ALSA device of its own that
// takes the audio at the pace it would play (so utterances last as long as they would sound), in
// a home folder per worker, so that nothing of the user's own set-up is touched.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LaunchOptions } from '@playwright/test';
import { test as base } from './fixtures';

// Reads a WAV stream in real time; a one-page pipe keeps the writer close behind.
const kPacer = `binmode STDIN; fcntl(STDIN, 1031, 4096);
read(STDIN, my $h, 44) == 44 or exit; my $rate = unpack('V', substr($h, 28, 4)) || 44100;
my $chunk = int($rate / 50); while (read(STDIN, my $b, $chunk)) { select(undef, undef, undef, length($b) / $rate); }
`;

function makeSpeechHome(): string {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-voices-'));
  fs.writeFileSync(path.join(home, 'pace.pl'), kPacer);
  fs.writeFileSync(
    path.join(home, '.asoundrc'),
    `pcm.!default { type file slave.pcm "null" file "|perl ${home}/pace.pl" format "wav" }\n`,
  );
  const config = path.join(home, '.config', 'speech-dispatcher');
  fs.mkdirSync(config, { recursive: true });
  const systemConfig = '/etc/speech-dispatcher/speechd.conf';
  if (!fs.existsSync(systemConfig)) {
    throw new Error(
      "Real voices need Debian's speech-dispatcher: apt-get install speech-dispatcher speech-dispatcher-espeak-ng",
    );
  }
  const system = fs
    .readFileSync(systemConfig, 'utf8')
    .split('\n')
    .filter((line) => !/^\s*Include\s+"clients/.test(line))
    .join('\n');
  fs.writeFileSync(path.join(config, 'speechd.conf'), `${system}\nAudioOutputMethod "alsa"\n`);
  return home;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Ends the speech-dispatcher that Chromium started for this home, and its output modules. */
async function stopDispatcher(home: string): Promise<void> {
  const pidFile = path.join(home, '.cache', 'speech-dispatcher', 'pid', 'speech-dispatcher.pid');
  if (!fs.existsSync(pidFile)) return;
  const pid = Number(fs.readFileSync(pidFile, 'utf8').trim());
  if (!Number.isInteger(pid) || pid <= 1) return;
  const children = fs
    .readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .map(Number)
    .filter((child) => {
      try {
        const stat = fs.readFileSync(`/proc/${child}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    });
  for (const target of [pid, ...children]) {
    try {
      process.kill(target, 'SIGTERM');
    } catch {
      // Gone already.
    }
  }
  await new Promise((resolve) => setTimeout(resolve, 500));
  for (const target of [pid, ...children]) {
    if (alive(target)) process.kill(target, 'SIGKILL');
  }
}

/** The browser's environment: the speech home, and the dispatcher's files kept inside it. */
function speechEnvironment(home: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (value !== undefined && !key.startsWith('XDG_')) env[key] = value;
  }
  return { ...env, HOME: home };
}

/** The shared fixtures, with a browser that has real voices. */
export const test = base.extend<object, { speechHome: string }>({
  speechHome: [
    async ({}, use) => {
      const home = makeSpeechHome();
      await use(home);
      await stopDispatcher(home);
      fs.rmSync(home, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, speechHome }, use) => {
      const options: LaunchOptions = {
        ...launchOptions,
        args: [...(launchOptions.args ?? []), '--enable-speech-dispatcher'],
        env: speechEnvironment(speechHome),
      };
      await use(options);
    },
    { scope: 'worker' },
  ],
});

export { expect } from './fixtures';
