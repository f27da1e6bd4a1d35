import { readdirSync, readFileSync, readlinkSync } from "node:fs";

// Which local process holds the far end of a loopback connection, read from
// Linux's /proc: two instances on one machine fetch through their own hosts,
// and nothing in their requests tells them apart.

const TABLES = ["/proc/net/tcp", "/proc/net/tcp6"];

/** True where the process tables can be read (Linux). */
export const socketOwnersReadable = TABLES.some((table) => {
  try {
    readFileSync(table, "utf8");
    return true;
  } catch {
    return false;
  }
});

/** The inode of the socket whose own port is `port` and whose peer's port is `peerPort`. */
function socketInode(port: number, peerPort: number): string | null {
  for (const table of TABLES) {
    let text: string;
    try {
      text = readFileSync(table, "utf8");
    } catch {
      continue;
    }
    for (const line of text.split("\n").slice(1)) {
      const fields = line.trim().split(/\s+/);
      if (fields.length < 10) continue;
      const local = Number.parseInt(fields[1]?.split(":")[1] ?? "", 16);
      const remote = Number.parseInt(fields[2]?.split(":")[1] ?? "", 16);
      if (local === port && remote === peerPort) return fields[9] ?? null;
    }
  }
  return null;
}

function holdsSocket(pid: number, inode: string): boolean {
  const link = `socket:[${inode}]`;
  let fds: string[];
  try {
    fds = readdirSync(`/proc/${pid}/fd`);
  } catch {
    return false;
  }
  return fds.some((fd) => {
    try {
      return readlinkSync(`/proc/${pid}/fd/${fd}`) === link;
    } catch {
      return false;
    }
  });
}

/**
 * The name of the process among `processes` that opened the connection a
 * server sees from `clientPort` on its `serverPort`; null when none of them did.
 */
export function socketOwner<Name extends string>(
  clientPort: number,
  serverPort: number,
  processes: Readonly<Record<Name, number>>,
): Name | null {
  const inode = socketInode(clientPort, serverPort);
  if (inode === null) return null;
  for (const [name, pid] of Object.entries(processes) as [Name, number][]) {
    if (holdsSocket(pid, inode)) return name;
  }
  return null;
}
