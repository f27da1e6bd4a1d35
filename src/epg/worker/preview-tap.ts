/*
 * Watches a programme stream without altering it and derives small per-channel previews from it.
 * Each programme is compared with its channel's slot, and a channel whose slot changed waits in a
 * set until enough have gathered or the stream ends. Slots outlive a send, so later programmes
 * still compete with earlier ones. As a generator it does nothing until its consumer pulls.
 */
import type { IngestedProgrammeStream } from "../store/partition-programmes.ts";
import type { Checkpoint } from "./guide-progress.ts";
import { channelPreviewToMap } from "./guide-worker-protocol.ts";
import type { IngestedProgramme } from "./xmltv-programme-scanner.ts";

const CHECKPOINT_EVERY = 256;
/** A preview goes out once more channels than this have changed. */
const CHANGED_CHANNELS_LIMIT = 127;

/** What a preview shows of a programme; its description is not kept. */
interface PreviewProgramme {
  readonly channelId: string;
  readonly title: string;
  readonly category: string | undefined;
  readonly startUtcSeconds: number;
  readonly stopUtcSeconds: number;
}

/**
 * `current` has the latest start among programmes now running, `next` the earliest start among
 * those to come.
 */
interface PreviewSlot {
  current: PreviewProgramme | undefined;
  next: PreviewProgramme | undefined;
}

function previewOf(p: IngestedProgramme): PreviewProgramme {
  return {
    channelId: p.channelId,
    title: p.title,
    category: p.category,
    startUtcSeconds: p.startUtcSeconds,
    stopUtcSeconds: p.stopUtcSeconds,
  };
}

/**
 * Passes the programmes on unchanged while keeping each channel's current and
 * next programme, and sends them to the host in batches of changed channels.
 */
export async function* previewTap(
  programmes: IngestedProgrammeStream,
  checkpoint: Checkpoint,
  providerId: string,
  send: (previews: Record<string, unknown>[]) => void,
  nowUtcSeconds: number,
): IngestedProgrammeStream {
  // Fixed for the whole stream, so all programmes are judged against the same moment.
  const now = Math.trunc(nowUtcSeconds);
  await checkpoint(1);
  const slots = new Map<string, PreviewSlot>();
  const changed = new Set<string>();
  // Sends both slots of each changed channel as they stand. A channel that changes again later is
  // sent again.
  const flush = () => {
    if (changed.size === 0) return;
    const previews: Record<string, unknown>[] = [];
    for (const channelId of changed) {
      const slot = slots.get(channelId)!;
      previews.push(channelPreviewToMap(providerId, channelId, slot.current, slot.next));
    }
    changed.clear();
    send(previews);
  };
  let seen = 0;
  let lastChannel: string | undefined;
  let lastSlot: PreviewSlot | undefined;
  for await (const batch of programmes) {
    for (const p of batch) {
      // A programme that stops exactly now has already ended.
      if (now < p.stopUtcSeconds && p.channelId !== "") {
        let slot = p.channelId === lastChannel ? lastSlot : slots.get(p.channelId);
        if (!slot) {
          slot = { current: undefined, next: undefined };
          slots.set(p.channelId, slot);
        }
        lastChannel = p.channelId;
        lastSlot = slot;
        let replaced = false;
        if (p.startUtcSeconds <= now) {
          // With now at 1000, running programmes from 900 and 950 leave 950. On equal starts the
          // first one seen stays, so duplicates cause no new preview.
          if (!slot.current || p.startUtcSeconds > slot.current.startUtcSeconds) {
            slot.current = previewOf(p);
            replaced = true;
          }
        } else if (!slot.next || p.startUtcSeconds < slot.next.startUtcSeconds) {
          slot.next = previewOf(p);
          replaced = true;
        }
        if (replaced) {
          changed.add(p.channelId);
          if (changed.size > CHANGED_CHANNELS_LIMIT) flush();
        }
      }
    }
    yield batch;
    const before = seen;
    seen += batch.length;
    // Counts the multiples of 256 this batch passed: going from 200 to 600 makes 2 - 0 = 2
    // checkpoints.
    const due = Math.floor(seen / CHECKPOINT_EVERY) - Math.floor(before / CHECKPOINT_EVERY);
    for (let k = 0; k < due; k++) await checkpoint(CHECKPOINT_EVERY);
  }
  if (seen % CHECKPOINT_EVERY !== 0) await checkpoint(seen % CHECKPOINT_EVERY);
  // Sends the channels still waiting below the limit.
  flush();
}
