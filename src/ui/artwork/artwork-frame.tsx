import type { ReactNode } from "react";

/** The box every artwork view draws in; its state names what it shows. */
export function ArtworkFrame({ state, children }: { state: string; children: ReactNode }) {
  return (
    <span className="artwork-image" data-artwork-state={state}>
      {children}
    </span>
  );
}
