const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A local time on the 12-hour clock the screens show, '09:05 PM'. */
export function twelveHourTime(date: Date): string {
  const hours = date.getHours();
  return `${twoDigits(hours % 12 || 12)}:${twoDigits(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}
