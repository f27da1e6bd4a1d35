/** "+N" waiting records; nothing when none wait. */
export function NotificationCountPill({ count }: { readonly count: number }) {
  if (count <= 0) return null;
  return (
    <span className="notification-count-pill" data-testid="notification-count">
      +{count}
    </span>
  );
}
