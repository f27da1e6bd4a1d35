import { ValueNotifier } from "../../src/base/observable.ts";
import type { LiveCastingPort } from "../../src/ui/live/index.ts";
import type { ExternalPlaybackState } from "../../src/ui/live/presentation/live-surface-status.ts";
import type { LiveCastSession } from "../../src/ui/live/state/live-panel-model.ts";

/**
 * A television the live panels can be told is connected, with a device
 * picker that stays open until the test closes it.
 */
export class FakeLiveCasting implements LiveCastingPort {
  readonly state = new ValueNotifier<ExternalPlaybackState | null>(null);
  readonly session = new ValueNotifier<LiveCastSession | null>(null);
  pickerOpens = 0;
  playHereCalls = 0;
  private closePicker: (() => void) | null = null;

  openDevicePicker(): Promise<void> {
    this.pickerOpens++;
    return new Promise((done) => {
      this.closePicker = done;
    });
  }

  /** The user leaves the picker. */
  pickerClosed(): void {
    this.closePicker?.();
    this.closePicker = null;
  }

  async playHere(): Promise<void> {
    this.playHereCalls++;
  }

  connect(fields: Partial<ExternalPlaybackState> = {}): void {
    this.state.value = {
      kind: "live",
      live: true,
      title: "",
      deviceName: "Living room",
      connection: "connected",
      phase: "playing",
      ...fields,
    };
  }

  /** The television plays this live channel. */
  playLive(itemId: string): void {
    this.session.value = { live: true, itemId, connection: "connected", playing: true };
  }
}
