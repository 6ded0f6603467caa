/** Reading time in words: durations and days, by hand (Hermes on a phone may have no Intl). */

const DAY_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
const DAY_SHORT = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];
const MONTHS = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

/** "2 jam 5 menit", "45 menit", "< 1 menit" for a few seconds, "0 menit" for none. */
export function formatDuration(ms: number): string {
  const minutes = Math.round(Math.max(0, ms) / 60_000);
  if (minutes === 0) return ms >= 1000 ? '< 1 menit' : '0 menit';
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} menit`;
  return rest === 0 ? `${hours} jam` : `${hours} jam ${rest} menit`;
}

/** The same, short enough to stand over a bar: "1j 5m", "45m". */
export function shortDuration(ms: number): string {
  const minutes = Math.round(Math.max(0, ms) / 60_000);
  const hours = Math.floor(minutes / 60);
  if (hours === 0) return `${minutes}m`;
  return minutes % 60 === 0 ? `${hours}j` : `${hours}j ${minutes % 60}m`;
}

/** "Senin, 4 Januari". */
export function dayInWords(start: number): string {
  const d = new Date(start);
  return `${DAY_NAMES[d.getDay()]}, ${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

/** "Sen". */
export function shortDayName(start: number): string {
  return DAY_SHORT[new Date(start).getDay()];
}
