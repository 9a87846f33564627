#!/usr/bin/env node
// The `twinora` command: runs the server compiled to build/ by `npm run build:server` (npm start does it).
import { existsSync } from "node:fs";

const cli = new URL("../build/server/cli.js", import.meta.url);
if (!existsSync(cli)) {
  console.error("twinora: the server is not built: run `npm run build:server` in the project folder first");
  process.exit(1);
}
const { main } = await import(cli.href);
await main(process.argv.slice(2));
