// One clock for every time of day the screens print, picked by the page's locale: a viewer in
// the UK reads "21:05", one in the US "9:05 PM", and no screen mixes the two.

let twelveHour = false;

/** Whether a locale writes its times on a 12-hour clock; an unknown locale does not. */
function localeUsesTwelveHourClock(locale: string): boolean {
  try {
    const cycle = new Intl.DateTimeFormat(locale, { hour: "numeric" }).resolvedOptions().hourCycle;
    return cycle === "h11" || cycle === "h12";
  } catch {
    return false;
  }
}

/** Sets the clock from the page's locale once at start; without one the 24-hour clock stays. */
export function followLocaleClock(locale: string | undefined): void {
  twelveHour = locale ? localeUsesTwelveHourClock(locale) : false;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "21:05" or "9:05 PM", in local time. */
export function timeOfDay(at: Date): string {
  const hours = at.getHours();
  if (!twelveHour) return `${two(hours)}:${two(at.getMinutes())}`;
  return `${hours % 12 === 0 ? 12 : hours % 12}:${two(at.getMinutes())} ${hours < 12 ? "AM" : "PM"}`;
}
