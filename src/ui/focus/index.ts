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
