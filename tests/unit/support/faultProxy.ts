/**
 * Test support: a TCP proxy on loopback in front of a backend that can be switched between passing
 * connections through, being stopped (nothing listens: connections are refused), hanging (connections
 * are accepted and never answered) and handing connections to another TLS server.
 */
import net from "node:net";

export type ProxyMode = { kind: "pass"; port: number } | { kind: "stopped" } | { kind: "hang" };

export class FaultProxy {
  private server: net.Server | undefined;
  private readonly sockets = new Set<net.Socket>();
  private mode: ProxyMode;
  port = 0;

  constructor(mode: ProxyMode) {
    this.mode = mode;
  }

  get url(): string {
    return `https://localhost:${this.port}`;
  }

  async start(): Promise<void> {
    const server = net.createServer((socket) => this.accept(socket));
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(this.port, "127.0.0.1", () => resolve());
    });
    this.server = server;
    this.port = (server.address() as net.AddressInfo).port;
  }

  /** Switches the mode; connections of the old mode are cut, as a restarted or moved backend cuts them. */
  async set(mode: ProxyMode): Promise<void> {
    this.mode = mode;
    this.cutAll();
    if (mode.kind === "stopped") await this.stopListening();
    else if (!this.server) await this.start();
  }

  async close(): Promise<void> {
    this.cutAll();
    await this.stopListening();
  }

  private accept(socket: net.Socket): void {
    this.sockets.add(socket);
    socket.once("close", () => this.sockets.delete(socket));
    socket.on("error", () => socket.destroy());
    const mode = this.mode;
    if (mode.kind === "hang") {
      socket.resume(); // read and never answer
      return;
    }
    if (mode.kind !== "pass") {
      socket.destroy();
      return;
    }
    const upstream = net.connect(mode.port, "127.0.0.1");
    this.sockets.add(upstream);
    upstream.once("close", () => {
      this.sockets.delete(upstream);
      socket.destroy();
    });
    upstream.on("error", () => upstream.destroy());
    socket.once("close", () => upstream.destroy());
    socket.pipe(upstream).pipe(socket);
  }

  private cutAll(): void {
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
  }

  private async stopListening(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
