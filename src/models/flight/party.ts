// Who travels and how many checked bags each takes: part of the search, stored with it.

export type CheckedBags = 0 | 1 | 2;

export interface Party {
  /** 1–9. */
  readonly adults: number;
  /** 0–8, aged 2–12. */
  readonly children: number;
  /** 0 up to one per adult, on an adult's lap. */
  readonly infants: number;
  /** Checked bags per traveller. */
  readonly checkedBags: CheckedBags;
}

export const partyLimits = { adults: 9, children: 8 } as const;

/** One adult, carry-on only: what a search without a party means. */
export const defaultParty: Party = { adults: 1, children: 0, infants: 0, checkedBags: 0 };

function count(value: unknown, min: number, max: number, fallback: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) return fallback;
  return Math.min(max, Math.max(min, value));
}

/** The party with every count in its range; infants follow the adults down (one lap each). */
export function normalParty(p: Partial<Record<keyof Party, unknown>>): Party {
  const adults = count(p.adults, 1, partyLimits.adults, defaultParty.adults);
  const checked = p.checkedBags;
  return {
    adults,
    children: count(p.children, 0, partyLimits.children, 0),
    infants: count(p.infants, 0, adults, 0),
    checkedBags: checked === 1 || checked === 2 ? checked : 0,
  };
}

/** The stored form; also the restorable route's. */
export function partyToJson(p: Party): {
  adults: number;
  children: number;
  infants: number;
  checked: number;
} {
  return { adults: p.adults, children: p.children, infants: p.infants, checked: p.checkedBags };
}

/** A stored party back; anything absent or unreadable (a search stored before parties) is the default. */
export function partyFromJson(value: unknown): Party {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return defaultParty;
  const json = value as Record<string, unknown>;
  return normalParty({
    adults: json.adults,
    children: json.children,
    infants: json.infants,
    checkedBags: json.checked,
  });
}

/** The stored text of a party back (see `partyFromJson`). */
export function decodeParty(text: string | null): Party {
  if (text === null) return defaultParty;
  try {
    return partyFromJson(JSON.parse(text));
  } catch {
    return defaultParty;
  }
}
