// Whether a browser on another origin may call the panel's API: the CORS preflight that a browser
// sends before each of the app's requests, and the allow-origin of an answer. Read-only: only
// OPTIONS and a GET without credentials are sent.

/** Where `npm run dev` serves the web build; the origin checked when none is given. */
export const DEFAULT_WEB_ORIGIN = 'http://localhost:5173';

/** The requests of the app that a browser has to ask about first, with the headers they send. */
const PROBES = [
  { method: 'POST', path: '/androidapp/login' },
  { method: 'GET', path: '/androidapp/home' },
] as const;
/** Every API request carries both; a browser names them in lower case, sorted. */
const REQUEST_HEADERS = ['authorization', 'content-type'];

export interface CorsReport {
  origin: string;
  ok: boolean;
  /** What keeps a browser on `origin` from using the API, one sentence each. */
  problems: string[];
}

export interface CorsOptions {
  base: string;
  origin: string;
  /** How long one request may take. */
  timeoutMs?: number;
  /** The transport; Node's fetch unless given. */
  fetch?: (input: string, init: RequestInit) => Promise<Response>;
}

function listOf(header: string | null): string[] {
  return (header ?? '')
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter(Boolean);
}

function allowsOrigin(response: Response, origin: string): string | null {
  const allowed = response.headers.get('access-control-allow-origin');
  if (allowed === null) return 'no Access-Control-Allow-Origin';
  if (allowed.trim() !== '*' && allowed.trim() !== origin) {
    return `Access-Control-Allow-Origin is ${JSON.stringify(allowed)}, not ${origin}`;
  }
  return null;
}

/** The checks a browser makes on a preflight answer (the Fetch standard's CORS-preflight check). */
function preflightProblems(response: Response, method: string, origin: string): string[] {
  if (response.status < 200 || response.status > 299) return [`answered HTTP ${response.status}`];
  const problems: string[] = [];
  const originProblem = allowsOrigin(response, origin);
  if (originProblem) problems.push(originProblem);
  const methods = listOf(response.headers.get('access-control-allow-methods'));
  // GET and POST are allowed without being named; a listed method may not be something else.
  const safelisted = method === 'GET' || method === 'POST';
  if (!safelisted && !methods.includes(method.toLowerCase()) && !methods.includes('*')) {
    problems.push(`Access-Control-Allow-Methods does not name ${method}`);
  }
  const headers = listOf(response.headers.get('access-control-allow-headers'));
  for (const name of REQUEST_HEADERS) {
    // A "*" stands for any header except Authorization, which must be named.
    const covered = headers.includes(name) || (headers.includes('*') && name !== 'authorization');
    if (!covered) problems.push(`Access-Control-Allow-Headers does not name ${name}`);
  }
  return problems;
}

function describeFailure(error: unknown): string {
  if (error instanceof Error && error.name === 'TimeoutError') return 'no answer in time';
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause.message : '';
  const message = error instanceof Error ? error.message : String(error);
  return `failed: ${cause || message}`;
}

export async function checkCors(options: CorsOptions): Promise<CorsReport> {
  const base = options.base.replace(/\/+$/, '');
  const { origin } = options;
  const send = options.fetch ?? ((input, init) => fetch(input, init));
  const timeoutMs = options.timeoutMs ?? 15_000;
  const problems: string[] = [];

  const request = (path: string, init: RequestInit) =>
    send(base + path, { ...init, redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) });

  for (const probe of PROBES) {
    const where = `preflight of ${probe.method} ${probe.path}`;
    try {
      const response = await request(probe.path, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': probe.method,
          'Access-Control-Request-Headers': REQUEST_HEADERS.join(','),
        },
      });
      await response.body?.cancel();
      for (const problem of preflightProblems(response, probe.method, origin)) {
        problems.push(`${where}: ${problem}`);
      }
    } catch (error) {
      problems.push(`${where} ${describeFailure(error)}`);
    }
  }

  // The answer itself needs the allow-origin too, or the browser hides it from the app.
  const answerPath = '/androidapp/home';
  try {
    const response = await request(answerPath, { method: 'GET', headers: { Origin: origin } });
    await response.body?.cancel();
    const problem = allowsOrigin(response, origin);
    if (problem) problems.push(`answer of GET ${answerPath} (HTTP ${response.status}): ${problem}`);
  } catch (error) {
    problems.push(`GET ${answerPath} ${describeFailure(error)}`);
  }

  return { origin, ok: problems.length === 0, problems };
}

/** The report as the lines an operator reads. */
export function formatCors(report: CorsReport): string {
  if (report.ok) {
    return `OK    CORS for ${report.origin}: a web build served there can call the panel`;
  }
  const lines = report.problems.map((problem) => `FAIL  CORS for ${report.origin}: ${problem}`);
  lines.push(
    `A web build served from ${report.origin} cannot call the panel; the Android app does not need CORS.`,
  );
  return lines.join('\n');
}
