/**
 * A thread that turns a login's "play_info" into its rows and their digests, so that neither the request
 * thread nor the writer spends its time parsing and hashing histories.
 */
import { parentPort } from "node:worker_threads";
import { StoreInputError } from "../BackendStore.ts";
import { type ParsedHistory, parseHistory } from "./historyParsers.ts";

export interface ParseMessage {
  id: number;
  playInfo: string;
}

export type ParseAnswer =
  | { id: number; history: ParsedHistory | undefined }
  | { id: number; error: string; statusCode: number | undefined };

const port = parentPort;
if (!port) throw new Error("the history parser runs as a worker thread");

port.on("message", ({ id, playInfo }: ParseMessage) => {
  let answer: ParseAnswer;
  try {
    answer = { id, history: parseHistory(playInfo) };
  } catch (error) {
    answer = {
      id,
      error: error instanceof Error ? error.message : String(error),
      statusCode: error instanceof StoreInputError ? error.statusCode : undefined,
    };
  }
  port.postMessage(answer);
});
