// Names of the method channels the native side offers; both ends use these.

export const DEVICE_PROFILE_CHANNEL = "com.orbana.app/device_profile";

/** The video player plugin: creates, drives and disposes players. */
export const VIDEO_PLAYER_CHANNEL = "com.orbana.app/video_player";
/** One player's event stream: VIDEO_PLAYER_EVENTS_PREFIX + player id. */
export const VIDEO_PLAYER_EVENTS_PREFIX = "com.orbana.app/video_player/events/";
/** One player's reuse channel: VIDEO_PLAYER_REUSE_PREFIX + player id. */
export const VIDEO_PLAYER_REUSE_PREFIX = "com.orbana.app/video_player_android/reuse/";

/** The native VOD playback service's session channel. */
export const VOD_PLAYBACK_SESSION_CHANNEL = "com.orbana.app/vod_playback_session";

/** Casting to a television and the television's receiver side. */
export const MOBILE_TV_CASTING_CHANNEL = "com.orbana.app/mobile_tv_casting";

/** Where this device's account service lives; the host's setting. */
export const ACCOUNT_SERVICE_CHANNEL = "com.orbana.app/account_service";

/** Where the channel-logo catalogue service lives; the host's setting. */
export const CHANNEL_LOGO_CATALOG_CHANNEL = "com.orbana.app/channel_logo_catalog";

/** The device's notification service for programme reminders. */
export const PROGRAMME_REMINDERS_CHANNEL = "com.orbana.app/programme_reminders";

/** The full-screen native VOD player of phones and desktops. */
export const NATIVE_VOD_PLAYER_CHANNEL = "com.orbana.app/native_vod_player";

/** Speech recognition for voice search. */
export const VOICE_SEARCH_CHANNEL = "com.orbana.app/voice_search";
export const DIRECT_UPDATE_CHANNEL = "com.orbana.app/direct_update";
