// Replaces sample statement sets with the companies' own annual figures from the quote service.
// Usage: npm run refresh-fundamentals -- [--tickers A,B,...] [--sectors "Energy",...] [--out DIR]
//                                        [--resume]
// Settings (environment): see the README's refresh table.
import '../nodeAssetStubs';

import path from 'node:path';
import { parseArgs } from 'node:util';

import { SingleBar } from 'cli-progress';
import { Agent } from 'undici';

import { nodeCookieStore } from '../../services/nodeCookies';
import { nodeSessionFetch } from '../../services/nodeFetch';
import {
  createQuoteSession,
  defaultSessionTimeoutMs,
  quoteServiceBaseUrl,
  sessionPageFor,
} from '../../services/quoteSession';
import { fetchDateOf } from '../../data/fetchDate';
import type { FolderFs } from './fundamentalsFolder';
import { RefreshError, resumeCommand, runRefresh, type Progress } from './refreshRun';
import { timeseriesPath, timeseriesSource } from './timeseriesSource';

/**
 * The three defaults apply when their environment variable is unset or blank. A default skips the
 * range check in numberSetting, so a changed one must itself lie within the range stated in
 * refreshSettingsFromEnv.
 */
export const defaultConcurrency = 2;
export const defaultRatePerSecond = 2;
export const defaultRetries = 4;

/**
 * Resolved from this module's own folder, so a run without --out writes to the same place wherever
 * it is started. A relative --out is resolved against the working directory instead.
 */
const defaultOut = path.join(__dirname, '..', '..', 'assets', 'fundamentals');
const usage =
  'usage: npm run refresh-fundamentals -- [--tickers A,B,...] [--sectors "Energy",...] ' +
  '[--out DIR] [--resume]';

type Env = Readonly<Record<string, string | undefined>>;

export type RefreshSettings = {
  upstream: string;
  sessionUrl: string;
  concurrency: number;
  ratePerSecond: number;
  retries: number;
  timeoutMs: number;
};

/**
 * Strips trailing slashes because main joins the upstream and timeseriesPath by plain
 * concatenation: a path of /api// comes back as /api. A query or fragment would end up in the
 * middle of that joined address.
 */
function bareAddress(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new RefreshError(`${name} is no address: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new RefreshError(`${name} must be an http or https address, not ${text}`);
  }
  // The upstream is logged and recorded as the source of each set, so a login in it would land in
  // both. The message leaves out the text it rejects, as that may hold a password.
  if (url.search || url.hash || url.username || url.password) {
    throw new RefreshError(`${name} must be a bare address without query, fragment or login`);
  }
  return url.toString().replace(/\/+$/, '');
}

function numberSetting(
  env: Env,
  name: string,
  fallback: number,
  valid: (value: number) => boolean,
  meaning: string,
): number {
  const text = env[name];
  // A blank value has to be caught before the conversion: Number(' ') is 0, which the range for
  // retries would accept as a real setting.
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  // Number turns "4x" into NaN, which isFinite rejects, while "1e3" passes as 1000. The quoting in
  // the message makes stray spaces visible.
  if (!Number.isFinite(value) || !valid(value)) {
    throw new RefreshError(`${name} must be ${meaning}, not ${JSON.stringify(text)}`);
  }
  return value;
}

export function refreshSettingsFromEnv(env: Env): RefreshSettings {
  // Both bounds are included: whole(1, 16) accepts 1 and 16 but rejects 0, 17 and 2.5.
  const whole = (low: number, high: number) => (v: number) =>
    Number.isInteger(v) && v >= low && v <= high;
  // Worked out first because the session page is derived from it. An empty variable counts as
  // unset here, since || also falls back on an empty string.
  const upstream = bareAddress(
    'FUNDAMENTALS_UPSTREAM',
    env.FUNDAMENTALS_UPSTREAM || quoteServiceBaseUrl,
  );
  return {
    upstream,
    sessionUrl: bareAddress(
      'FUNDAMENTALS_SESSION_URL',
      sessionPageFor(upstream, env.FUNDAMENTALS_SESSION_URL || undefined),
    ),
    concurrency: numberSetting(
      env,
      'FUNDAMENTALS_CONCURRENCY',
      defaultConcurrency,
      whole(1, 16),
      'a whole number from 1 to 16',
    ),
    ratePerSecond: numberSetting(
      env,
      'FUNDAMENTALS_RATE',
      defaultRatePerSecond,
      (v) => v > 0 && v <= 100,
      'a number of requests per second above 0, at most 100',
    ),
    retries: numberSetting(
      env,
      'FUNDAMENTALS_RETRIES',
      defaultRetries,
      whole(0, 10),
      'a whole number from 0 to 10',
    ),
    timeoutMs: numberSetting(
      env,
      'FUNDAMENTALS_TIMEOUT_MS',
      defaultSessionTimeoutMs,
      whole(100, 600_000),
      'a whole number of milliseconds from 100 to 600000',
    ),
  };
}

/**
 * Rounds to whole units: 45 gives "45 s", 90 gives "2 min" and 5400 gives "1 h 30 min". Zero
 * seconds shows as "1 s", and the infinite estimate that a rate of zero produces becomes "unknown
 * time".
 */
function minutesText(seconds: number): string {
  if (!Number.isFinite(seconds)) return 'unknown time';
  if (seconds < 90) return `${Math.max(1, Math.round(seconds))} s`;
  const minutes = Math.round(seconds / 60);
  return minutes < 90 ? `${minutes} min` : `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

/** A bar on a terminal; elsewhere (a log file, CI) one line per hundred tickers. */
export function progressFor(
  tty: boolean,
  stream: NodeJS.WritableStream,
  log: (line: string) => void,
  now: () => number = Date.now,
): Progress {
  // Shared by start and update through the closure; start has to run first, as rate and left mean
  // nothing before it has set these.
  let total = 0;
  let first = 0;
  let startedAt = 0;
  let lastLine = 0;
  // Counts only this run's tickers: resumed at 300 and now at 360 after 30 seconds, the rate is 2
  // per second, not 12. The floor of 0.001 keeps an update in the same millisecond from dividing
  // by zero.
  const rate = (done: number) => (done - first) / Math.max(0.001, (now() - startedAt) / 1000);
  const left = (done: number) => (total - done) / rate(done);
  if (tty) {
    const bar = new SingleBar({
      format: '{bar} {value}/{total} tickers | {rate}/s | {eta_formatted} left',
      stream,
      hideCursor: true,
    });
    return {
      start(all, done) {
        [total, first, startedAt] = [all, done, now()];
        // The format's {rate} is not one of the bar's own fields, so each call hands it in; this
        // value serves the first drawing.
        bar.start(all, done, { rate: '0.0' });
      },
      update(done) {
        bar.update(done, { rate: rate(done).toFixed(1) });
      },
      stop() {
        bar.stop();
      },
    };
  }
  return {
    start(all, done) {
      // Starting lastLine at the resumed count puts the first line a hundred tickers later: from
      // 250 it comes at 350.
      [total, first, startedAt, lastLine] = [all, done, now(), done];
    },
    update(done) {
      // The last ticker gets a line even when fewer than a hundred have passed since the one
      // before.
      if (done - lastLine < 100 && done !== total) return;
      lastLine = done;
      const remaining = done === total ? 'all asked' : `about ${minutesText(left(done))} left`;
      log(`${done}/${total} tickers, ${rate(done).toFixed(1)}/s, ${remaining}`);
    },
    stop() {},
  };
}

/**
 * The tty flag must describe the given stream, because it decides whether a redrawing bar is sent
 * there.
 */
export type CommandIo = {
  log: (line: string) => void;
  tty: boolean;
  stream: NodeJS.WritableStream;
  signal?: AbortSignal;
  /** The file system of the write phase, for tests. */
  folderFs?: FolderFs;
};

/** The command; answers its exit code. */
export async function main(args: readonly string[], env: Env, io: CommandIo): Promise<number> {
  // One connection pool serves all requests of the run. It is created outside the try so that the
  // finally block can close it on every way out, the early return for --help included.
  const agent = new Agent({ connections: 8, keepAliveTimeout: 10_000 });
  try {
    // With strict set and positionals off, a misspelt option or stray word throws an error whose
    // code starts with ERR_PARSE_ARGS, which the catch below turns into exit code 2.
    const { values } = parseArgs({
      args: [...args],
      options: {
        tickers: { type: 'string', multiple: true },
        sectors: { type: 'string', multiple: true },
        out: { type: 'string' },
        resume: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
      strict: true,
      allowPositionals: false,
    });
    if (values.help) {
      io.log(usage);
      return 0;
    }
    // Handles both repeated options and comma lists. An absent option stays undefined, which
    // planTickers reads as no restriction, while "--tickers ," gives an empty list and so an error
    // there, not a refresh of the whole catalogue.
    const list = (texts: string[] | undefined) =>
      texts?.flatMap((text) => text.split(',')).filter((text) => text.trim() !== '');
    // Read after the --help branch, so help works even with a faulty environment, and before the
    // session is made, so a bad setting ends the command before any request.
    const settings = refreshSettingsFromEnv(env);
    io.log(`Figures from ${settings.upstream}, sessions opened at ${settings.sessionUrl}`);
    const session = createQuoteSession({
      base: settings.upstream,
      sessionUrl: settings.sessionUrl,
      fetch: nodeSessionFetch({ dispatcher: agent }),
      cookies: nodeCookieStore(),
      timeoutMs: settings.timeoutMs,
    });
    const { exitCode } = await runRefresh(
      {
        outDir: path.resolve(values.out ?? defaultOut),
        tickers: list(values.tickers),
        sectors: list(values.sectors),
        resume: values.resume ?? false,
      },
      {
        fetchCompany: timeseriesSource({
          session,
          ratePerSecond: settings.ratePerSecond,
          retries: settings.retries,
        }),
        source: settings.upstream + timeseriesPath,
        concurrency: settings.concurrency,
        // Called once for each mapped reply, so sets of a long run carry their own fetch times.
        fetchedAt: () => fetchDateOf(Date.now()),
        log: io.log,
        progress: progressFor(io.tty, io.stream, io.log),
        signal: io.signal,
        folderFs: io.folderFs,
      },
    );
    return exitCode;
  } catch (error) {
    // Mistakes the user can correct get a message, the usage and exit code 2; this includes a
    // RefreshError thrown inside runRefresh. Anything else is rethrown with its stack for the
    // caller.
    if (
      error instanceof RefreshError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
    ) {
      io.log(`refresh-fundamentals: ${(error as Error).message}`);
      io.log(usage);
      return 2;
    }
    throw error;
  } finally {
    await agent.close();
  }
}

// Lets other modules import main and the helpers without starting a run.
if (require.main === module) {
  const controller = new AbortController();
  process.on('SIGINT', () => {
    // The first Ctrl-C only aborts the signal, so main can still print its report. The second
    // exits at once with 130, the customary code for an interrupt (128 + 2); the checkpoint lines
    // already appended remain for --resume.
    if (controller.signal.aborted) {
      console.error(`\nquit; run ${resumeCommand} to carry on`);
      process.exit(130);
    }
    controller.abort();
    console.error('\nstopping after the requests under way (Ctrl-C again to quit at once)');
  });
  // Log lines go to standard output and the bar to standard error, so redirecting the output to a
  // file leaves the bar on the terminal.
  main(process.argv.slice(2), process.env, {
    log: (line) => console.log(line),
    tty: process.stderr.isTTY === true,
    stream: process.stderr,
    signal: controller.signal,
  }).then(
    (code) => {
      // Setting exitCode instead of calling process.exit lets pending output drain before the
      // process ends.
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
