// The frame of every `/androidapp/` endpoint: the status envelope, the refusals and the token.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PanelContext } from './context';
import { memberByToken, type MemberRow } from './members';
import { asFields, type Fields, Refusal } from './validate';

export const UNAUTHORIZED_MESSAGE = 'Oturumunuz sona erdi. Lütfen tekrar giriş yapın.';

export interface Call {
  fields: Fields;
  query: Record<string, string>;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface MemberCall extends Call {
  member: MemberRow;
  /** The bearer token this call came with. */
  token: string;
}

type Answer = Record<string, unknown>;

/**
 * Reads the token from the Authorization header. The scheme's case does not matter and the token
 * may hold no spaces: "bearer abc" gives "abc", while "Basic abc", "Bearer a b" or no header give
 * null.
 */
function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? (m[1] as string) : null;
}

function queryOf(request: FastifyRequest): Record<string, string> {
  const q = (request.query ?? {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(q)) {
    // A key given twice keeps its last value.
    out[k] = Array.isArray(v) ? String(v[v.length - 1]) : String(v);
  }
  return out;
}

/**
 * Bodies of the API are JSON only: a cross-site page can send a form or plain text without the
 * browser asking the panel first, but not `application/json`.
 */
async function jsonOnly(request: FastifyRequest, reply: FastifyReply) {
  const type = request.headers['content-type'];
  // Parameters are accepted, so "application/json; charset=utf-8" passes and "application/jsonp"
  // does not. As an onRequest hook this runs before the body is read, and sending the 415 ends the
  // request there.
  if (typeof type === 'string' && /^application\/json\s*(;|$)/i.test(type)) return;
  await reply.code(415).send({ status: 'error', message: 'Desteklenmeyen içerik türü.' });
}

/**
 * Turns the result of an endpoint into the reply. The payload is spread after `status`, so a
 * payload with its own `status` key would replace 'ok'.
 */
async function answer(reply: FastifyReply, run: () => Promise<Answer> | Answer) {
  try {
    const payload = await run();
    return reply.code(200).send({ status: 'ok', ...payload });
  } catch (e) {
    if (e instanceof Refusal) {
      return reply.code(e.httpStatus).send({ status: 'error', message: e.message });
    }
    // Anything but a Refusal goes on to the app's error handler, which chooses the status and
    // text.
    throw e;
  }
}

export function defineApi(app: FastifyInstance, ctx: PanelContext) {
  const call = (request: FastifyRequest, reply: FastifyReply, body: boolean): Call => ({
    fields: body ? asFields(request.body) : {},
    query: queryOf(request),
    request,
    reply,
  });

  // Must be called inside the function given to `answer`, as the routes below do: the Refusal
  // thrown here becomes the 401 reply only when it is caught there.
  const withMember = (request: FastifyRequest, reply: FastifyReply, body: boolean) => {
    const token = bearer(request);
    const member = token ? memberByToken(ctx.db, token, ctx.now()) : undefined;
    if (!token || !member) throw new Refusal(UNAUTHORIZED_MESSAGE, 401);
    return { ...call(request, reply, body), member, token };
  };

  return {
    /** An endpoint open to anyone (sign-in, registration). */
    publicPost(path: string, fn: (c: Call) => Promise<Answer> | Answer) {
      // The call is built inside the callback, so a Refusal thrown while the fields are read is
      // answered like one from the endpoint itself.
      app.post(`/androidapp/${path}`, { onRequest: jsonOnly }, (request, reply) =>
        answer(reply, () => fn(call(request, reply, true))),
      );
    },
    memberGet(path: string, fn: (c: MemberCall) => Promise<Answer> | Answer) {
      // GET endpoints pass false for the body, so their `fields` is an empty object and input
      // comes through `query`.
      app.get(`/androidapp/${path}`, (request, reply) =>
        answer(reply, () => fn(withMember(request, reply, false))),
      );
    },
    memberPost(path: string, fn: (c: MemberCall) => Promise<Answer> | Answer) {
      app.post(`/androidapp/${path}`, { onRequest: jsonOnly }, (request, reply) =>
        answer(reply, () => fn(withMember(request, reply, true))),
      );
    },
  };
}

export type Api = ReturnType<typeof defineApi>;
