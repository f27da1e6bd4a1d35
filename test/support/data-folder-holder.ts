// A stand-in host that takes the data folder given as its argument and holds it
// until it is killed.
import { lockDataFolder } from "../../src/platform/node/data-folder-lock.ts";

lockDataFolder(process.argv[2]!);
console.log("locked");
setInterval(() => {}, 60_000);
