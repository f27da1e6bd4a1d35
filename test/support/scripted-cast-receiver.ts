import { request as httpRequest } from "node:http";
import { CastDiscovery } from "../../src/host/casting/cast-discovery.ts";
import { CastTransportServer, castCall } from "../../src/host/casting/cast-transport.ts";

// A television as another ORBANA host would be, scripted: it announces itself
// in the discovery folder, takes loads over the transport, opens its own
// stream for each load (the television plays its own catalogue's address),
// and reports to the phone's host when told to.

interface Sender {
  readonly port: number;
  readonly token: string;
}

export class ScriptedCastReceiver {
  readonly loads: Record<string, unknown>[] = [];
  readonly calls: string[] = [];
  /** When each load's own stream request was answered, and with which status. */
  readonly streamOpens: { atMs: number; status: number }[] = [];
  /** What a status read of this television answers. */
  status: Record<string, unknown> = { routeActive: true };
  private transport: CastTransportServer | null = null;
  private discovery: CastDiscovery | null = null;
  private sender: Sender | null = null;

  constructor(
    private readonly discoveryDir: string,
    readonly name: string,
    /** The address this television plays for every load. */
    private readonly ownStreamUrl: string,
  ) {}

  async start(): Promise<void> {
    const transport = new CastTransportServer(async (method, args) => {
      this.calls.push(method);
      if (method === "load") {
        this.loads.push(args.load as Record<string, unknown>);
        this.sender = args.sender as Sender;
        this.openOwnStream();
        return { accepted: true };
      }
      if (method === "status") return this.status;
      if (method === "stop" || method === "takeBack") return { released: true };
      return {};
    });
    await transport.listen();
    this.transport = transport;
    this.discovery = new CastDiscovery(this.discoveryDir, this.name, transport.port, transport.token);
    await this.discovery.start();
    this.discovery.setRole("receiver");
  }

  /** Sends the phone's host a report of this television's state. */
  report(fields: Record<string, unknown>): Promise<Record<string, unknown>> {
    const sender = this.sender;
    if (sender === null) throw new Error("No phone has cast to this TV yet.");
    return castCall(sender.port, sender.token, "report", fields);
  }

  /** Reads the first bytes of its own stream, then lets it go. */
  private openOwnStream(): void {
    const req = httpRequest(this.ownStreamUrl, (res) => {
      this.streamOpens.push({ atMs: Date.now(), status: res.statusCode ?? 0 });
      res.once("data", () => req.destroy());
      res.resume();
    });
    req.on("error", () => undefined);
    req.end();
  }

  /** Leaves without a word, as a television that was switched off. */
  async vanish(): Promise<void> {
    await this.discovery?.close();
    await this.transport?.close();
    this.discovery = null;
    this.transport = null;
  }
}
