import { useValue } from "../../base/use-value.ts";
import type { AppLifecycle } from "../../platform/app-lifecycle.ts";
import type { DeferredUpdate } from "./deferred-update.ts";

interface UpdatePromptFrontProps {
  readonly update: DeferredUpdate;
  readonly lifecycle: AppLifecycle;
}

/** The update prompt once its code is there; nothing before, and it never fetches that code itself. */
export function UpdatePromptFront({ update, lifecycle }: UpdatePromptFrontProps) {
  const loaded = useValue(update.loaded);
  if (loaded === null) return null;
  const { Prompt, controller } = loaded;
  return <Prompt controller={controller} lifecycle={lifecycle} />;
}
