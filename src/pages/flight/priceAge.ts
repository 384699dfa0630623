// "价格更新于 N 分钟前": how long ago the service priced what the page shows.

const minuteMs = 60_000;

/**
 * The age of a price in the page's language. The phone's clock may run a little ahead of or behind
 * the service's, so an age below zero reads as just now.
 */
export function priceAgeText(pricedAt: number, now: number, zh: boolean): string {
  const minutes = Math.floor(Math.max(0, now - pricedAt) / minuteMs);
  if (minutes < 1) return zh ? '价格刚刚更新' : 'Price checked just now';
  if (minutes < 60) return zh ? `价格更新于 ${minutes} 分钟前` : `Price checked ${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  return zh ? `价格更新于 ${hours} 小时前` : `Price checked ${hours} h ago`;
}

/** Milliseconds until the text of a price of that age next changes. */
export function msToNextPriceAge(pricedAt: number, now: number): number {
  const age = Math.max(0, now - pricedAt);
  const step = age < 60 * minuteMs ? minuteMs : 60 * minuteMs;
  return step - (age % step);
}
