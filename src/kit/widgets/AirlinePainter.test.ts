/*
 * Checks the route drawing by painting it on a canvas that writes down each call, so shapes are
 * compared as numbers instead of pixels. `record` runs a painter and picks out its dashes, told
 * from the solid line by the identity of their paint object. The image test paints one drawing
 * both to SVG paths and to a data URL, then parses the URL's document back and expects the same
 * paths in it.
 */
import {
  AirlinePainter,
  routeImageUrl,
  svgCanvas,
  type Offset,
  type Paint,
  type PainterCanvas,
} from './AirlinePainter';

type Op =
  | { op: 'circle'; at: Offset; r: number; paint: Paint }
  | { op: 'line'; from: Offset; to: Offset; paint: Paint };

/**
 * Keeps the calls in paint order and the paint objects themselves, not copies, so that `===`
 * against the painter's own paints works.
 */
class RecordingCanvas implements PainterCanvas {
  readonly ops: Op[] = [];
  drawCircle(center: Offset, radius: number, paint: Paint): void {
    this.ops.push({ op: 'circle', at: center, r: radius, paint });
  }
  drawLine(from: Offset, to: Offset, paint: Paint): void {
    this.ops.push({ op: 'line', from, to, paint });
  }
}

function record(dep: Offset, arr: Offset, real?: Offset) {
  const painter = new AirlinePainter(dep, arr);
  // Has to be set before `paint`, which reads it then and draws no dashes when it is undefined.
  painter.realDestinationOffset = real;
  const canvas = new RecordingCanvas();
  painter.paint(canvas);
  const dashes = canvas.ops
    .filter((o): o is Extract<Op, { op: 'line' }> => o.op === 'line' && o.paint === painter.dashPaint)
    .map((o) => [o.from.y, o.to.y]);
  return { painter, ops: canvas.ops, dashes };
}

describe('AirlinePainter', () => {
  // The line starts 2 below the departure centre and stops 2 above the arrival centre: 28 + 2 = 30
  // and 96 - 2 = 94 for the card.
  it.each([
    ['card', { x: 100, y: 28 }, { x: 100, y: 96 }, 30, 94],
    ['detail', { x: 80, y: 20 }, { x: 80, y: 120 }, 22, 118],
  ])('the %s drawing: two circles of radius 4 joined by a line 2 inside them', (_, dep, arr, y1, y2) => {
    const { painter, ops } = record(dep, arr);
    expect(ops).toEqual([
      { op: 'circle', at: dep, r: 4, paint: painter.linePaint },
      { op: 'line', from: { x: dep.x, y: y1 }, to: { x: dep.x, y: y2 }, paint: painter.linePaint },
      { op: 'circle', at: arr, r: 4, paint: painter.linePaint },
    ]);
  });

  it('the card of a hidden-city itinerary dashes from 98 to 126', () => {
    // Dashes start 2 below the arrival centre, at 96 + 2 = 98, and come every 8 with a length of
    // 4. They go on while the distance from 98 is under 120 - 96 + 2 = 26: the start at 122 is 24
    // away and drawn, 130 is 32 away and not. The last dash so ends 6 past the hidden point.
    const { dashes } = record({ x: 100, y: 28 }, { x: 100, y: 96 }, { x: 100, y: 120 });
    expect(dashes).toEqual([
      [98, 102],
      [106, 110],
      [114, 118],
      [122, 126],
    ]);
  });

  it('the detail dashes twelve times, from 122–126 to 210–214, at the x of the hidden point', () => {
    // Here the limit is 208 - 120 + 2 = 90, so starts 0, 8, … 88 past 122 fit, which makes twelve;
    // the last runs from 210 to 214.
    const { ops, dashes, painter } = record({ x: 80, y: 20 }, { x: 80, y: 120 }, { x: 80, y: 208 });
    expect(dashes).toHaveLength(12);
    expect(dashes[0]).toEqual([122, 126]);
    expect(dashes[11]).toEqual([210, 214]);
    const dashOps = ops.filter((o) => o.op === 'line' && o.paint === painter.dashPaint);
    expect(dashOps.every((o) => o.op === 'line' && o.from.x === 80 && o.to.x === 80)).toBe(true);
    // No circle at the hidden destination.
    expect(ops.filter((o) => o.op === 'circle')).toHaveLength(2);
  });

  it('has the paints of the route drawing', () => {
    const { painter } = record({ x: 0, y: 0 }, { x: 0, y: 10 });
    expect(painter.linePaint).toMatchObject({ strokeWidth: 0.5, strokeCap: 'round', antiAlias: true });
    expect(painter.dashPaint).toMatchObject({ strokeWidth: 1, strokeCap: 'round', antiAlias: true });
    expect(painter.lineDepartureOffset).toEqual({ x: 0, y: 2 });
    expect(painter.lineArriveOffset).toEqual({ x: 0, y: 8 });
  });

  it.each([
    ['plain', undefined, 1],
    ['dashed', { x: 100, y: 120 }, 2],
  ])(
    "as an image, the %s card drawing is the SVG surface's paths in a document of its extent",
    (_, real, n) => {
      const painter = new AirlinePainter({ x: 100, y: 28 }, { x: 100, y: 96 });
      painter.realDestinationOffset = real;
      const svg = svgCanvas();
      painter.paint(svg);
      const url = routeImageUrl(painter);
      const doc = new DOMParser().parseFromString(
        decodeURIComponent(/^url\("data:image\/svg\+xml,(.*)"\)$/.exec(url)![1]),
        'image/svg+xml',
      );
      const root = doc.documentElement;
      // The plain card measures 106 by 102, a margin of 6 beyond the furthest centres. The dashed
      // one is 134 high, as the hidden point counts 8 lower: 120 + 8 + 6.
      expect([root.getAttribute('width'), root.getAttribute('height')]).toEqual([
        String(painter.extent.x),
        String(painter.extent.y),
      ]);
      const paths = [...root.querySelectorAll('path')].map((p) => ({
        d: p.getAttribute('d'),
        stroke: p.getAttribute('stroke'),
        width: Number(p.getAttribute('stroke-width')),
        cap: p.getAttribute('stroke-linecap'),
        rendering: p.getAttribute('shape-rendering'),
      }));
      // The count is of distinct paints, not strokes: `svgCanvas` joins strokes of equal paint, so
      // circles and solid line make one path and all the dashes a second.
      expect(paths).toHaveLength(n);
      expect(paths).toEqual(
        svg.paths().map(({ paint, d }) => ({
          d,
          stroke: paint.color,
          width: paint.strokeWidth,
          cap: paint.strokeCap,
          rendering: 'geometricPrecision',
        })),
      );
      // One URL per distinct drawing, so the cards share one decoded image.
      expect(routeImageUrl(painter)).toBe(url);
    },
  );
});
