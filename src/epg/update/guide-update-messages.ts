// The texts of the guide's update management, in one table each.

export const GuideUpdateMessages = {
  assignSource: "Assign an XMLTV source before updating this provider guide.",
  alreadyRunning: "A programme-guide update is already in progress.",
  openLiveFirst: "Open Live TV for this provider once before updating its programme guide.",
  waitToClear: "Wait for the current programme-guide update to finish or pause.",
  noIdentities: "Live TV programme-guide identities are not available for this provider.",
  noSource: "No programme-guide source is available.",
  validationFailed: "Published EPG/Search generation failed bounded validation.",
} as const;

/**
 * The runner sends these as the labels of its progress reports: first a queued text, then `trying`
 * once per source, `fallback` after a failed source that has a successor, and finally `ready` or
 * `failed`.
 */
export const GuideProgressLabels = {
  manualQueued: "Manual programme guide update queued",
  queued: "Programme guide update queued",
  // Takes the label made by `guideSourceLabel`, not the source's address, because the finished
  // text goes out with the progress report.
  trying: (label: string) => `Trying programme guide source: ${label}`,
  fallback: "Programme source failed; trying fallback",
  ready: "Programme guide is ready",
  failed: "Programme guide update failed",
  updating: "Updating programme guide",
} as const;

/**
 * `savedWithHistory` differs from `saved` in promising a queued background refresh, so it fits
 * only a save that really queues one.
 */
export const GuideSettingsMessages = {
  loadFailed: "Unable to load programme guide settings.",
  saved: "Programme guide settings saved.",
  savedWithHistory:
    "Programme guide settings saved. The retained history window will update in the queued background refresh.",
  saveFailed: "Unable to save programme guide settings.",
  // Saving sources does not rebuild the guide, which is why the text sends the user on to Update
  // EPG.
  sourcesSaved: (name: string) => `EPG sources saved for ${name}. Select Update EPG to apply them now.`,
  sourcesSaveFailed: "Unable to save EPG sources.",
  updateQueued: (name: string) => `Programme guide update queued for ${name}.`,
  cleared: (name: string) => `Programme guide cleared for ${name}.`,
  sourceExists: "That EPG source already exists.",
} as const;
