export type { FocusableNode, FocusOrigin } from "./focus-origin.ts";
export { captureFocusOrigin, restoreFocusOrigin } from "./focus-origin.ts";
export type {
  CapturedSourceContext,
  ForegroundKind,
  ForegroundState,
  SourceSurface,
} from "./foreground-surface-coordinator.ts";
export {
  EMPTY_FOREGROUND_STATE,
  ForegroundSurfaceCoordinator,
  INTERACTION_TRANSITION_PRIORITY,
} from "./foreground-surface-coordinator.ts";
export type {
  ArrowDirection,
  KeyboardEventLike,
  KeyHandlingResult,
  KeyPhase,
  LogicalKey,
  RemoteKeyEvent,
} from "./logical-keys.ts";
export {
  arrowDirectionOf,
  isActivationKey,
  isArrowKey,
  isBackKey,
  isInfoKey,
  isPageKey,
  keyPhaseOf,
  LOGICAL_KEY_IDS,
  logicalKeyOf,
  remoteKeyEventOf,
} from "./logical-keys.ts";
export type {
  FocusNodeLike,
  KeyEventSource,
  OverlayKeyEntry,
  OverlayKeyHandlerOptions,
} from "./overlay-key-registry.ts";
export { documentKeySource, OverlayKeyRegistry, passesRegistryFilter } from "./overlay-key-registry.ts";
