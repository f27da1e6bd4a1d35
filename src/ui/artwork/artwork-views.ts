import { ArtworkImageView } from "./artwork-image-view.tsx";
import type { ArtworkViewServices } from "./artwork-view-services.ts";
import { DeferredArtworkQueues } from "./deferred-artwork-queues.ts";

// The artwork views' engine: the services, the process's deferred queues and
// the view that loads and draws a picture. It comes in a chunk of its own,
// after the first row; until then every artwork view shows its placeholder.

export interface ArtworkViews {
  readonly services: ArtworkViewServices;
  readonly queues: DeferredArtworkQueues;
  readonly ImageView: typeof ArtworkImageView;
}

export function artworkViews(services: ArtworkViewServices): ArtworkViews {
  return { services, queues: new DeferredArtworkQueues(services), ImageView: ArtworkImageView };
}
