// The airline's plane on the result cards: a module of its own, so the first screen does not build it.
import { grey } from './colors';

/** A grey flight icon in a white circle, pointing the other way (plain styles: it is on every card). */
// Material's "Flight" glyph, turned within its own drawing: a CSS rotation of the icon would give
// every card a compositing layer of its own.
const flightGlyph =
  'M21 16v-2l-8-5V3.5c0-.83-.67-1.5-1.5-1.5S10 2.67 10 3.5V9l-8 5v2l8-2.5V19l-2 1.5V22l3.5-1 3.5 1v-1.5L13 19v-5.5z';

export const airlinePlaneIcon = (
  <span
    style={{
      display: 'inline-flex',
      padding: '4px',
      borderRadius: '50%',
      background: '#FFFFFF',
      lineHeight: 0,
    }}
  >
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden focusable="false" fill={grey}>
      <path transform="rotate(180 12 12)" d={flightGlyph} />
    </svg>
  </span>
);

const planeDocument = `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 24 24" fill="${grey}"><path transform="rotate(180 12 12)" d="${flightGlyph}"/></svg>`;

/**
 * The same icon as one box with the glyph for its background, for the long result list: an inline
 * SVG is a replaced box and drawing of its own on every card built while scrolling.
 */
export const airlinePlaneImage = (
  <span
    aria-hidden
    style={{
      display: 'inline-block',
      boxSizing: 'content-box',
      width: '20px',
      height: '20px',
      padding: '4px',
      borderRadius: '50%',
      backgroundColor: '#FFFFFF',
      backgroundImage: `url("data:image/svg+xml,${encodeURIComponent(planeDocument)}")`,
      backgroundOrigin: 'content-box',
      backgroundRepeat: 'no-repeat',
    }}
  />
);
