/**
 * Fixed, language-neutral forms of sizes, rates, durations and times: the same digits and
 * units in English and Arabic (screens mark them left to right).
 */

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export const Formatters = Object.freeze({
  /**
   * A byte count (an integer): below 1024 the integer and " B"; otherwise in steps of 1024 up
   * to TB, with one decimal below 100 and none from 100 ("1.5 KB", "146 KB", "1024 KB"). A
   * count that is not a finite number (a counter that was never read) shows as 0 B.
   */
  bytes(n: number): string {
    if (!Number.isFinite(n)) return '0 B';
    if (n < 1024) return `${n} B`;
    let v = n;
    let i = 0;
    while (v >= 1024 && i < UNITS.length - 1) {
      v /= 1024;
      i++;
    }
    return `${v < 100 ? v.toFixed(1) : v.toFixed(0)} ${UNITS[i]}`;
  },

  /** Bytes per second, rounded to whole bytes, as `bytes` + "/s"; anything not finite and positive is 0 B/s. */
  rate(bytesPerSecond: number): string {
    const x = Number.isFinite(bytesPerSecond) && bytesPerSecond > 0 ? Math.round(bytesPerSecond) : 0;
    return `${Formatters.bytes(x)}/s`;
  },

  /**
   * A duration given in milliseconds as HH:MM:SS; hours are total hours (26:00:00, 100:00:00),
   * partial seconds are dropped, and a negative or non-finite duration counts as zero.
   */
  duration(milliseconds: number): string {
    const totalSeconds = Number.isFinite(milliseconds) && milliseconds > 0 ? Math.floor(milliseconds / 1000) : 0;
    const hours = Math.floor(totalSeconds / 3600);
    const minutes = Math.floor((totalSeconds % 3600) / 60);
    const seconds = totalSeconds % 60;
    return `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`;
  },

  /** Local date and time as "YYYY-MM-DD HH:MM" (24-hour; the year is not padded). */
  date(t: Date): string {
    return `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())} ${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
  },

  /** Local time as "HH:MM:SS" (24-hour). */
  clock(t: Date): string {
    return `${pad2(t.getHours())}:${pad2(t.getMinutes())}:${pad2(t.getSeconds())}`;
  },
});
