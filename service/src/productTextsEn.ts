/**
 * The English texts of the demonstration insurance products, by product id. Migration 5 writes them
 * into data folders that already hold the products; the seed writes them into new ones.
 */

export interface ProductTextsEn {
  /**
   * Equal to description.insurance_name in all four entries, so a renamed product needs both
   * strings changed.
   */
  product_name: string;
  /**
   * Adds the cover period in brackets; the day count must agree with the end of the product id, as
   * "(7 days)" does with "air-accident-7d".
   */
  display_name: string;
  /**
   * Clauses form an ordered list. claim_amount is finished text, not a number, because an entry
   * may hold a word such as "Included" beside sums such as "¥2,000,000"; do no arithmetic on it.
   */
  description: { insurance_name: string; clause: Array<{ content: string; claim_amount: string }> };
}

/**
 * Kept apart from the per-product texts because neither this name nor the one below varies by
 * product id.
 */
export const INSURER_EN = 'Changfeng Property Insurance Co., Ltd. (demo)';
export const PROVIDER_EN = 'Ambrix Insurance Brokers (demo)';

/**
 * The keys are product ids and must match them exactly. The type promises an entry for any string,
 * yet an id not listed here gives undefined at run time. Readonly bars replacing an entry, but not
 * changing the objects inside it.
 */
export const PRODUCT_TEXTS_EN: Readonly<Record<string, ProductTextsEn>> = {
  'air-accident-7d': {
    product_name: 'Air Accident Insurance',
    display_name: 'Air Accident Cover (7 days)',
    description: {
      insurance_name: 'Air Accident Insurance',
      clause: [
        { content: 'Accidental death or disability in flight', claim_amount: '¥2,000,000' },
        { content: 'Medical costs of an air accident', claim_amount: '¥20,000' },
        { content: 'Emergency assistance', claim_amount: 'Included' },
      ],
    },
  },
  'flight-delay-3d': {
    product_name: 'Flight Delay Insurance',
    display_name: 'Flight Delay Cover (3 days)',
    description: {
      insurance_name: 'Flight Delay Insurance',
      clause: [
        { content: 'Each full 2 hours of flight delay', claim_amount: '¥200' },
        { content: 'Flight cancelled or diverted', claim_amount: '¥200' },
        { content: 'Most paid in total', claim_amount: '¥600' },
      ],
    },
  },
  'domestic-travel-15d': {
    product_name: 'Domestic Travel Insurance',
    display_name: 'Domestic Travel Cover (15 days)',
    description: {
      insurance_name: 'Domestic Travel Insurance',
      clause: [
        { content: 'Accidental death or disability', claim_amount: '¥500,000' },
        { content: 'Accident medical costs (incl. outpatient and emergency)', claim_amount: '¥50,000' },
        { content: 'Baggage delay', claim_amount: '¥500' },
        { content: 'Loss of personal belongings', claim_amount: '¥2,000' },
      ],
    },
  },
  'baggage-delay-7d': {
    product_name: 'Baggage Delay Insurance',
    display_name: 'Baggage Delay Cover (7 days)',
    description: {
      insurance_name: 'Baggage Delay Insurance',
      clause: [
        { content: 'Checked baggage delayed 6 hours or more', claim_amount: '¥300' },
        { content: 'Checked baggage lost', claim_amount: '¥1,500' },
      ],
    },
  },
};
