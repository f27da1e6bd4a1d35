import { type KeyboardEvent as ReactKeyboardEvent, useEffect, useRef } from "react";
import { type KeyHandlingResult, type RemoteKeyEvent, remoteKeyEventOf } from "./logical-keys.ts";
import type { FocusNodeLike, OverlayKeyEntry, OverlayKeyRegistry } from "./overlay-key-registry.ts";

// Keeps one registry entry while a screen is mounted. The entry's callbacks
// read the latest configuration; it is registered again only when its id,
// priority or intercept flag change (and then goes behind its equals).

interface KeyHandlerScopeConfig {
  readonly id: string;
  readonly priority: number;
  readonly surfaceName: string;
  readonly isEnabled?: () => boolean;
  readonly onKey: (event: RemoteKeyEvent) => KeyHandlingResult;
  readonly focusNode?: () => FocusNodeLike | null;
  readonly interceptWhileFocused?: boolean;
}

/** Registers the scope and answers the key props for the scope's own focus node (the focused path). */
export function useKeyHandlerScope(
  registry: OverlayKeyRegistry | null | undefined,
  config: KeyHandlerScopeConfig,
) {
  const current = useRef(config);
  current.current = config;
  const entry = useRef<OverlayKeyEntry | null>(null);
  const intercept = config.interceptWhileFocused === true;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entry reads the current configuration
  useEffect(() => {
    if (!registry) return;
    let mounted = true;
    const registered = registry.registerOverlayKeyHandler({
      surfaceName: current.current.surfaceName,
      priority: config.priority,
      isActive: () => mounted && (current.current.isEnabled?.() ?? true),
      handler: (event) => current.current.onKey(event),
      focusNodeProvider: () => current.current.focusNode?.() ?? null,
      interceptWhileFocused: () => intercept,
    });
    entry.current = registered;
    return () => {
      mounted = false;
      registered.dispose();
      if (entry.current === registered) entry.current = null;
    };
  }, [registry, config.id, config.priority, intercept]);
  const onKey = (event: ReactKeyboardEvent) => {
    const key = remoteKeyEventOf(event.nativeEvent);
    const result = registry
      ? registry.dispatchFocusedKey(entry.current, key, (e) => current.current.onKey(e))
      : current.current.onKey(key);
    if (result === "handled") {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  return { onKeyDown: onKey, onKeyUp: onKey };
}
