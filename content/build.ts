// Builds the word database, the media objects and the app's own assets from the sources.
//   npm run content                    everything
//   npm run content -- --locale de_DE  remake the speech of one locale, then the database
//   npm run content -- --force         remake all speech, even where its text is unchanged
import { buildFlagsAndIcons, buildImagesAndLogos } from './assets';
import { databasePath, locales, presentLocales, readLocale, readWords } from './sources';
import type { Locale } from './sources';
import { buildImages, buildSpeech, buildVideos } from './media';
import { vocabRows, wordRows, writeDatabase } from './database';
import { buildSounds } from './sounds';

const USAGE = `Usage: npm run content [-- --locale <locale>] [-- --force]
  (no option)        rebuild everything: flags, icons, pictures, sounds, videos, speech, database
  --locale <locale>  remake the speech of one locale, then the database
  --force            remake all speech, even where its text is unchanged
Needs Debian's espeak-ng (speech), opus-tools (Opus encoding), ffmpeg (videos) and sox (sounds):
  apt-get install espeak-ng opus-tools ffmpeg sox`;

function parseArgs(argv: string[]): { locale?: Locale; force: boolean } {
  let locale: Locale | undefined;
  let force = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--locale') {
      const value = argv[++i];
      if (!(locales as readonly string[]).includes(value)) {
        throw new Error(`--locale needs one of ${locales.join(', ')}`);
      }
      locale = value as Locale;
    } else if (arg === '--force') {
      force = true;
    } else if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else {
      throw new Error(`unknown argument ${arg}\n${USAGE}`);
    }
  }
  return { locale, force };
}

async function main(): Promise<void> {
  const { locale, force } = parseArgs(process.argv.slice(2));
  const words = readWords();
  const present = presentLocales();
  const missing = locales.filter((l) => !present.includes(l));
  if (missing.length > 0)
    console.warn(`No source yet for ${missing.join(', ')}; building the others.`);
  const entries = new Map(present.map((l) => [l, readLocale(l, words)]));

  if (locale) {
    if (!entries.has(locale)) throw new Error(`content/locales/${locale}.tsv does not exist`);
    await buildSpeech(locale, entries.get(locale)!, { force: true });
  } else {
    buildFlagsAndIcons();
    await buildImagesAndLogos();
    await buildSounds();
    buildImages(words);
    await buildVideos(words);
  }
  // The database names every locale's speech, so each must be current; unchanged files are kept.
  for (const [l, e] of entries) if (l !== locale) await buildSpeech(l, e, { force });

  const vocab = [...entries].flatMap(([l, e]) => vocabRows(l, e));
  writeDatabase(databasePath, wordRows(words), vocab);
  console.log(
    `${databasePath}: ${words.length} words, ${vocab.length} texts in ${entries.size} locales`,
  );
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
