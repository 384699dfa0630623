// Colours the shared controls use (ARGB 0xDD000000 and friends, as CSS); named in the theme tokens.
export { black38, black87, grey, priceOrange } from '../themeTokens';
