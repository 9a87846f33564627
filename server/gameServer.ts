import { isUtf8 } from "node:buffer";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import { readBuildFileList } from "../scripts/vite/buildFileList.ts";
import { Logger } from "../src/models/Logger.ts";
import {
  type HttpTransport,
  type TransportResponse,
  TransportStateError,
  TransportTimeoutError,
  TransportTlsError,
} from "../src/platform/ports/HttpTransport.ts";
import {
  type RelayErrorBody,
  type RelayErrorKind,
  relayErrorHeader,
  relayInitializePath,
} from "../src/platform/ports/relay.ts";
import { loginLogPath, registerPath } from "../src/services/backend/ApiService.ts";
import { feedbackPath } from "../src/services/backend/FeedbackService.ts";
import { allowedHostNames, hostNameOf, securityHeaders } from "./httpSecurity.ts";

/** The mutual-TLS client as the relay uses it: it forwards the body's bytes as they came. */
export interface RelayClient extends Pick<HttpTransport, "status" | "initialize"> {
  post(path: string, body: Uint8Array): Promise<TransportResponse>;
}

export interface GameServerOptions {
  /** The mutual-TLS client to the backend. */
  transport: RelayClient;
  /**
   * The built game; left out, the server only relays. Only the files named in the build's list of its
   * files are served, so a folder that holds no list serves nothing.
   */
  distDir?: string;
  /** Host names the server answers for; by default the loopback names. */
  hostNames?: readonly string[];
  bodyLimitBytes?: number;
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
}

export const relayedPaths = [registerPath, loginLogPath, feedbackPath];

/** Files under static/ are the build's bundles, named with a hash of their content. */
export function isHashedBundle(filePath: string): boolean {
  return /[\\/]static[\\/][^\\/]+-[\w-]{8,}\.\w+(\.gz)?$/.test(filePath);
}

/** True when a request path (decoded and normalised, "/" for the index) names one of the build's files. */
export function isBuildFile(files: ReadonlySet<string>, pathName: string): boolean {
  const path = pathName.endsWith("/") ? `${pathName}index.html` : pathName;
  return path.startsWith("/") && files.has(path.slice(1));
}

/**
 * Forwarding a large body (encoding and encrypting it) is the relay's heaviest work. Each forward waits
 * for a turn of the event loop of its own, so a burst of large uploads is spread over many turns and the
 * static files and other calls are answered in between.
 */
function turnTaker(): () => Promise<void> {
  let last = Promise.resolve();
  return () => {
    last = last.then(() => new Promise<void>((resolve) => setImmediate(resolve)));
    return last;
  };
}

function hasByteOrderMark(bytes: Buffer): boolean {
  return bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
}

function relayFailure(reply: FastifyReply, status: number, kind: RelayErrorKind, message: string) {
  const body: RelayErrorBody = { relay_error: kind, message };
  return reply.code(status).header(relayErrorHeader, kind).send(body);
}

/**
 * The game server: the built game as static files, and a relay that forwards the three backend calls
 * through the mutual-TLS client, passing status, body and content type through unchanged.
 */
export async function createGameServer(options: GameServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    http: {
      headersTimeout: options.headersTimeoutMs ?? 10_000,
      connectionsCheckingInterval: Math.min(1000, options.headersTimeoutMs ?? 1000),
    },
    requestTimeout: options.requestTimeoutMs ?? 15_000,
    bodyLimit: options.bodyLimitBytes ?? 1024 * 1024,
    forceCloseConnections: true,
  });
  const { transport } = options;
  const nextTurn = turnTaker();
  const hostNames = new Set(options.hostNames ?? allowedHostNames("127.0.0.1"));

  // Every answer, the refusals and errors too, carries the security headers.
  app.addHook("onSend", async (_request, reply) => {
    reply.headers(securityHeaders);
  });
  // A page under another name that resolves to this machine must not reach the relay, which holds the
  // client certificate: only the configured names are answered.
  app.addHook("onRequest", async (request, reply) => {
    const name = hostNameOf(request.headers.host);
    if (name === undefined || !hostNames.has(name))
      return reply.code(421).type("text/plain").send("this server does not answer for that host name");
  });

  app.removeAllContentTypeParsers();
  // The body is checked and forwarded as bytes: decoding and encoding it again would cost the relay's
  // loop as much as all the rest of its work on a large upload.
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (_request, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes))
      return done(
        Object.assign(new Error("request body is not valid UTF-8"), { statusCode: 400 }),
        undefined,
      );
    // a byte order mark is not part of the JSON text
    done(null, hasByteOrderMark(bytes) ? bytes.subarray(3) : bytes);
  });
  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) Logger.e("中继请求处理失败", "网络", { error });
    return relayFailure(reply, status, "bad-request", status >= 500 ? "internal error" : error.message);
  });

  app.post(relayInitializePath, async () => {
    await transport.initialize();
    return { status: transport.status };
  });

  for (const path of relayedPaths) {
    app.post<{ Body: Buffer }>(path, async (request, reply) => {
      if (!Buffer.isBuffer(request.body))
        return relayFailure(reply, 415, "bad-request", "expected a JSON body");
      try {
        await nextTurn();
        const answer = await transport.post(path, request.body);
        reply.code(answer.statusCode);
        const contentType = answer.headers["content-type"];
        if (contentType !== undefined) reply.header("content-type", contentType);
        return reply.send(Buffer.from(answer.body));
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        if (error instanceof TransportStateError) return relayFailure(reply, 503, "not-initialized", message);
        if (error instanceof TransportTimeoutError) return relayFailure(reply, 504, "timeout", message);
        if (error instanceof TransportTlsError) return relayFailure(reply, 502, "tls", message);
        Logger.w("后端不可达", "网络", { error });
        return relayFailure(reply, 502, "network", message);
      }
    });
  }

  if (options.distDir) {
    const files = (await readBuildFileList(options.distDir)) ?? new Set<string>();
    await app.register(fastifyStatic, {
      root: options.distDir,
      allowedPath: (pathName) => isBuildFile(files, pathName),
      dotfiles: "deny",
      index: ["index.html"],
      // The build writes a .gz copy beside each text file; browsers that accept gzip get that copy.
      preCompressed: true,
      setHeaders: (response, path) => {
        // Bundles carry a content hash in their names, so a cached copy never goes stale.
        if (isHashedBundle(path)) response.header("cache-control", "public, max-age=31536000, immutable");
      },
    });
  }
  app.setNotFoundHandler((_request, reply) => reply.code(404).type("text/plain").send("not found"));
  return app;
}
