/** `npm start`: builds the game when dist/ is missing, then runs the `twinora` command line. */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { main } from "../server/cli.ts";
import { buildFileListName } from "./vite/buildFileList.ts";

if (!existsSync(join("dist", buildFileListName))) {
  console.log("Building the game...");
  execFileSync("npm", ["run", "build"], { stdio: "inherit" });
}
await main(process.argv.slice(2));
