/** Local midnight of the day of `day`, in milliseconds. */
export function lxDayStartMs(day: Date): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
}

/**
 * The last second of the day of `day`: the next local midnight less 1000 ms (also right on days
 * whose clocks change).
 */
export function lxDayEndMs(day: Date): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime() - 1000;
}
