// Entry of the SQLite writer's worker thread: the writer is TypeScript, run through tsx like the rest.
import { register } from "tsx/esm/api";

register();
await import("./writerThread.ts");
