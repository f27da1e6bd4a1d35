// The page's one full-window layer beneath the interface root, where players
// draw "natively": the VOD service's picture and the direct surfaces placed at
// the rectangles the interface leaves transparent.

const LAYER_STYLE = "position:fixed;inset:0;z-index:-1;background:#000;pointer-events:none;overflow:hidden;";

const layers = new WeakMap<Document, HTMLDivElement>();

/** The layer, made on first use; it stays for the page's lifetime. */
export function surfaceLayer(doc: Document): HTMLDivElement | null {
  const known = layers.get(doc);
  if (known?.isConnected) return known;
  if (!doc.body) return null;
  const layer = doc.createElement("div");
  layer.dataset.orbanaSurfaceLayer = "";
  layer.style.cssText = LAYER_STYLE;
  doc.body.prepend(layer);
  layers.set(doc, layer);
  return layer;
}

export type ResizeMode = "zoom" | "fit";

interface SurfacePlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly cornerRadius: number;
  readonly role: string;
}

const objectFitOf = (mode: ResizeMode): string => (mode === "zoom" ? "cover" : "contain");

/** One player's box in the layer: the element moves in once and the box moves around it. */
export class DirectSurface {
  private box: HTMLDivElement | null = null;
  private home: HTMLElement | null = null;
  private mode: ResizeMode = "fit";

  constructor(
    private readonly doc: Document,
    private readonly playerId: number,
  ) {}

  /** An answer for the reuse channel: attached, or why not. */
  attach(element: HTMLVideoElement | null, place: SurfacePlacement): { attached: boolean; reason?: string } {
    if (element === null) return { attached: false, reason: "no-player-element" };
    const layer = surfaceLayer(this.doc);
    if (layer === null) return { attached: false, reason: "no-surface-layer" };
    let box = this.box;
    if (box === null || !box.isConnected) {
      box = this.doc.createElement("div");
      box.dataset.directSurface = String(this.playerId);
      box.style.position = "absolute";
      box.style.overflow = "hidden";
      layer.append(box);
      this.box = box;
    }
    if (element.parentElement !== box) {
      this.home = element.parentElement;
      box.append(element);
    }
    box.dataset.surfaceRole = place.role;
    box.style.left = `${place.left}px`;
    box.style.top = `${place.top}px`;
    box.style.width = `${place.width}px`;
    box.style.height = `${place.height}px`;
    box.style.borderRadius = place.cornerRadius > 0 ? `${place.cornerRadius}px` : "";
    element.style.width = "100%";
    element.style.height = "100%";
    element.style.display = "block";
    element.style.objectFit = objectFitOf(this.mode);
    return { attached: true };
  }

  setResizeMode(element: HTMLVideoElement | null, mode: ResizeMode): void {
    this.mode = mode;
    if (element !== null) {
      element.style.objectFit = objectFitOf(mode);
      element.dataset.fit = objectFitOf(mode);
    }
  }

  /** Gives the element back to the holder it came from and removes the box. */
  detach(element: HTMLVideoElement | null): void {
    const box = this.box;
    this.box = null;
    if (element !== null && element.parentElement === box && this.home?.isConnected)
      this.home.append(element);
    box?.remove();
  }
}
