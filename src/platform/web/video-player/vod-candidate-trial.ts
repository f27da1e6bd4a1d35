import {
  type NativeSource,
  WebNativeVideoPlayer,
  type WebNativeVideoPlayerDeps,
} from "./web-native-video-player.ts";

// The page's VOD players try a movie's candidates the same way: one element,
// muted, each candidate swapped into it until one shows a frame.

const CANDIDATE_FIRST_FRAME_MS = 8_000;

interface VodCandidate {
  readonly url: string;
  readonly label: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly containerHint: string;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The candidate wire maps as sent; entries without a URL are left out. */
export function parseVodCandidates(value: unknown): VodCandidate[] {
  if (!Array.isArray(value)) return [];
  const out: VodCandidate[] = [];
  for (const entry of value) {
    if (entry === null || typeof entry !== "object") continue;
    const m = entry as Record<string, unknown>;
    const url = textOf(m.url).trim();
    if (url === "") continue;
    const headers: Record<string, string> = {};
    if (m.headers !== null && typeof m.headers === "object") {
      for (const [name, v] of Object.entries(m.headers as Record<string, unknown>)) {
        if (typeof v === "string") headers[name] = v;
      }
    }
    out.push({ url, label: textOf(m.label), headers, containerHint: textOf(m.containerHint) });
  }
  return out;
}

export function nativeSourceOf(candidate: VodCandidate): NativeSource {
  const hint = candidate.containerHint;
  return {
    uri: candidate.url,
    formatHint: hint === "hls" || hint === "dash" || hint === "ss" ? hint : null,
    httpHeaders: candidate.headers,
  };
}

interface CandidateTrialWin {
  readonly player: WebNativeVideoPlayer;
  readonly index: number;
  readonly label: string;
  readonly playerCreates: number;
  /** From the start of the trial to the winner's first frame. */
  readonly firstFrameMs: number;
}

interface CandidateTrialProgress {
  /** A candidate after the first is tried. */
  onFallback?(index: number): void;
}

/** The winner, or the last failure's text; an aborted trial disposes its player and answers "cancelled". */
export async function tryVodCandidates(
  candidates: readonly VodCandidate[],
  deps: WebNativeVideoPlayerDeps,
  abort: AbortSignal,
  progress: CandidateTrialProgress = {},
): Promise<CandidateTrialWin | { readonly error: string; readonly cancelled: boolean }> {
  const started = performance.now();
  deps.element.muted = true;
  let player: WebNativeVideoPlayer | null = null;
  let lastError = "No playable candidate.";
  const onAbort = () => player?.cancelFirstFrameWait();
  abort.addEventListener("abort", onAbort);
  try {
    for (let index = 0; index < candidates.length; index++) {
      if (abort.aborted) break;
      const candidate = candidates[index]!;
      if (index > 0) progress.onFallback?.(index);
      try {
        if (player === null) {
          player = new WebNativeVideoPlayer(nativeSourceOf(candidate), deps);
        } else {
          await player.replaceDataSource(nativeSourceOf(candidate));
        }
        if (abort.aborted) break;
        player.play();
        const frame = await player.waitForFirstFrame(false, CANDIDATE_FIRST_FRAME_MS);
        if (abort.aborted) break;
        if (frame.status === "presented") {
          return {
            player,
            index,
            label: candidate.label,
            playerCreates: 1,
            firstFrameMs: Math.round(performance.now() - started),
          };
        }
        lastError = frame.message ?? `Candidate ${candidate.label} showed no picture in time.`;
      } catch (error) {
        lastError = error instanceof Error ? error.message : String(error);
      }
    }
    player?.dispose();
    return { error: abort.aborted ? "cancelled" : lastError, cancelled: abort.aborted };
  } finally {
    abort.removeEventListener("abort", onAbort);
  }
}
