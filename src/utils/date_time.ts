function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * Local time in ISO 8601 form without a zone: 2024-05-01T14:03:07.123, with three more
 * digits when the microsecond part is not zero.
 */
export function formatLocalIso(date: Date, microseconds = 0): string {
  const base =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return microseconds === 0 ? base : base + pad(microseconds, 3);
}
