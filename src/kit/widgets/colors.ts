// The colours the first screen uses (ARGB 0xDD000000 and friends, as CSS). They live here, not in
// `themeTokens.ts`, which re-exports them: a module the first screen imports is loaded whole with it.
export const black87 = 'rgba(0, 0, 0, 0.87)';
export const black38 = 'rgba(0, 0, 0, 0.38)';
export const grey = '#9E9E9E';
export const priceOrange = '#F57C00';
export const white = '#FFFFFF';
/** Background of list and form pages. */
export const pageGrey = '#F5F5F5';
