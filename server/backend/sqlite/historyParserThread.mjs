// The history parser's entry where the server runs as TypeScript (tests, benches): registers the loader
// in the thread, then runs the TypeScript module. The compiled server starts historyParserThread.js instead.
import { register } from "tsx/esm/api";

register();
await import("./historyParserThread.ts");
