/*
 * Runs global-search.bench.ts under V8's CPU profiler, printing the CPU time used and saving the
 * profile as JSON.
 */
import { Session } from "node:inspector/promises";
import { writeFileSync } from "node:fs";
const s = new Session(); s.connect(); await s.post("Profiler.enable"); await s.post("Profiler.start");
const cpu0 = process.cpuUsage();
process.argv[2] = "node";
await import("./global-search.bench.ts");
const cpu = process.cpuUsage(cpu0);
// cpuUsage counts microseconds, so 2,500,000 prints as 2500 ms.
console.log("cpu ms", ((cpu.user + cpu.system) / 1000).toFixed(0));
const { profile } = await s.post("Profiler.stop"); writeFileSync("/tmp/hb/gs.cpuprofile", JSON.stringify(profile));
