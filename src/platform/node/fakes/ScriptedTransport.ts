/*
 * Turns the answers of a caller-supplied function into transport responses or rejections. The
 * status starts as connected and `post` does not consult it, so a test can post without
 * initializing first.
 */
import { MtlsConnectionStatus } from "../../../models/MtlsConnectionStatus.ts";
import type { HttpTransport, TransportResponse } from "../../ports/HttpTransport.ts";

export type ScriptedAnswer = { status: number; body?: string | Uint8Array; contentType?: string } | Error;

/** A transport for tests: records each post and answers from a script (an Error is thrown). */
export class ScriptedTransport implements HttpTransport {
  readonly posts: Array<{ path: string; body: string }> = [];
  status = MtlsConnectionStatus.connected;

  constructor(private readonly script: (path: string, body: string) => ScriptedAnswer) {}

  async initialize(): Promise<void> {}

  async post(path: string, body: string): Promise<TransportResponse> {
    // Recorded before the script runs, so posts that end in an error are listed as well.
    this.posts.push({ path, body });
    const answer = this.script(path, body);
    if (answer instanceof Error) throw answer;
    // Text is encoded as UTF-8, bytes pass unchanged, and a missing body becomes an empty array.
    const bytes =
      typeof answer.body === "string"
        ? new TextEncoder().encode(answer.body)
        : (answer.body ?? new Uint8Array());
    return {
      statusCode: answer.status,
      headers: { "content-type": answer.contentType ?? "application/json" },
      body: bytes,
    };
  }
}
