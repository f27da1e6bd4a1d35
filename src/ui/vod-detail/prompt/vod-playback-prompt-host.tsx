import type { ComponentProps } from "react";
import { useValue } from "../../../base/use-value.ts";
import type { OverlayKeyRegistry } from "../../focus/index.ts";
import { LazyScreenView, lazyScreen } from "../../kit/lazy-screen.tsx";
import type { VodPlaybackPrompt } from "./vod-playback-prompt.tsx";
import type { VodPlaybackPromptRequests } from "./vod-playback-prompt-requests.ts";

// The dialog comes in its own chunk: a question asked before it arrived is
// drawn, and takes the focus, once it is there.
const promptDialog = lazyScreen<ComponentProps<typeof VodPlaybackPrompt>>(
  async () => (await import("./vod-playback-prompt.tsx")).VodPlaybackPrompt,
);

/** Fetches the dialog ahead of the first question. */
export const preloadVodPlaybackPrompt = (): Promise<unknown> => promptDialog.preload();

interface VodPlaybackPromptHostProps {
  readonly requests: VodPlaybackPromptRequests;
  readonly keys: OverlayKeyRegistry | null;
}

export function VodPlaybackPromptHost({ requests, keys }: VodPlaybackPromptHostProps) {
  const open = useValue(requests.open);
  if (!open) return null;
  return (
    <LazyScreenView
      key={open.serial}
      screen={promptDialog}
      props={{ request: open.request, keys, onClose: open.resolve }}
    />
  );
}
