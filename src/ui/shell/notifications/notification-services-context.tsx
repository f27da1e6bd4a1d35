import { createContext, useContext } from "react";
import type { NotificationServices } from "./notification-services.ts";

export const NotificationServicesContext = createContext<NotificationServices | null>(null);

/** The notification system handed down by the app content frame. */
export function useNotificationServices(): NotificationServices {
  const services = useContext(NotificationServicesContext);
  if (!services) throw new Error("useNotificationServices is used outside the app content frame");
  return services;
}
