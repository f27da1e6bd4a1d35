import type { ComponentProps } from "react";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import { useValue } from "../../base/use-value.ts";
import type { AddProviderToTvDialog } from "../kit/add-provider-to-tv-dialog.tsx";
import { LazyScreenView, lazyScreen } from "../kit/lazy-screen.tsx";

/** The dialog comes in its own chunk: it is drawn only when a cast finds the TV without the provider. */
export const addProviderToTvDialog = lazyScreen<ComponentProps<typeof AddProviderToTvDialog>>(
  async () => (await import("../kit/add-provider-to-tv-dialog.tsx")).AddProviderToTvDialog,
);

// The "Add provider to TV?" question of the casting flow, asked above the
// home. One at a time; a new question closes the one before without a yes.

interface OpenPrompt {
  readonly providerName: string;
  readonly close: (add: boolean) => void;
}

export class ProviderToTvPrompt {
  private readonly open = new ValueNotifier<OpenPrompt | null>(null);

  get current(): ValueListenable<OpenPrompt | null> {
    return this.open;
  }

  /** True only for "Add provider". */
  confirm(providerName: string): Promise<boolean> {
    this.open.value?.close(false);
    return new Promise<boolean>((resolve) => {
      const prompt: OpenPrompt = {
        providerName,
        close: (add) => {
          if (this.open.value === prompt) this.open.value = null;
          resolve(add);
        },
      };
      this.open.value = prompt;
    });
  }
}

export function ProviderToTvPromptLayer({ prompt }: { readonly prompt: ProviderToTvPrompt }) {
  const open = useValue(prompt.current);
  if (open === null) return null;
  return (
    <LazyScreenView
      screen={addProviderToTvDialog}
      props={{ providerName: open.providerName, onClose: (add) => open.close(add === true) }}
    />
  );
}
