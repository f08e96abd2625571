// The admin command line: talks to the running local cloud with the admin token of its data folder.
//   npm run cloud -- add-email <email> <password> [--name <name>] [--learn <locale>] [--main <locale>]
//   npm run cloud -- add-anonymous [--learn <locale>] [--main <locale>]
//   npm run cloud -- push (--uid <uid> | --token <token>) [--title <t> --body <b>] [--data key=value]...
//   npm run cloud -- fill-stories <uid> [--fail <storyId>]
//   npm run cloud -- events [--limit <n>]
//   npm run cloud -- crashes [--limit <n>]
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { localeCodes } from '../src/constants/languages';
import { UserModel } from '../src/models/UserModel';
import { kSignInCodeParam } from '../src/platform/cloud/auth';
import { encodeValue } from '../src/platform/cloud/documentRules';
import { Timestamp } from '../src/platform/cloud/timestamp';
import { SIGN_IN_CODE_LIFETIME_MS } from './auth/AccountStore';
import { readAdminToken } from './auth/adminToken';
import type { StoredCrash, StoredEvent } from './telemetry/SqliteTelemetryStore';

/**
 * What a command needs from outside: where the cloud answers, which folder holds its admin token,
 * and where output goes. Tests pass their own values, so commands do not read the environment
 * themselves.
 */
export interface AdminContext {
  url: string;
  dataDir: string;
  print(line: string): void;
}

const kDefaultLearn = 'en_US';
const kDefaultMain = 'de_DE';

export const USAGE = `Usage: npm run cloud -- <command>
  add-email <email> <password> [--name <name>] [--learn <locale>] [--main <locale>]
                                                  add an e-mail account with its user document
  add-anonymous [--learn <locale>] [--main <locale>]
                                                  add a legacy anonymous account with its user
                                                  document; prints a link that signs a browser in
  push (--uid <uid> | --token <token>) [--title <t> --body <b>] [--data key=value]...
                                                  send a push message (data, notification or both)
  fill-stories <uid> [--fail <storyId>]           fill the user's pending stories, or mark one failed
  events [--limit <n>]                            list analytics events
  crashes [--limit <n>]                           list crash reports
  The learning locale (--learn) defaults to ${kDefaultLearn}, the main one (--main) to ${kDefaultMain}.
Settings: QUILLO_URL (default http://127.0.0.1:$PORT, PORT default 8080), QUILLO_DATA (default data/).`;

/**
 * Marks a mistake in the command line itself. The entry point prints the usage text after such an
 * error and leaves it out for others.
 */
export class UsageError extends Error {}

/** The address of the running cloud, as `npm start` chose it. */
export function cloudUrl(env: NodeJS.ProcessEnv): string {
  // An empty PORT counts as not set and gives 8080.
  return env.QUILLO_URL ?? `http://127.0.0.1:${env.PORT || 8080}`;
}

/**
 * Splits arguments into plain ones and --name value pairs. Every option takes the next argument as
 * its value, whatever it looks like, so there are no bare switches. Repeated options collect in
 * order: --data a=1 --data b=2 gives data: ['a=1', 'b=2'].
 */
function parse(args: string[]): { positional: string[]; options: Map<string, string[]> } {
  const positional: string[] = [];
  const options = new Map<string, string[]>();
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg.startsWith('--')) {
      const value = args[i + 1];
      if (value === undefined) throw new UsageError(`${arg} needs a value.`);
      options.set(arg.slice(2), [...(options.get(arg.slice(2)) ?? []), value]);
      i += 1;
    } else {
      positional.push(arg);
    }
  }
  return { positional, options };
}

/** The learning and main locales named by --learn and --main, checked against the 14 of the app. */
function locales(one: (name: string) => string | undefined): { learn: string; main: string } {
  // Defaults are filled in before the checks, so --learn de_DE alone is refused: the main locale
  // is then de_DE as well.
  const learn = one('learn') ?? kDefaultLearn;
  const main = one('main') ?? kDefaultMain;
  for (const code of [learn, main]) {
    // The cast widens the list to plain strings, since includes would otherwise accept only its
    // own literal codes.
    if (!(localeCodes as readonly string[]).includes(code)) {
      throw new UsageError(`"${code}" is not one of the locales: ${localeCodes.join(', ')}.`);
    }
  }
  if (learn === main) throw new UsageError('--learn and --main must differ.');
  return { learn, main };
}

/** The user document a registration writes, so that the account signs in straight to home. */
async function createUserDocument(
  ctx: AdminContext,
  user: { uid: string; email?: string | null; displayName?: string | null },
  chosen: { learn: string; main: string },
): Promise<void> {
  // The model gets undefined where the account has null. An anonymous account has neither name nor
  // e-mail.
  const model = new UserModel({
    createdDate: Timestamp.now(),
    uid: user.uid,
    name: user.displayName ?? undefined,
    email: user.email ?? undefined,
    localeLearn: chosen.learn,
    localeMain: chosen.main,
    coins: 50,
  });
  // The account must exist before this step, because its uid names both the document and the
  // batch.
  await call(ctx, 'POST', '/v1/documents/commit', {
    batchId: `admin-user-${user.uid}`,
    writes: [{ op: 'set', path: `users/${user.uid}`, data: encodeValue(model.toMap()) }],
  });
}

/**
 * The one way from the commands to the server. It turns the three ways to fail, no readable token,
 * no answer and a refusal, into errors with a message for the person at the terminal.
 */
async function call(
  ctx: AdminContext,
  method: string,
  route: string,
  body?: unknown,
): Promise<unknown> {
  let token: string;
  try {
    // Read on each call and before the request, so a missing token is reported even when the cloud
    // is not running.
    token = readAdminToken(ctx.dataDir);
  } catch {
    throw new Error(
      `No admin token in ${ctx.dataDir}. Start the local cloud with "npm start" first, or set QUILLO_DATA to its data folder.`,
    );
  }
  let response: Response;
  try {
    // The routes start with a slash, so they replace any path in the configured address.
    response = await fetch(new URL(route, ctx.url), {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new Error(
      `The local cloud does not answer at ${ctx.url}. Start it with "npm start", or set QUILLO_URL (or PORT) to where it runs.`,
    );
  }
  // A body that is not JSON becomes an empty object, so the status check below still runs. An
  // error page with status 502 is then reported as "502 : ".
  const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok) {
    throw new Error(
      `${response.status} ${String(answer.error ?? '')}: ${String(answer.message ?? '')}`,
    );
  }
  return answer;
}

const time = (ms: number) => new Date(ms).toISOString();

/**
 * Runs a single command. Output goes only through ctx.print and failures are thrown, so the
 * function never ends the process and can be called from tests.
 */
export async function runAdmin(argv: string[], ctx: AdminContext): Promise<void> {
  const [command, ...rest] = argv;
  const { positional, options } = parse(rest);
  // For an option given more than once the last value counts: --limit 5 --limit 9 means 9. Only
  // --data uses the whole list.
  const one = (name: string) => options.get(name)?.at(-1);
  // Passed on as text without checking it is a number; without the option the query is left out
  // and the server decides how much to list.
  const limit = one('limit') ? `?limit=${encodeURIComponent(one('limit')!)}` : '';
  switch (command) {
    case 'add-email': {
      const [email, password] = positional;
      if (!email || !password) throw new UsageError('add-email needs an e-mail and a password.');
      // Must come before the request: a wrong locale found later would leave an account without
      // its user document.
      const chosen = locales(one);
      const { user } = (await call(ctx, 'POST', '/admin/v1/accounts', {
        email,
        password,
        name: one('name'),
      })) as {
        user: { uid: string; email: string | null; displayName: string | null };
      };
      await createUserDocument(ctx, user, chosen);
      ctx.print(`Added ${email}: uid ${user.uid}, learning ${chosen.learn} from ${chosen.main}`);
      return;
    }
    case 'add-anonymous': {
      const chosen = locales(one);
      const { user, signInCode } = (await call(ctx, 'POST', '/admin/v1/accounts', {
        anonymous: true,
      })) as {
        user: { uid: string };
        signInCode: string;
      };
      await createUserDocument(ctx, user, chosen);
      // Points at the root page of the cloud, with the code as a query parameter that searchParams
      // escapes.
      const link = new URL('/', ctx.url);
      link.searchParams.set(kSignInCodeParam, signInCode);
      ctx.print(
        `Added an anonymous account: uid ${user.uid}, learning ${chosen.learn} from ${chosen.main}`,
      );
      // There are 3,600,000 milliseconds in an hour, so a lifetime of 7,200,000 would be printed
      // as 2.
      const hours = SIGN_IN_CODE_LIFETIME_MS / 3_600_000;
      ctx.print(
        `Open this link once, within ${hours} hours, to sign a browser in as that account: ${link.href}`,
      );
      return;
    }
    case 'push': {
      const data: Record<string, string> = {};
      for (const pair of options.get('data') ?? []) {
        const at = pair.indexOf('=');
        // Refuses a missing "=" (-1) as well as an empty key (0). Only the first "=" separates, so
        // a=b=c gives the key a with the value b=c, and x= gives an empty value.
        if (at < 1) throw new UsageError(`--data wants key=value, not "${pair}".`);
        data[pair.slice(0, at)] = pair.slice(at + 1);
      }
      const title = one('title');
      const bodyText = one('body');
      // True when exactly one of the two is given. With neither, the message is data only.
      if ((title === undefined) !== (bodyText === undefined)) {
        throw new UsageError('A notification needs both --title and --body.');
      }
      // When both are given --uid wins, so the request names a single target.
      const target = one('uid')
        ? { uid: one('uid') }
        : one('token')
          ? { token: one('token') }
          : null;
      if (!target) throw new UsageError('push needs --uid or --token.');
      // Data and notification are left out when not given. A message with neither is still sent,
      // and the server is the one to refuse it.
      const answer = (await call(ctx, 'POST', '/admin/v1/push', {
        ...target,
        ...(Object.keys(data).length ? { data } : {}),
        ...(title !== undefined ? { notification: { title, body: bodyText } } : {}),
      })) as { messageId: string; tokens: number; delivered: number };
      ctx.print(
        `Message ${answer.messageId}: ${answer.tokens} token(s), delivered to ${answer.delivered} connected client(s)`,
      );
      return;
    }
    case 'fill-stories': {
      const [uid] = positional;
      if (!uid) throw new UsageError('fill-stories needs a user id.');
      // Without --fail the field is undefined and JSON.stringify drops it, which makes this a
      // request to fill the pending stories.
      const answer = (await call(ctx, 'POST', '/admin/v1/stories/fill', {
        uid,
        fail: one('fail'),
      })) as {
        filled: string[];
        failed: string[];
      };
      for (const p of answer.filled) ctx.print(`Filled ${p}`);
      for (const p of answer.failed) ctx.print(`Marked failed ${p}`);
      if (!answer.filled.length && !answer.failed.length) ctx.print('No pending story requests.');
      return;
    }
    case 'events': {
      const { events } = (await call(ctx, 'GET', `/admin/v1/events${limit}`)) as {
        events: StoredEvent[];
      };
      // Columns are separated by two spaces and a missing user is shown as a dash; the tests match
      // this layout exactly.
      for (const e of events)
        ctx.print(
          `${time(e.time)}  ${e.name}  ${JSON.stringify(e.params)}  user=${e.userId ?? '-'}`,
        );
      if (!events.length) ctx.print('No analytics events.');
      return;
    }
    case 'crashes': {
      const { crashes } = (await call(ctx, 'GET', `/admin/v1/crashes${limit}`)) as {
        crashes: StoredCrash[];
      };
      for (const c of crashes) {
        ctx.print(
          `${time(c.time)}  ${c.fatal ? 'FATAL' : 'non-fatal'}  ${c.message}  user=${c.userId ?? '-'}${c.reason ? `  reason=${c.reason}` : ''}`,
        );
        // With the g and m flags the pattern matches the start of each line, so the whole stack is
        // indented by four spaces and printed in one call.
        if (c.stack) ctx.print(c.stack.replace(/^/gm, '    '));
      }
      if (!crashes.length) ctx.print('No crash reports.');
      return;
    }
    default:
      throw new UsageError(command ? `Unknown command "${command}".` : 'Name a command.');
  }
}

// True only when this module is the script that was started. Tests import it, and then nothing
// runs. The path is turned into a file URL because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // A relative QUILLO_DATA is taken from the current directory, while the default data folder is
  // found from this module's place and does not depend on where the command is started.
  const ctx: AdminContext = {
    url: cloudUrl(process.env),
    dataDir: path.resolve(process.env.QUILLO_DATA ?? path.join(import.meta.dirname, '..', 'data')),
    print: (line) => process.stdout.write(`${line}\n`),
  };
  // Drops the first two arguments, the node program and the script. Setting exitCode instead of
  // calling exit lets the error text be written out before the process ends.
  runAdmin(process.argv.slice(2), ctx).catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    if (error instanceof UsageError) process.stderr.write(`${USAGE}\n`);
    process.exitCode = 1;
  });
}
