/** `npm start`: builds the app when dist/ is missing, serves it on loopback and prints the address. */

import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { preview } from "vite";

const port = Number(process.env.PORT ?? 5173);
if (!existsSync("dist/index.html")) {
  console.log("Building the game...");
  execFileSync("npm", ["run", "build"], { stdio: "inherit" });
}
const server = await preview({ preview: { host: "127.0.0.1", port, strictPort: false }, logLevel: "warn" });
console.log(`Twinora is running: open ${server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`}`);
