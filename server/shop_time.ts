/** Wall-clock texts in the shop's time zone, as "YYYY-MM-DD HH:MM:SS". */
export interface ShopTime {
  readonly zone: string;
  format(epochMs: number): string;
}

/** Throws a readable error for a zone that the platform does not know. */
export function shopTime(zone: string): ShopTime {
  let formatter: Intl.DateTimeFormat;
  try {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
  } catch {
    throw new Error(`unknown time zone "${zone}" (SHOP_TZ)`);
  }
  return {
    zone,
    format(epochMs) {
      const parts: Record<string, string> = {};
      for (const part of formatter.formatToParts(new Date(epochMs))) parts[part.type] = part.value;
      return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
    },
  };
}
