// Names of the method channels the native side offers; both ends use these.

export const DEVICE_PROFILE_CHANNEL = "com.orbana.app/device_profile";
