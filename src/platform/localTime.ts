import type { LocalTime } from './services';

/** The wall-clock time of this machine, with its short time-zone name ("CET", "UTC"). */
export function realLocalTime(): LocalTime {
  const d = new Date();
  let timeZoneName = '';
  try {
    const part = new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' }).formatToParts(d).find((p) => p.type === 'timeZoneName');
    timeZoneName = part?.value ?? '';
  } catch {
    // An engine without time-zone names gives an empty name; the time itself is still right.
  }
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    timeZoneName,
  };
}
