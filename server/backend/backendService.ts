/*
 * Builds and returns a Fastify app that is not yet listening, so the caller still has to start and
 * close it. A POST body goes through the raw JSON parser, then the route's schema, and then one
 * call on the shared store, whose result shapes the reply. A failure at any of those steps goes to
 * one error handler, which picks the status and decides how much the client is told. The
 * operator's pages are added to the same app only when their options are given.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { Logger } from "../../src/models/Logger.ts";
import { loginLogPath, registerPath } from "../../src/services/backend/ApiService.ts";
import { feedbackPath } from "../../src/services/backend/FeedbackService.ts";
import type { BackendStore } from "./BackendStore.ts";
import { refusePrototypeKeys } from "./jsonKeys.ts";
import { type OperatorOptions, registerOperatorPages } from "./operator/operatorPages.ts";

export interface BackendTls {
  key: string | Buffer;
  cert: string | Buffer;
  /** The CA whose client certificates are accepted, and the only one. */
  ca: string | Buffer;
}

export interface BackendOptions {
  tls: BackendTls;
  store: BackendStore;
  /**
   * Defaults to 1024 * 1024 = 1,048,576 bytes. This is also the only bound on `play_info`, whose
   * schema sets no maximum length.
   */
  bodyLimitBytes?: number;
  /** Slow-client limits: TLS handshake, request headers, whole request. */
  handshakeTimeoutMs?: number;
  /**
   * Also drives how often connections are checked: 200 gives a check every 200 ms, while 10,000 is
   * still checked every 1,000 ms. Without that, a limit below one second would be noticed late.
   */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** The operator's page at /operator/, over the report's reader of this store. */
  operator?: OperatorOptions;
}

/** Health check for load balancers and process managers; it needs the client certificate like the rest. */
export const healthPath = "/health";

export const feedbackConfirmation = "Feedback received, thank you";

/**
 * An unknown key fails the whole body, because the app turns off Ajv's removal of extra
 * properties. With coercion off as well, a `platform_id` of "1" is refused while 1 passes.
 */
const registerSchema = {
  type: "object",
  required: ["reg_id", "platform_id", "device_id", "android_id", "country_code"],
  additionalProperties: false,
  properties: {
    reg_id: { type: "string", minLength: 1, maxLength: 64 },
    platform_id: { type: "integer", minimum: 0, maximum: 1 },
    device_id: { type: "string", maxLength: 256 },
    android_id: { type: "string", maxLength: 256 },
    country_code: { type: "string", maxLength: 32 },
  },
} as const;

const loginSchema = {
  type: "object",
  required: ["uid", "login_type", "device_id", "login_device", "os", "app_ver", "success", "country_code"],
  additionalProperties: false,
  properties: {
    uid: { type: "string", minLength: 1, maxLength: 64 },
    login_type: { type: "integer", minimum: 0, maximum: 100 },
    device_id: { type: "string", maxLength: 256 },
    login_device: { type: "string", maxLength: 8192 },
    os: { type: "string", maxLength: 64 },
    app_ver: { type: "string", maxLength: 64 },
    success: { type: "boolean" },
    country_code: { type: "string", maxLength: 32 },
    play_info: { type: "string" },
  },
} as const;

// The same limits as the feedback form's fields.
const feedbackSchema = {
  type: "object",
  required: ["uid", "content", "category"],
  additionalProperties: false,
  properties: {
    uid: { type: "string", minLength: 1, maxLength: 64 },
    content: { type: "string", minLength: 1, maxLength: 1024 },
    category: { type: "string", maxLength: 16 },
    title: { type: "string", maxLength: 64 },
    contact: { type: "string", maxLength: 32 },
  },
} as const;

/**
 * The body interfaces are checked at compile time only. Their match with the schemas is kept by
 * hand, so a field changed in one has to be changed in the other and in the route's mapping to the
 * store.
 */
interface RegisterBody {
  reg_id: string;
  platform_id: number;
  device_id: string;
  android_id: string;
  country_code: string;
}

interface LoginBody {
  uid: string;
  login_type: number;
  device_id: string;
  login_device: string;
  os: string;
  app_ver: string;
  success: boolean;
  country_code: string;
  play_info?: string;
}

interface FeedbackBody {
  uid: string;
  content: string;
  category: string;
  title?: string;
  contact?: string;
}

/**
 * The error handler reads `statusCode` from the error. A plain Error carries none and would be
 * answered as a 500 with its message hidden.
 */
class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The backend service: HTTPS with a required client certificate from its CA, three JSON POST endpoints,
 * records in its store (SQLite or PostgreSQL). Bodies are checked against their schemas before anything is stored.
 */
export function createBackendService(options: BackendOptions): FastifyInstance {
  // The Ajv options override Fastify's defaults, which would convert types, drop unknown keys and
  // fill in defaults before the handler saw the body. `forceCloseConnections` lets closing the app
  // end idle keep-alive connections instead of waiting for them.
  const app = Fastify({
    logger: false,
    https: {
      key: options.tls.key,
      cert: options.tls.cert,
      ca: options.tls.ca,
      requestCert: true,
      rejectUnauthorized: true,
      handshakeTimeout: options.handshakeTimeoutMs ?? 10_000,
      headersTimeout: options.headersTimeoutMs ?? 10_000,
      connectionsCheckingInterval: Math.min(1000, options.headersTimeoutMs ?? 1000),
    },
    requestTimeout: options.requestTimeoutMs ?? 15_000,
    connectionTimeout: 60_000,
    bodyLimit: options.bodyLimitBytes ?? 1024 * 1024,
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });

  // JSON only, and only as valid UTF-8: the platform's decoder would otherwise replace bad bytes silently.
  // A key that means something to JavaScript objects is refused by name, wherever it sits.
  app.removeAllContentTypeParsers();
  // One decoder can serve every request because each `decode` call without the stream option
  // starts afresh.
  const utf8 = new TextDecoder("utf-8", { fatal: true });
  // With the built-in parsers removed, Fastify answers a body of another content type with 415.
  // The body has to arrive as a buffer, since a string would already have been decoded and the
  // UTF-8 check could no longer fail.
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (_request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new HttpError(400, "request body is not valid UTF-8"), undefined);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      done(new HttpError(400, "request body is not valid JSON"), undefined);
      return;
    }
    // `JSON.parse` creates `__proto__` as an ordinary own key, so the walk can see it. This has to
    // come before the schema check, which looks only at the fields it describes and would not name
    // the key.
    try {
      refusePrototypeKeys(parsed, "request body");
    } catch (error) {
      done(error as Error, undefined);
      return;
    }
    done(null, parsed);
  });

  // Errors without a status count as 500. Any status from 500 up is logged in full and answered as
  // a plain 500 with fixed text, so internal details stay in the log; lower statuses send the
  // message and, if there is one, the code.
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      Logger.e("后端请求处理失败", "后端", { error });
      return reply.code(500).send({ error: "internal error" });
    }
    return reply.code(status).send({ error: error.message, ...(error.code ? { code: error.code } : {}) });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: "not found" }));

  const { store } = options;

  // Healthy when this instance's database answers; a load balancer takes it out of rotation otherwise.
  app.get(healthPath, async (_request, reply) => {
    // Caught here rather than left to the error handler, which would turn a failed ping into a 500
    // without the store's kind.
    try {
      await store.ping();
      return { status: "ok", store: store.kind };
    } catch (error) {
      Logger.w("数据库无应答", "后端", { error });
      return reply.code(503).send({ status: "unavailable", store: store.kind });
    }
  });

  app.post<{ Body: RegisterBody }>(
    registerPath,
    { schema: { body: registerSchema } },
    async (request, reply) => {
      const body = request.body;
      const isNew = await store.registerDevice({
        regId: body.reg_id,
        platformId: body.platform_id,
        deviceId: body.device_id,
        androidId: body.android_id,
        countryCode: body.country_code,
      });
      // Fastify sends a string payload as it stands, so the body is the bare digit 1 for a new
      // device or 0 for a known one. Without the explicit type it would go out as text/plain.
      return reply.type("application/json").send(isNew ? "1" : "0");
    },
  );

  app.post<{ Body: LoginBody }>(loginLogPath, { schema: { body: loginSchema } }, async (request) => {
    const body = request.body;
    // The reply waits for the store, so a rejected write reaches the error handler instead of
    // being reported as "ok". `playInfo` is undefined when the client left `play_info` out.
    const stored = await store.recordLogin({
      uid: body.uid,
      loginType: body.login_type,
      deviceId: body.device_id,
      loginDevice: body.login_device,
      os: body.os,
      appVer: body.app_ver,
      success: body.success,
      countryCode: body.country_code,
      playInfo: body.play_info,
    });
    return {
      status: "ok",
      login_id: stored.loginId,
      play_entries: stored.playEntries,
      play_info_parsed: stored.playInfoParsed,
    };
  });

  app.post<{ Body: FeedbackBody }>(
    feedbackPath,
    { schema: { body: feedbackSchema } },
    async (request, reply) => {
      const body = request.body;
      await store.recordFeedback({
        uid: body.uid,
        content: body.content,
        category: body.category,
        title: body.title,
        contact: body.contact,
      });
      return reply.type("text/plain; charset=utf-8").send(feedbackConfirmation);
    },
  );

  // Has to run before the app is ready, because Fastify refuses new routes after that. Without
  // operator options these paths fall to the 404 handler.
  if (options.operator) registerOperatorPages(app, options.operator);

  return app;
}
