import { type ExternalLinks, externalWebAddress } from "../external-links.ts";

// The page opens outside links in a new browsing context that cannot reach back into the app.

export function webExternalLinks(win: Pick<Window, "open">): ExternalLinks {
  return {
    openExternal: (url) => {
      const address = externalWebAddress(url);
      if (address === null) return false;
      win.open(address, "_blank", "noopener,noreferrer");
      return true;
    },
  };
}
