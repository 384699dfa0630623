import { fitWithin } from './images';

describe('fitWithin: a feedback photo is scaled to fit 1920 × 1080 either way round, never up', () => {
  // the feedback page's bounds (its own tests check that it asks for these)
  const [maxLongSide, maxShortSide] = [1920, 1080];

  it.each([
    // landscape and portrait: the long side meets 1920, or the short side meets 1080
    [4000, 3000, 1440, 1080],
    [3000, 4000, 1080, 1440],
    [4000, 1000, 1920, 480],
    [1000, 4000, 480, 1920],
    [3840, 2160, 1920, 1080],
    [2160, 3840, 1080, 1920],
    // already inside: kept as it is
    [1920, 1080, 1920, 1080],
    [1080, 1920, 1080, 1920],
    [800, 600, 800, 600],
    // only the short side is over its bound
    [1500, 1200, 1350, 1080],
    // a sliver keeps at least one pixel
    [100_000, 10, 1920, 1],
  ])('%i × %i → %i × %i', (width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height, maxLongSide, maxShortSide)).toEqual({
      width: fitWidth,
      height: fitHeight,
    });
  });
});
