// `npm run check-panel -- --base https://panel.example --user NAME [--password PASS] [--json]
// [--origin https://app.example]`
import { parseArgs } from 'node:util';
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { checkSiteBaseUrl } from './build-settings';
import { checkPanel, formatReport } from './panel-check';
import { checkCors, DEFAULT_WEB_ORIGIN, formatCors } from './panel-cors';

/**
 * The origin default is filled in from the constant, but the 45 seconds are typed by hand: main
 * passes undefined when --timeout is absent and leaves the default to checkPanel, so both places
 * must change together.
 */
const HELP = `Checks whether a panel answers the app's API the way the app reads it.

Usage: npm run check-panel -- --base https://panel.example --user NAME [options]

  --base URL       the panel's origin (the app's SITE_BASE_URL): https://, or plain
                   http:// only for 127.0.0.1 / localhost
  --user NAME      a member's user name or e-mail address
  --password PASS  the member's password; better: the environment variable
                   LORVIK_PANEL_PASSWORD, or leave both out to be asked (not echoed)
  --json           print a machine-readable report
  --timeout SEC    how long one endpoint may take, retries included (default 45)
  --origin URL     the origin a web build would be served from, for the CORS check
                   (default ${DEFAULT_WEB_ORIGIN}, where \`npm run dev\` serves it); with it
                   given, a panel that does not answer CORS for it fails the check

It signs in with /androidapp/login, then calls only the reading endpoints (home, balance,
categories, packets of the first service groups, orders, coupons, app_support_unread,
app_support_current, support_messages when a ticket is open). It never calls an endpoint
that changes anything: no order, no top-up, no message, no profile change, no registration.
It also sends the CORS preflight a browser on that origin would send (OPTIONS only) and a GET
without credentials; the Android app does not need CORS.
Exit code 0 only when every answer reads as the app expects.`;

/**
 * With terminal set, readline echoes typed keys through the output stream it was given, so a
 * stream that drops its chunks hides the password. The prompt goes to stderr, which keeps stdout
 * for the report.
 */
function askHidden(question: string): Promise<string> {
  let muted = false;
  const output = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) process.stderr.write(chunk);
      // Called for dropped chunks too; without it the stream would wait forever on the first muted
      // write.
      done();
    },
  });
  const rl = createInterface({ input: process.stdin, output, terminal: true });
  return new Promise((resolve) => {
    rl.question(question, (answer) => {
      rl.close();
      // The echo of Enter was swallowed as well, so the line is ended by hand.
      process.stderr.write('\n');
      resolve(answer);
    });
    // Must come after rl.question, which has written the prompt by then; muting earlier would hide
    // the question itself.
    muted = true;
  });
}

/**
 * Resolves to the exit code: 0 for a pass or --help, 1 when a check failed, 2 when the arguments
 * kept the checks from running. Arguments are validated before the password is asked for and
 * before any request goes out.
 */
async function main(): Promise<number> {
  let values;
  try {
    // parseArgs is strict by default: an unknown option, a missing value or a stray positional
    // throws and ends in the usage text.
    ({ values } = parseArgs({
      options: {
        base: { type: 'string' },
        user: { type: 'string' },
        password: { type: 'string' },
        json: { type: 'boolean', default: false },
        timeout: { type: 'string' },
        origin: { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }));
  } catch (e) {
    console.error(`${(e as Error).message}\n\n${HELP}`);
    return 2;
  }
  if (values.help) {
    console.log(HELP);
    return 0;
  }
  if (!values.base || !values.user) {
    console.error(`--base and --user are required.\n\n${HELP}`);
    return 2;
  }
  try {
    // Called only for its throw; the checks below receive the address as it was typed.
    checkSiteBaseUrl(values.base);
  } catch (e) {
    console.error(`--base: ${(e as Error).message.replace(/^SITE_BASE_URL/, 'the address')}`);
    return 2;
  }
  let webOrigin = DEFAULT_WEB_ORIGIN;
  if (values.origin !== undefined) {
    try {
      const url = new URL(values.origin);
      if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error();
      webOrigin = url.origin;
    } catch {
      console.error(`--origin is not an http(s) origin: ${values.origin}`);
      return 2;
    }
  }
  const timeoutSec = values.timeout === undefined ? undefined : Number(values.timeout);
  // Written as a negated comparison so that NaN is refused too: "abc" becomes NaN, and NaN > 0 is
  // false, just as for 0 and -5.
  if (timeoutSec !== undefined && !(timeoutSec > 0)) {
    console.error(`--timeout is not a number of seconds: ${values.timeout}`);
    return 2;
  }
  // Only an absent value falls through to the next source; an empty one counts as given.
  let secret = values.password ?? process.env.LORVIK_PANEL_PASSWORD;
  if (secret === undefined) {
    if (!process.stdin.isTTY) {
      console.error('No password: give LORVIK_PANEL_PASSWORD or run in a terminal to be asked.');
      return 2;
    }
    secret = await askHidden('Password: ');
  }
  // The app's client logs one line per failed request; keep stdout for the report.
  console.log = (...args: unknown[]) => console.error(...args);
  const report = await checkPanel({
    base: values.base,
    user: values.user,
    password: secret,
    endpointTimeoutMs: timeoutSec === undefined ? undefined : timeoutSec * 1000,
  });
  const cors = await checkCors({ base: values.base, origin: webOrigin });
  // Written to stdout directly, because console.log now leads to stderr.
  process.stdout.write(
    (values.json
      ? JSON.stringify({ ...report, cors }, null, 2)
      : `${formatReport(report)}\n${formatCors(cors)}`) + '\n',
  );
  // Without --origin a CORS failure is printed but leaves the exit code at 0; with it, the same
  // failure gives 1.
  const corsCounts = values.origin !== undefined;
  return report.ok && (cors.ok || !corsCounts) ? 0 : 1;
}

// Retry timers of an unreachable panel would keep the process alive: leave when done.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(2);
  },
);
