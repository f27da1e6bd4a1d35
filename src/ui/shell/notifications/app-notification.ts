import { redactSecrets } from "../../../base/redaction.ts";

// The notification record and its enumerations. Records are frozen values: the
// centre and the island replace a record, never change one.

/** Chooses the badge of the card. */
export type AppNotificationKind = "reminder" | "success" | "favorite" | "error" | "info";

/** How long the centre shows a record before it dismisses it by itself. */
export type AppNotificationLifetime = "short" | "medium" | "long" | "persistent";

/** Queue order, lowest first. */
export type AppNotificationPriority = "normal" | "important" | "critical";

/** What happens to the screen the user came from when an action is taken. */
export type AppNotificationActionContextPolicy = "restoreOrigin" | "replaceOrigin";

const APP_NOTIFICATION_PRIORITIES: readonly AppNotificationPriority[] = ["normal", "important", "critical"];

/** Milliseconds a record stays on screen; null for persistent records. */
export const LIFETIME_MS: Readonly<Record<AppNotificationLifetime, number | null>> = {
  short: 2_400,
  medium: 3_600,
  long: 8_000,
  persistent: null,
};

/** Shown when a record arrives without a title. */
const DEFAULT_NOTIFICATION_TITLE = "ORBANA";

export interface AppNotificationAction {
  readonly label: string;
  readonly handler: () => Promise<void> | void;
  readonly dismissesNotification: boolean;
  readonly contextPolicy: AppNotificationActionContextPolicy;
}

export interface AppNotification {
  readonly id: string;
  readonly kind: AppNotificationKind;
  readonly title: string;
  readonly label?: string;
  readonly message?: string;
  readonly logoUrl?: string;
  readonly fallbackLogoUrl?: string;
  readonly lifetime: AppNotificationLifetime;
  readonly priority: AppNotificationPriority;
  readonly primaryAction?: AppNotificationAction;
  readonly secondaryAction?: AppNotificationAction;
}

/** One showing of one record; the sequence is never reused. */
export interface AppNotificationPresentation {
  readonly sequence: number;
  readonly notification: AppNotification;
}

export function priorityRank(priority: AppNotificationPriority): number {
  return APP_NOTIFICATION_PRIORITIES.indexOf(priority);
}

/** The record's actions, primary first. */
export function actionsOf(
  notification: AppNotification | null | undefined,
): readonly AppNotificationAction[] {
  if (!notification) return [];
  const actions: AppNotificationAction[] = [];
  if (notification.primaryAction) actions.push(notification.primaryAction);
  if (notification.secondaryAction) actions.push(notification.secondaryAction);
  return actions;
}

/** A decision notification takes the remote control's focus while shown. */
export function isDecision(notification: AppNotification | null | undefined): boolean {
  return actionsOf(notification).length > 0;
}

export function action(
  label: string,
  handler: () => Promise<void> | void,
  dismissesNotification: boolean,
  contextPolicy: AppNotificationActionContextPolicy,
): AppNotificationAction {
  return Object.freeze({ label, handler, dismissesNotification, contextPolicy });
}

/** Builds a frozen record, leaving out optional fields that are absent. */
export function appNotification(fields: AppNotification): AppNotification {
  const record: { -readonly [K in keyof AppNotification]: AppNotification[K] } = {
    id: fields.id,
    kind: fields.kind,
    title: fields.title,
    lifetime: fields.lifetime,
    priority: fields.priority,
  };
  if (fields.label !== undefined) record.label = fields.label;
  if (fields.message !== undefined) record.message = fields.message;
  if (fields.logoUrl !== undefined) record.logoUrl = fields.logoUrl;
  if (fields.fallbackLogoUrl !== undefined) record.fallbackLogoUrl = fields.fallbackLogoUrl;
  if (fields.primaryAction !== undefined) record.primaryAction = fields.primaryAction;
  if (fields.secondaryAction !== undefined) record.secondaryAction = fields.secondaryAction;
  return Object.freeze(record);
}

function trimmedOrUndefined(text: string | null | undefined): string | undefined {
  const trimmed = (text ?? "").trim();
  return trimmed === "" ? undefined : trimmed;
}

/**
 * The form the centre keeps: texts trimmed, blanks absent, a title and id
 * always present. Shown texts pass the redaction, since titles and messages
 * often carry provider values (channel names, stream addresses in details).
 */
export function normalized(record: AppNotification): AppNotification {
  const title = redactSecrets(trimmedOrUndefined(record.title) ?? DEFAULT_NOTIFICATION_TITLE);
  const label = trimmedOrUndefined(record.label);
  const message = trimmedOrUndefined(record.message);
  return appNotification({
    id: trimmedOrUndefined(record.id) ?? `notification:${title}`,
    kind: record.kind,
    title,
    label: label === undefined ? undefined : redactSecrets(label),
    message: message === undefined ? undefined : redactSecrets(message),
    logoUrl: trimmedOrUndefined(record.logoUrl),
    fallbackLogoUrl: trimmedOrUndefined(record.fallbackLogoUrl),
    lifetime: record.lifetime,
    priority: record.priority,
    primaryAction: record.primaryAction,
    secondaryAction: record.secondaryAction,
  });
}
