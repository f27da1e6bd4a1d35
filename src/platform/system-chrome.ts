// The platform's system chrome: bar colours and icon brightness, whether the
// bars show, the allowed screen orientations, and leaving the app.

export interface SystemOverlayStyle {
  /** 0xAARRGGBB */
  readonly statusBarColor: number;
  readonly navigationBarColor: number;
  readonly navigationBarDividerColor: number;
  readonly statusBarIconBrightness: "light" | "dark";
  readonly navigationBarIconBrightness: "light" | "dark";
  readonly statusBarBrightness: "light" | "dark";
}

export type SystemUiMode = "edgeToEdge" | "immersiveSticky";
export type DeviceOrientation = "portraitUp" | "landscapeLeft" | "landscapeRight";

export interface SystemChrome {
  readonly platformBrightness: () => "light" | "dark";
  setOverlayStyle(style: SystemOverlayStyle): Promise<void>;
  setUiMode(mode: SystemUiMode): Promise<void>;
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  /** Ends the application at once with the status. */
  exitApp(status: number): void;
}
