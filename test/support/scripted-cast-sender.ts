import { type CastAnnouncement, CastDiscovery } from "../../src/host/casting/cast-discovery.ts";
import { CastTransportServer, castCall } from "../../src/host/casting/cast-transport.ts";

// A phone as another ORBANA host would be, scripted: it announces itself in
// the discovery folder, sends a television's host loads over the transport,
// and keeps every report the television sends back.

export class ScriptedCastSender {
  readonly reports: Record<string, unknown>[] = [];
  private transport: CastTransportServer | null = null;
  private discovery: CastDiscovery | null = null;

  constructor(
    private readonly discoveryDir: string,
    readonly name = "Scripted phone",
  ) {}

  async start(): Promise<void> {
    const transport = new CastTransportServer(async (method, args) => {
      if (method === "report") this.reports.push({ ...args });
      return { accepted: true };
    });
    await transport.listen();
    this.transport = transport;
    this.discovery = new CastDiscovery(this.discoveryDir, this.name, transport.port, transport.token);
    await this.discovery.start();
    this.discovery.setRole("sender");
  }

  /** The announced television of that name; fails when there is none. */
  async television(name: string): Promise<CastAnnouncement> {
    const peers = (await this.discovery?.peers()) ?? [];
    const found = peers.find((p) => p.role === "receiver" && p.deviceName === name);
    if (found === undefined) throw new Error(`No TV named ${name} is announced.`);
    return found;
  }

  /** Sends a Cast Connect load, as the phone's host does after its picker. */
  async load(tv: string, load: Record<string, unknown>): Promise<Record<string, unknown>> {
    const peer = await this.television(tv);
    const transport = this.transport!;
    return castCall(peer.port, peer.token, "load", {
      load,
      sender: { port: transport.port, token: transport.token, name: this.name },
    });
  }

  /** Any other transport call to the television ("stop", "status"). */
  async call(
    tv: string,
    method: string,
    args: Record<string, unknown> = {},
  ): Promise<Record<string, unknown>> {
    const peer = await this.television(tv);
    return castCall(peer.port, peer.token, method, args);
  }

  async close(): Promise<void> {
    await this.discovery?.close();
    await this.transport?.close();
  }
}
