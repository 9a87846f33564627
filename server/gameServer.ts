import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import { Logger } from "../src/models/Logger.ts";
import {
  type HttpTransport,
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

export interface GameServerOptions {
  /** The mutual-TLS client to the backend. */
  transport: HttpTransport;
  /** The built game; left out, the server only relays. */
  distDir?: string;
  bodyLimitBytes?: number;
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
}

export const relayedPaths = [registerPath, loginLogPath, feedbackPath];

/** Files under static/ are the build's bundles, named with a hash of their content. */
export function isHashedBundle(filePath: string): boolean {
  return /[\\/]static[\\/][^\\/]+-[\w-]{8,}\.\w+(\.gz)?$/.test(filePath);
}

/** Paths the static files never answer: the certificate folder and key material wherever it lies. */
export function isServable(pathName: string): boolean {
  const path = pathName.toLowerCase();
  return !path.split("/").includes("certs") && !/\.(p12|pfx|pem|key|crt)$/.test(path);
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

  app.removeAllContentTypeParsers();
  const utf8 = new TextDecoder("utf-8", { fatal: true });
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (_request, body, done) => {
    try {
      done(null, utf8.decode(body as Buffer));
    } catch {
      done(Object.assign(new Error("request body is not valid UTF-8"), { statusCode: 400 }), undefined);
    }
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
    app.post<{ Body: string }>(path, async (request, reply) => {
      if (typeof request.body !== "string")
        return relayFailure(reply, 415, "bad-request", "expected a JSON body");
      try {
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
    await app.register(fastifyStatic, {
      root: options.distDir,
      allowedPath: (pathName) => isServable(pathName),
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
