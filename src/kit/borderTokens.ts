// Border colours of the paying pages' boxes, beside the theme tokens they go with.

/** Border of the notice of a payment not yet confirmed (its background is `noticeBackground`). */
export const noticeBorder = '#FFD591';
/** Border of a tip amount (its background is `orangePale`). */
export const tipChipBorder = '#FFA726';
