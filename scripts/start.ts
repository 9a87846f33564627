/** `npm start`: builds the app when dist/ is missing, serves it on loopback and prints the address. */
import { existsSync } from "node:fs";
import { build, preview } from "vite";

const port = Number(process.env.PORT ?? 5173);
if (!existsSync("dist/index.html")) {
  console.log("Building the game...");
  await build({ logLevel: "warn" });
}
const server = await preview({ preview: { host: "127.0.0.1", port, strictPort: false }, logLevel: "warn" });
console.log(`Twinora is running: open ${server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`}`);
