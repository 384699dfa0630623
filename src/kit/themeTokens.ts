// The app's named colours and type sizes. Pages take them from here instead of writing codes inline.
// Lazy pages only: the first screen imports `widgets/colors.ts`, whose values are re-exported here.
export { black38, black87, grey, pageGrey, priceOrange, white } from './widgets/colors';

// Surfaces.
export const black = '#000000';
/** Filled search field. */
export const fieldGrey = '#F2F2F2';
/** Section headers of long lists. */
export const listHeaderGrey = '#FAFAFA';
export const cardBorderGrey = '#E8E8E8';
/** The outline of a flown flight's card. */
export const borderGrey = '#EEEEEE';
export const dividerBlack12 = 'rgba(0, 0, 0, 0.12)';

// Text.
export const lightGrey = '#BDBDBD';

// Accents.
export const orange = '#FF9800';
export const orangeAccent = '#FB8C00';
export const orangeDeep = '#E65100';
export const orangePale = '#FFF3E0';
/** The app bar's amber. */
export const amber = '#FFC107';
export const amberStrong = '#FFA000';
export const amberDeep = '#FF8F00';
export const amberLight = '#FFECB3';
export const amberPale = '#FFF8E1';
export const alertRed = '#E53935';
export const badgeRed = '#F44336';
export const linkBlue = '#1976D2';
export const infoBlue = '#1E88E5';
export const accentBlue = '#2962FF';
export const successGreen = '#4CAF50';
export const starYellow = '#F9A825';
export const wechatGreen = '#07C160';
export const alipayBlue = '#1677FF';
/** The notice of a payment not yet confirmed: background, text, accent. */
export const noticeBackground = '#FFF7E6';
export const noticeText = '#AD4E00';
export const noticeAccent = '#D46B08';
/** Border of the notice of a payment not yet confirmed. */
export const noticeBorder = '#FFD591';
/** Border of a tip amount (its background is `orangePale`). */
export const tipChipBorder = '#FFA726';

// Type sizes, smallest first.
export const typeMicro = '10px';
export const typeTiny = '11px';
export const typeCaption = '12px';
export const typeNote = '13px';
export const typeBody = '14px';
export const typeBodyLarge = '15px';
export const typeSubtitle = '16px';
/** App bar titles. */
export const typeTitle = '17px';
export const typeHeading = '18px';
export const typeHeadingLarge = '19px';
export const typeDisplaySmall = '20px';
export const typeDisplay = '22px';
export const typeDisplayLarge = '32px';
export const typeHero = '40px';
