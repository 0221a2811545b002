const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local date and time in ISO-8601 form without zone: "2026-12-21T09:05:03.042". */
export function formatLocalIsoDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
