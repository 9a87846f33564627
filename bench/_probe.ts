/*
 * Sends a fixed series of ordinary and awkward request bodies to the backend service within this
 * process and prints how each is answered. The service stores into a SQLite file inside the test
 * PKI's directory, and the history table is printed after the login requests. The requests run
 * strictly one after another, because the repeats only mean something once the earlier request has
 * been answered.
 */
import { join } from "node:path";
import { createBackendService } from "../server/backend/backendService.ts";
import { SqliteBackendStore } from "../server/backend/SqliteBackendStore.ts";
import { makeTestPki, removeTestPki } from "../server/testing/backendFixture.ts";
import { loginBody, registrationBody } from "../server/testing/requestBodies.ts";

const pki = await makeTestPki();
const store = new SqliteBackendStore(join(pki.dir, "p.sqlite"));
const app = createBackendService({ tls: { key: pki.serverKey, cert: pki.serverCert, ca: pki.caPem }, store });
const send = async (label: string, url: string, payload: string) => {
  // `inject` hands the request to the service without a socket, so no TLS handshake takes place
  // here.
  const r = await app.inject({
    method: "POST",
    url,
    headers: { "content-type": "application/json" },
    payload,
  });
  console.log(label, r.statusCode, r.body.slice(0, 200));
};
await send("ok", "/api/v1/qvx/user/register", JSON.stringify(registrationBody));
await send("again", "/api/v1/qvx/user/register", JSON.stringify(registrationBody));
// Spliced as text: in an object literal `__proto__` would set the prototype and `JSON.stringify`
// would leave it out. `slice(1)` drops the opening brace, so the registration's fields follow the
// extra key.
await send(
  "proto",
  "/api/v1/qvx/user/register",
  `{"__proto__": {"x": 1}, ${JSON.stringify(registrationBody).slice(1)}`,
);
await send(
  "ctor",
  "/api/v1/qvx/user/register",
  `{"constructor": {"prototype": {"x": 1}}, ${JSON.stringify(registrationBody).slice(1)}`,
);
await send("deep body", "/api/v1/qvx/user/login-log", `{"uid": ${"[".repeat(400000)}${"]".repeat(400000)}}`);
// Here the nesting sits inside a string, so the body itself parses as a flat object, unlike the
// request before.
await send(
  "deep play_info",
  "/api/v1/qvx/user/login-log",
  JSON.stringify({ ...loginBody, play_info: `[${"[".repeat(400000)}${"]".repeat(400000)}]` }),
);
// 500,001 zeros and 500,000 commas in brackets: 1,000,003 characters of flat list.
await send(
  "500001",
  "/api/v1/qvx/user/login-log",
  JSON.stringify({ ...loginBody, play_info: `[${Array(500001).fill(0).join(",")}]` }),
);
await send(
  "login",
  "/api/v1/qvx/user/login-log",
  JSON.stringify({ ...loginBody, play_info: `[{"a":1},{"b":2}]` }),
);
// Only the second entry differs from the previous login, so the rows printed next show how a
// partly repeated history is stored.
await send(
  "login again",
  "/api/v1/qvx/user/login-log",
  JSON.stringify({ ...loginBody, play_info: `[{"a":1},{"b":3}]` }),
);
console.log(
  store.db.prepare("select login_id, uid, position, entry, hex(entry_digest) d from play_history").all(),
);
await send("nul", "/api/v1/qvx/user/register", JSON.stringify({ ...registrationBody, reg_id: "a\u0000b" }));
await send(
  "surrogate",
  "/api/v1/qvx/user/register",
  `{"reg_id":"a\\ud800b","platform_id":1,"device_id":"x","android_id":"x","country_code":"CN"}`,
);
await send(
  "feedback",
  "/api/v1/qvx/user/feedback",
  JSON.stringify({ uid: "u", content: "c", category: "5" }),
);
// The directory goes last, as it holds the open database file.
await app.close();
await store.close();
await removeTestPki(pki);
console.log("closed");
