// Where the service's amendments to the logo tables are kept.

export const CHANNEL_LOGO_CATALOGUE_FOLDER = "channel-logo-catalog";
export const OVERLAY_FILE = "overlay.json";
