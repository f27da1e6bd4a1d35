import type { Disposable } from "../../base/disposable.ts";
import { loadOnce } from "../../base/load-once.ts";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import type { LiveCastingPort } from "../live/index.ts";
import type { ExternalPlaybackState } from "../live/presentation/live-surface-status.ts";
import type { LiveCastSession } from "../live/state/live-panel-model.ts";

/** What the phone's and desktop's casting code builds: the panels' port, followed while attached. */
export interface AttachableLiveCasting extends LiveCastingPort {
  attach(): Disposable;
}

function mirror<T>(from: ValueListenable<T>, to: ValueNotifier<T>): Disposable {
  to.value = from.value;
  return from.addListener(() => {
    to.value = from.value;
  });
}

/**
 * Stands in for the casting actions until their code has arrived, so a
 * television never parses it. Attaching fetches the code once `ready` settles
 * (the actions build the playback engine, which must not come before the
 * first screen) or a device picker or Play here is asked for, whichever comes
 * first; until it is there nothing is connected, and a picker or Play here
 * asked for meanwhile runs once it is attached, in the order asked. A detach
 * before it arrived wins: the actions are then never attached.
 */
export class DeferredLiveCasting implements LiveCastingPort {
  private readonly stateValue = new ValueNotifier<ExternalPlaybackState | null>(null);
  private readonly sessionValue = new ValueNotifier<LiveCastSession | null>(null);
  private readonly actions: () => Promise<AttachableLiveCasting>;
  private askedFor: () => void = () => {};
  private readonly asked = new Promise<void>((resolve) => {
    this.askedFor = resolve;
  });
  /** The last attach's hook-up, which an asked action waits behind. */
  private attaching: Promise<void> = Promise.resolve();

  constructor(
    load: () => Promise<AttachableLiveCasting>,
    private readonly ready?: () => Promise<unknown>,
  ) {
    this.actions = loadOnce(load);
  }

  get state(): ValueListenable<ExternalPlaybackState | null> {
    return this.stateValue;
  }

  get session(): ValueListenable<LiveCastSession | null> {
    return this.sessionValue;
  }

  attach(): Disposable {
    let detached = false;
    const held: Disposable[] = [];
    const ready = this.ready;
    const coming = ready
      ? Promise.race([ready().catch(() => undefined), this.asked]).then(() =>
          detached ? undefined : this.actions(),
        )
      : this.actions();
    this.attaching = coming.then(
      (actions) => {
        if (actions === undefined || detached) return;
        held.push(mirror(actions.state, this.stateValue), mirror(actions.session, this.sessionValue));
        held.push(actions.attach());
      },
      // The next attach, or the first picker or Play here, fetches again.
      () => undefined,
    );
    return {
      dispose: () => {
        detached = true;
        // The actions' own detach first: what it publishes on the way out still reaches the panels.
        for (const d of held.splice(0).reverse()) d.dispose();
      },
    };
  }

  async openDevicePicker(): Promise<void> {
    await (await this.attached()).openDevicePicker();
  }

  async playHere(): Promise<void> {
    await (await this.attached()).playHere();
  }

  private async attached(): Promise<AttachableLiveCasting> {
    this.askedFor();
    const actions = await this.actions();
    await this.attaching;
    return actions;
  }
}
