import "./vod-source.css";
import type { KeyboardEvent } from "react";
import { isActivationKey, remoteKeyEventOf } from "../../focus/index.ts";
import type { FocusNode } from "../../kit/index.ts";

interface VodSourceButtonProps {
  /** The chosen provider's name; none while every provider shows. */
  readonly label: string | null;
  readonly node: FocusNode;
  readonly open: () => void;
  /** Down: back into the catalogue. */
  readonly moveDown: () => void;
}

/** The catalogue's source button; the remote opens it with OK and leaves it downwards. */
export function VodSourceButton({ label, node, open, moveDown }: VodSourceButtonProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    const key = remoteKeyEventOf(event.nativeEvent);
    if (isActivationKey(key.key)) {
      if (key.phase === "down") open();
    } else if (key.key === "arrowDown") {
      if (key.phase === "down") moveDown();
    } else if (key.key !== "arrowUp" && key.key !== "arrowLeft" && key.key !== "arrowRight") {
      return;
    }
    event.preventDefault();
    event.stopPropagation();
  };
  return (
    <button
      type="button"
      ref={node.attach}
      className="vod-source-button"
      data-key="vod-catalogue-source-button"
      data-focus-node={node.label}
      onKeyDown={onKeyDown}
      onKeyUp={(event) => {
        // The activation that chose in the popover ends here; it must not press the button again.
        if (isActivationKey(remoteKeyEventOf(event.nativeEvent).key)) event.preventDefault();
      }}
      onClick={open}
    >
      <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d="M4 6h16v2H4zm2 5h12v2H6zm3 5h6v2H9z" />
      </svg>
      <span>{label ?? "All Providers"}</span>
    </button>
  );
}
