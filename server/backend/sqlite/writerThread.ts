/**
 * The SQLite writer's thread. Requests that arrive while a commit is being flushed wait in the port;
 * once it is done they are all taken at once and share the next commit.
 */
import { parentPort, workerData } from "node:worker_threads";
import { SqliteWriter, type WriteAnswer, type WriteRequest } from "./SqliteWriter.ts";

export interface WriterMessage {
  id: number;
  request: WriteRequest;
}

export interface WriterAnswerMessage {
  id: number;
  answer: WriteAnswer;
}

const port = parentPort;
if (!port) throw new Error("the SQLite writer runs as a worker thread");
const writer = new SqliteWriter((workerData as { path: string }).path);
let pending: WriterMessage[] = [];
let scheduled = false;

function flush(): void {
  scheduled = false;
  const batch = pending;
  pending = [];
  if (batch.length === 0) return;
  const answers = writer.runBatch(batch.map((message) => message.request));
  port?.postMessage(batch.map((message, i): WriterAnswerMessage => ({ id: message.id, answer: answers[i] })));
}

port.on("message", (message: WriterMessage | "close") => {
  if (message === "close") {
    flush();
    writer.close();
    port.close();
    return;
  }
  pending.push(message);
  if (!scheduled) {
    scheduled = true;
    setImmediate(flush);
  }
});
// the store waits for this before it counts as open
port.postMessage("ready");
