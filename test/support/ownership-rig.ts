import { ProviderAdmission } from "../../src/playback/health/provider-admission.ts";
import { ProviderPlaybackCapabilityStore } from "../../src/playback/health/provider-playback-capability-store.ts";
import { ownershipPlaybackPort } from "../../src/playback/ownership/ownership-playback-port.ts";
import { PlaybackOwnershipMachine } from "../../src/playback/ownership/playback-ownership-machine.ts";
import { liveItem } from "./catalogue-items.ts";
import { FakeTime } from "./fake-time.ts";
import { MemoryPreferences } from "./memory-preferences.ts";

export const ownershipItem = liveItem({ id: "1", providerId: "p" });
export const ownershipProfile = { providerKey: "p", limitsConnections: true, learnedCapacityStatusCodes: [] };

/**
 * The ownership machine, its capability store and admission, and the live tune's port, for one
 * provider "p" known to allow a single connection, all on fake time.
 */
export async function singleConnectionOwnership() {
  const time = new FakeTime();
  const machine = new PlaybackOwnershipMachine(time);
  const store = new ProviderPlaybackCapabilityStore({
    preferences: new MemoryPreferences(),
    scheduler: time,
  });
  await store.ensureCapabilitiesLoaded();
  store.setCapabilities("p", { ...store.capabilitiesOf("p"), connectionPolicy: "single" });
  const admission = new ProviderAdmission(machine, store, time);
  const port = ownershipPlaybackPort({ machine, store, admission });
  return { time, machine, store, admission, port };
}

/** The television that held "p"'s one stream let it go, and the phone asks for it back. */
export function returnToPhone({ machine, port }: Awaited<ReturnType<typeof singleConnectionOwnership>>) {
  const tv = machine.takeOverKnownTv({ connectionPolicy: "single" }, ownershipItem, "Den");
  machine.noteSourceReleased(tv);
  return port.beginTransfer("phone", ownershipProfile, ownershipItem, true, "moveTvToPhone");
}
