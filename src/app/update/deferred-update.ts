import { loadOnce } from "../../base/load-once.ts";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import type { DirectAppUpdateController } from "./direct-update-controller.ts";
import type { UpdatePrompt } from "./update-prompt.tsx";

/** The update controller and its prompt, once their code has arrived. */
export interface LoadedUpdate {
  readonly controller: DirectAppUpdateController;
  readonly Prompt: typeof UpdatePrompt;
}

/**
 * The update service, its controller and its prompt come in a chunk of their
 * own after the first screen: no check runs before the first row anyway. A
 * fetch that fails is tried again at the next `load`.
 */
export interface DeferredUpdate {
  readonly loaded: ValueListenable<LoadedUpdate | null>;
  readonly load: () => Promise<LoadedUpdate>;
}

export function deferredUpdate(make: () => Promise<LoadedUpdate>): DeferredUpdate {
  const loaded = new ValueNotifier<LoadedUpdate | null>(null);
  const load = loadOnce(async () => {
    loaded.value ??= await make();
    return loaded.value;
  });
  return { loaded, load };
}
