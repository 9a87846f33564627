/**
 * The backend service as the bench runs it, in a process of its own so that the load generator does not
 * share its event loop: `tsx bench/backendProcess.ts <pki dir> <database> <bare path>` listens on a free
 * loopback port, prints it, and serves the three endpoints and a bare one beside them. The bare endpoint goes
 * through the same TLS, HTTP and JSON body parsing and answers "1" without validating or storing.
 */
import { readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { createBackendService } from "../server/backend/backendService.ts";
import { SqliteBackendStore } from "../server/backend/SqliteBackendStore.ts";
import { pkiPaths } from "../server/pki/devPki.ts";

const [pkiDir = "", database = "", barePath = "/bench/bare"] = process.argv.slice(2);
const paths = pkiPaths(pkiDir);
const store = new SqliteBackendStore(database);
await store.ready;
const app = createBackendService({
  tls: {
    key: readFileSync(paths.serverKey),
    cert: readFileSync(paths.serverCert),
    ca: readFileSync(paths.caCert),
  },
  store,
});
app.post(barePath, async (_request, reply) => reply.type("application/json").send("1"));
await app.listen({ host: "127.0.0.1", port: 0 });
console.log(`listening ${(app.server.address() as AddressInfo).port}`);
process.once("SIGTERM", () => {
  void app.close().then(() => store.close());
});
