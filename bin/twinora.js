#!/usr/bin/env node
// The `twinora` command: runs the TypeScript command line through tsx.
import { register } from "tsx/esm/api";

register();
const { main } = await import("../server/cli.ts");
await main(process.argv.slice(2));
