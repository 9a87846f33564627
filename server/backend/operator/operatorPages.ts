/**
 * The operator's page at /operator/ on the backend service: the report as charts and figures, and the
 * feedback inbox. It sits behind the service's mutual TLS and answers only the operator's certificate
 * (the game's client certificate ships with every relay, so it must not open the players' feedback).
 */
import { existsSync, readFileSync } from "node:fs";
import type { TLSSocket } from "node:tls";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Logger } from "../../../src/models/Logger.ts";
import { operatorCommonName } from "../../pki/devPki.ts";
import { parsePeriod, type ReportPeriod } from "../report/period.ts";
import { buildReport, feedbackQuery, type Report, type ReportSource } from "../report/Report.ts";
import { type ChartName, chartNames, reportChart } from "./charts.ts";

export const operatorPath = "/operator/";

export interface OperatorOptions {
  report: ReportSource;
  /** The subject common name the operator's client certificate carries. */
  operatorName?: string;
  /** How long a computed report is reused for the same period. */
  cacheMs?: number;
  now?: () => Date;
}

/** The same header set as the game server's pages, with a policy that allows only this page's own files. */
export const operatorSecurityHeaders: Record<string, string> = {
  "content-security-policy":
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; " +
    "base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  "referrer-policy": "no-referrer",
  "cross-origin-opener-policy": "same-origin",
  "cross-origin-resource-policy": "same-origin",
  "cache-control": "no-store",
};

// Beside this module in the source tree; the server compiled to build/ reads them from the source tree,
// since the compiler copies no files but its own.
const besideModule = new URL("./page/", import.meta.url);
const pageDir = existsSync(besideModule)
  ? besideModule
  : new URL("../../../../server/backend/operator/page/", import.meta.url);
const files: Record<string, { type: string; body: Buffer }> = {
  "": { type: "text/html; charset=utf-8", body: readFileSync(new URL("index.html", pageDir)) },
  "operator.js": {
    type: "text/javascript; charset=utf-8",
    body: readFileSync(new URL("operator.js", pageDir)),
  },
  "operator.css": { type: "text/css; charset=utf-8", body: readFileSync(new URL("operator.css", pageDir)) },
  "favicon.svg": { type: "image/svg+xml", body: readFileSync(new URL("favicon.svg", pageDir)) },
};

class BadQuery extends Error {
  readonly statusCode = 400;
}

type Query = Record<string, unknown>;

/** A query value given once, or undefined; repeated or odd values are refused. */
function text(query: Query, name: string, max = 100): string | undefined {
  const value = query[name];
  if (value === undefined || value === "") return undefined;
  if (typeof value !== "string" || value.length > max)
    throw new BadQuery(`${name}: one value of at most ${max} characters`);
  return value;
}

function whole(query: Query, name: string, fallback: number): number {
  const value = text(query, name, 6);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value)) throw new BadQuery(`${name}: a whole number`);
  return Number(value);
}

function isOperator(request: FastifyRequest, name: string): boolean {
  const socket = request.raw.socket as TLSSocket;
  if (typeof socket.getPeerCertificate !== "function" || !socket.authorized) return false;
  return socket.getPeerCertificate().subject?.CN === name;
}

export function registerOperatorPages(app: FastifyInstance, options: OperatorOptions): void {
  const operatorName = options.operatorName ?? operatorCommonName;
  const cacheMs = options.cacheMs ?? 15_000;
  const now = options.now ?? (() => new Date());
  const cache = new Map<string, { at: number; report: Promise<Report> }>();

  /** One computation per period for the page's JSON and its charts; a failed one is not kept. */
  function reportFor(period: ReportPeriod): Promise<Report> {
    const key = `${period.since.toISOString()}|${period.until.toISOString()}`;
    const t = Date.now();
    for (const [k, entry] of cache) if (t - entry.at > cacheMs) cache.delete(k);
    const hit = cache.get(key);
    if (hit) return hit.report;
    const report = options.report.aggregates(period).then((raw) => buildReport(period, raw));
    report.catch(() => cache.delete(key));
    if (cache.size >= 32) cache.delete(cache.keys().next().value as string);
    cache.set(key, { at: t, report });
    return report;
  }

  function periodOf(query: Query): ReportPeriod {
    // The default period ends at the end of the current minute, so the page's requests share one report.
    const minute = new Date(Math.ceil(now().getTime() / 60_000) * 60_000);
    try {
      return parsePeriod(text(query, "since", 40), text(query, "until", 40), minute);
    } catch (error) {
      throw new BadQuery((error as Error).message.replace(/--/g, ""));
    }
  }

  app.register(async (scope) => {
    scope.addHook("onRequest", async (request, reply) => {
      reply.headers(operatorSecurityHeaders);
      if (!isOperator(request, operatorName))
        return reply
          .code(403)
          .type("text/plain; charset=utf-8")
          .send("the operator's certificate is required");
    });
    scope.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        Logger.e("后端请求处理失败", "后端", { error });
        return reply.code(500).send({ error: "internal error" });
      }
      return reply.code(status).send({ error: error.message });
    });

    scope.get("/operator", (_request, reply) => reply.redirect(operatorPath, 301));
    for (const [name, file] of Object.entries(files))
      scope.get(`${operatorPath}${name}`, (_request, reply: FastifyReply) =>
        reply.type(file.type).send(file.body),
      );

    scope.get(`${operatorPath}report.json`, async (request) => reportFor(periodOf(request.query as Query)));

    scope.get(`${operatorPath}feedback.json`, async (request) => {
      const query = request.query as Query;
      try {
        return await options.report.feedbackPage(
          feedbackQuery(text(query, "search") ?? "", whole(query, "page", 1), whole(query, "size", 20)),
        );
      } catch (error) {
        if (error instanceof RangeError) throw new BadQuery(error.message);
        throw error;
      }
    });

    scope.get<{ Params: { name: string } }>(`${operatorPath}charts/:name`, async (request, reply) => {
      const name = request.params.name.replace(/\.svg$/, "") as ChartName;
      if (!request.params.name.endsWith(".svg") || !chartNames.includes(name))
        return reply.code(404).send({ error: "no such chart" });
      const query = request.query as Query;
      const report = await reportFor(periodOf(query));
      // A picture that runs nothing and loads nothing, even when opened on its own.
      reply.header("content-security-policy", "default-src 'none'; frame-ancestors 'none'");
      return reply
        .type("image/svg+xml; charset=utf-8")
        .send(reportChart(report, name, text(query, "of") ?? ""));
    });
  });
}
