/**
 * Copies committed pages from the write-ahead log into the database file, on a connection of its own, so
 * that the writer's commits only append to the log. A passive checkpoint never waits for the writer; once
 * it has copied everything, the writer's next transaction starts the log from its beginning again.
 */
import { parentPort, workerData } from "node:worker_threads";
import { openSqlite } from "./SqliteWriter.ts";

const port = parentPort;
if (!port) throw new Error("the SQLite checkpointer runs as a worker thread");
const { path, intervalMs } = workerData as { path: string; intervalMs: number };
const db = openSqlite(path);
const checkpoint = db.prepare("PRAGMA wal_checkpoint(PASSIVE)");
const timer = setInterval(() => checkpoint.run(), intervalMs);

port.on("message", (message: "close") => {
  if (message !== "close") return;
  clearInterval(timer);
  db.close();
  port.close();
});
