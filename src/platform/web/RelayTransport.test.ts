/*
 * Checks when RelayTransport contacts the relay and what its status says at each point. A fake
 * fetch records the requested paths in order, and a promise passed as connectAfter stands for the
 * first paint. The tests compare that list before and after the promise settles, so they prove
 * ordering as well as results.
 */
import { describe, expect, it } from "vitest";
import { MtlsConnectionStatus } from "../../models/MtlsConnectionStatus.ts";
import { TransportStateError } from "../ports/HttpTransport.ts";
import { relayInitializePath } from "../ports/relay.ts";
import { RelayTransport } from "./RelayTransport.ts";

/** A relay that answers every request it is asked, and records the paths in order. */
function fakeRelay(status: string) {
  const asked: string[] = [];
  const fetch = (async (url: string) => {
    asked.push(url);
    const body = url === relayInitializePath ? { status } : { ok: true };
    return new Response(JSON.stringify(body), { status: 200 });
  }) as typeof globalThis.fetch;
  return { asked, fetch };
}

/**
 * The Promise executor runs synchronously, so by the time this returns, open already holds the
 * real resolver and not the empty placeholder.
 */
function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

describe("the relay transport asked after the first paint", () => {
  it("returns from initialize without the network, and a request waits for the relay's answer", async () => {
    const relay = fakeRelay(MtlsConnectionStatus.connected);
    const paint = gate();
    const transport = new RelayTransport({ fetch: relay.fetch, connectAfter: paint.opened });

    await transport.initialize();
    expect(relay.asked).toEqual([]);
    expect(transport.status).toBe(MtlsConnectionStatus.initializing);

    const posted = transport.post("/api/v1/qvx/user/register", "{}");
    // Gives queued microtasks a turn. The request stays parked on the relay's pending answer,
    // which cannot arrive before the gate opens, so the list must still be empty.
    await Promise.resolve();
    expect(relay.asked).toEqual([]);
    paint.open();
    expect((await posted).statusCode).toBe(200);
    expect(relay.asked).toEqual([relayInitializePath, "/api/v1/qvx/user/register"]);
    expect(transport.status).toBe(MtlsConnectionStatus.connected);
  });

  it("fails a waiting request as not initialized when the relay's client is down, and asks again later", async () => {
    const relay = fakeRelay(MtlsConnectionStatus.failed);
    const transport = new RelayTransport({ fetch: relay.fetch, connectAfter: Promise.resolve() });
    await transport.initialize();
    await expect(transport.post("/api/x", "{}")).rejects.toBeInstanceOf(TransportStateError);
    expect(transport.status).toBe(MtlsConnectionStatus.failed);

    // A failed status does not stop initialize from starting over, so the relay is asked a second
    // time. Neither post reaches fetch, which is why "/api/x" is absent from the list below.
    await transport.initialize();
    await expect(transport.post("/api/x", "{}")).rejects.toBeInstanceOf(TransportStateError);
    expect(relay.asked).toEqual([relayInitializePath, relayInitializePath]);
  });

  it("still asks the relay during initialize when no first paint is given", async () => {
    const relay = fakeRelay(MtlsConnectionStatus.connected);
    const transport = new RelayTransport({ fetch: relay.fetch });
    await transport.initialize();
    expect(relay.asked).toEqual([relayInitializePath]);
    expect(transport.status).toBe(MtlsConnectionStatus.connected);
  });
});
