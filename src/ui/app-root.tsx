import { useLayoutProfile } from "../app/startup/use-layout-profile.ts";
import type { ValueListenable } from "../base/observable.ts";
import { useValue } from "../base/use-value.ts";
import { AppFrame } from "./app-frame.tsx";

export interface AppRootProps {
  /** A message that stops normal use, such as another window having taken over. */
  readonly blocking: ValueListenable<string | null>;
}

export function AppRoot({ blocking }: AppRootProps) {
  const layout = useLayoutProfile();
  const banner = useValue(blocking);
  return <AppFrame layout={layout} banner={banner} />;
}
