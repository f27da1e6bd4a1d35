/*
 * Turns a caller's fields into notification records, choosing label, lifetime and priority for
 * each case before `appNotification` builds the result. The info and error builders take the id
 * from the caller; the others derive it from the subject, so the same subject gives the same id
 * again. Button callbacks are wrapped by `action` and not run here.
 */
import { type AppNotification, action, appNotification } from "./app-notification.ts";

// Record builders for the notifications other subsystems post. Pure: the caller
// posts the result with the centre's `post`.

export function infoNotification(id: string, title: string, message?: string): AppNotification {
  return appNotification({
    id,
    kind: "info",
    label: "INFO",
    title,
    message,
    lifetime: "medium",
    priority: "normal",
  });
}

export function errorNotification(id: string, title: string, message?: string): AppNotification {
  return appNotification({
    id,
    kind: "error",
    label: "ERROR",
    title,
    message,
    lifetime: "long",
    priority: "critical",
  });
}

/**
 * The id leaves out `added`, so adding and then removing one title yields two records with the
 * same id and different labels.
 */
export function favoriteChangedNotification(added: boolean, itemTitle: string): AppNotification {
  return appNotification({
    id: `favorite:${itemTitle}`,
    kind: "favorite",
    label: added ? "ADDED TO FAVORITES" : "REMOVED FROM FAVORITES",
    title: itemTitle,
    lifetime: "short",
    priority: "normal",
  });
}

/**
 * Shared by the set and removed records, so both carry one id for the same channel and programme,
 * such as `reminder:News:Weather`. Change the format here and not in one builder alone.
 */
const reminderId = (channelTitle: string, programmeTitle: string) =>
  `reminder:${channelTitle}:${programmeTitle}`;

export function reminderSetNotification(
  channelTitle: string,
  programmeTitle: string,
  leadText: string,
): AppNotification {
  return appNotification({
    id: reminderId(channelTitle, programmeTitle),
    kind: "success",
    label: "REMINDER SET",
    title: programmeTitle,
    message: `${leadText} • ${channelTitle}`,
    lifetime: "medium",
    priority: "normal",
  });
}

export function reminderRemovedNotification(channelTitle: string, programmeTitle: string): AppNotification {
  return appNotification({
    id: reminderId(channelTitle, programmeTitle),
    kind: "info",
    label: "REMINDER REMOVED",
    title: programmeTitle,
    message: channelTitle,
    lifetime: "short",
    priority: "normal",
  });
}

export function providerReceivedNotification(providerName: string): AppNotification {
  // The trimmed name feeds both id and title, so " Home " and "Home" give one id. Blank names all
  // become "Provider" and share an id too.
  const name = providerName.trim() || "Provider";
  return appNotification({
    id: `provider-received:${name}`,
    kind: "success",
    label: "PROVIDER RECEIVED",
    title: name,
    message: "Saved securely. Preparing this provider now.",
    lifetime: "medium",
    priority: "important",
  });
}

/**
 * Choosing and declining both use `restoreOrigin`, unlike "Watch" further down, which uses
 * `replaceOrigin`. The id is built from the request and not the device, so two requests from one
 * device stay distinct.
 */
export function providerTransferRequestNotification(
  requestId: string,
  deviceName: string,
  onChoose: () => Promise<void> | void,
  onDecline: () => Promise<void> | void,
): AppNotification {
  const device = deviceName.trim() || "Another ORBANA device";
  return appNotification({
    id: `provider-transfer:${requestId}`,
    kind: "info",
    label: "PROVIDER REQUEST",
    title: `${device} needs a provider`,
    message: "Choose one provider to share securely with this device.",
    lifetime: "persistent",
    priority: "important",
    primaryAction: action("Choose", onChoose, false, "restoreOrigin"),
    secondaryAction: action("Decline", onDecline, true, "restoreOrigin"),
  });
}

interface ProgrammeStartingFields {
  /**
   * Supplied by the caller and unrelated to the `reminderId` function above; it ends up behind the
   * `programme-starting:` prefix.
   */
  readonly reminderId: string;
  readonly channelTitle: string;
  readonly programmeTitle: string;
  readonly timeText: string;
  readonly logoUrl?: string | null;
  readonly fallbackLogoUrl?: string | null;
  readonly onDismiss: () => Promise<void> | void;
  /** Given only when the channel can be tuned. */
  readonly onWatch?: (() => Promise<void> | void) | null;
}

/**
 * Without `onWatch` the card has no primary action, and "Dismiss" stays in the secondary place
 * rather than moving up.
 */
export function programmeStartingNotification(fields: ProgrammeStartingFields): AppNotification {
  // `||` rather than `??` is needed here, because a blank address trims to an empty string, which
  // `??` would keep. Null, empty and blank values all end as undefined.
  const logo = fields.logoUrl?.trim() || undefined;
  const fallbackLogo = fields.fallbackLogoUrl?.trim() || undefined;
  return appNotification({
    id: `programme-starting:${fields.reminderId}`,
    kind: "reminder",
    label: "PROGRAMME STARTING",
    title: fields.programmeTitle,
    message: `${fields.channelTitle} • ${fields.timeText}`,
    logoUrl: logo,
    fallbackLogoUrl: fallbackLogo,
    lifetime: "persistent",
    priority: "important",
    primaryAction: fields.onWatch ? action("Watch", fields.onWatch, true, "replaceOrigin") : undefined,
    secondaryAction: action("Dismiss", fields.onDismiss, true, "restoreOrigin"),
  });
}
