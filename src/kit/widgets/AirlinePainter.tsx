// The route drawing of an itinerary: departure and arrival circles joined by a line, and for a
// hidden-city ticket a dashed extension towards the destination the traveller does not fly to.
// It paints on a small drawing interface, so a test can record what it drew.
import { useEffect, useRef, type ReactNode } from 'react';

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface Paint {
  readonly color: string;
  readonly strokeWidth: number;
  readonly strokeCap: 'round' | 'butt' | 'square';
  readonly antiAlias: boolean;
}

/** What the painter needs of a canvas. */
export interface PainterCanvas {
  drawCircle(center: Offset, radius: number, paint: Paint): void;
  drawLine(from: Offset, to: Offset, paint: Paint): void;
}

const moved = (o: Offset, dy: number): Offset => ({ x: o.x, y: o.y + dy });

export class AirlinePainter {
  readonly linePaint: Paint = { color: '#9E9E9E', strokeWidth: 0.5, strokeCap: 'round', antiAlias: true };
  readonly dashPaint: Paint = { color: '#BDBDBD', strokeWidth: 1.0, strokeCap: 'round', antiAlias: true };
  readonly departureOffset: Offset;
  readonly arriveOffset: Offset;
  /** Set after construction for a hidden-city itinerary. */
  realDestinationOffset: Offset | undefined;

  constructor(departureOffset: Offset, arriveOffset: Offset) {
    this.departureOffset = departureOffset;
    this.arriveOffset = arriveOffset;
  }

  get lineDepartureOffset(): Offset {
    return moved(this.departureOffset, 2);
  }

  get lineArriveOffset(): Offset {
    return moved(this.arriveOffset, -2);
  }

  paint(canvas: PainterCanvas): void {
    canvas.drawCircle(this.departureOffset, 4, this.linePaint);
    canvas.drawLine(this.lineDepartureOffset, this.lineArriveOffset, this.linePaint);
    canvas.drawCircle(this.arriveOffset, 4, this.linePaint);
    const real = this.realDestinationOffset;
    if (!real) return;
    const y0 = this.arriveOffset.y + 2;
    const length = real.y - this.arriveOffset.y + 2;
    for (let y = y0; y - y0 < length; y += 8) {
      canvas.drawLine({ x: real.x, y }, { x: real.x, y: y + 4 }, this.dashPaint);
    }
  }

  /** The lowest and rightmost points it may touch, for sizing its canvas. */
  get extent(): Offset {
    const points = [this.departureOffset, this.arriveOffset];
    if (this.realDestinationOffset) points.push(moved(this.realDestinationOffset, 8));
    return {
      x: Math.max(...points.map((p) => p.x)) + 6,
      y: Math.max(...points.map((p) => p.y)) + 6,
    };
  }
}

/** Paints onto a 2D canvas context (the phone's pixels are scaled in by the caller). */
export function canvas2d(ctx: CanvasRenderingContext2D): PainterCanvas {
  const stroke = (paint: Paint): void => {
    ctx.strokeStyle = paint.color;
    ctx.lineWidth = paint.strokeWidth;
    ctx.lineCap = paint.strokeCap;
  };
  return {
    drawCircle(center, radius, paint) {
      stroke(paint);
      ctx.beginPath();
      ctx.arc(center.x, center.y, radius, 0, Math.PI * 2);
      ctx.stroke();
    },
    drawLine(from, to, paint) {
      stroke(paint);
      ctx.beginPath();
      ctx.moveTo(from.x, from.y);
      ctx.lineTo(to.x, to.y);
      ctx.stroke();
    },
  };
}

type SvgPath = { paint: Paint; d: string };

/**
 * Records the drawing as SVG: many drawings on one screen cost no canvas layer each. Strokes of the
 * same paint are joined into one path, so a card's drawing is a few elements, not one per dash.
 */
export function svgCanvas(): PainterCanvas & { shapes: () => ReactNode[]; paths: () => SvgPath[] } {
  const paths = new Map<string, { paint: Paint; d: string[] }>();
  const add = (paint: Paint, d: string) => {
    const key = `${paint.color}|${paint.strokeWidth}|${paint.strokeCap}|${String(paint.antiAlias)}`;
    let path = paths.get(key);
    if (!path) paths.set(key, (path = { paint, d: [] }));
    path.d.push(d);
  };
  const joined = (): SvgPath[] => [...paths.values()].map(({ paint, d }) => ({ paint, d: d.join(' ') }));
  return {
    paths: joined,
    shapes: () =>
      joined().map(({ paint, d }, i) => (
        <path
          key={i}
          d={d}
          fill="none"
          stroke={paint.color}
          strokeWidth={paint.strokeWidth}
          strokeLinecap={paint.strokeCap}
          shapeRendering={paint.antiAlias ? 'geometricPrecision' : 'crispEdges'}
        />
      )),
    drawCircle(center, radius, paint) {
      // Two half-circle arcs: one arc cannot end where it starts.
      const { x, y } = center;
      add(
        paint,
        `M${x - radius} ${y}a${radius} ${radius} 0 1 0 ${2 * radius} 0a${radius} ${radius} 0 1 0 ${-2 * radius} 0`,
      );
    },
    drawLine(from, to, paint) {
      add(paint, `M${from.x} ${from.y}L${to.x} ${to.y}`);
    },
  };
}

// A drawing as an SVG document in a data URL, one per distinct drawing: the cards of a long list have
// only two (with and without the dashes).
const imageUrls = new Map<string, string>();

/** The painter's drawing as a CSS image, the same shapes the 'svg' surface draws. */
export function routeImageUrl(painter: AirlinePainter): string {
  const svg = svgCanvas();
  painter.paint(svg);
  const { x: width, y: height } = painter.extent;
  const body = svg
    .paths()
    .map(
      ({ paint, d }) =>
        `<path d="${d}" fill="none" stroke="${paint.color}" stroke-width="${paint.strokeWidth}" stroke-linecap="${paint.strokeCap}" shape-rendering="${paint.antiAlias ? 'geometricPrecision' : 'crispEdges'}"/>`,
    )
    .join('');
  const doc = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" overflow="visible">${body}</svg>`;
  let url = imageUrls.get(doc);
  if (url === undefined) {
    url = `url("data:image/svg+xml,${encodeURIComponent(doc)}")`;
    imageUrls.set(doc, url);
  }
  return url;
}

export interface RouteDrawingProps {
  painter: AirlinePainter;
  /**
   * 'canvas' paints on a 2D canvas laid over its positioned block; 'svg' draws the same shapes as
   * SVG in the first cell of its parent's grid, for long lists where a canvas or a positioned box
   * per card would give the compositor hundreds of layers; 'image' lays the same SVG in that cell as
   * one element's background, so a card builds, lays out and paints one box per drawing.
   */
  surface?: 'canvas' | 'svg' | 'image';
}

const drawingStyle = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' } as const;
// A box of no height: the drawing overflows it and leaves the cell's size to the lines.
const gridDrawingStyle = { gridArea: '1 / 1', height: 0, pointerEvents: 'none' } as const;

/** The drawing laid behind its block, anchored at the block's top-left corner; it takes no taps. */
export function RouteDrawing({ painter, surface = 'canvas' }: RouteDrawingProps): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  const { x: width, y: height } = painter.extent;
  const useCanvas = surface === 'canvas';
  useEffect(() => {
    if (!useCanvas) return;
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.ceil(width * ratio);
    canvas.height = Math.ceil(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    painter.paint(canvas2d(ctx));
  }, [painter, width, height, useCanvas]);
  const marks = {
    'aria-hidden': true,
    'data-testid': 'route-drawing',
    'data-dashed': painter.realDestinationOffset ? 'true' : 'false',
  } as const;
  if (surface === 'image') {
    // Its full size for the image, none for the cell: the lines alone size it, as with the SVG.
    const image = {
      ...gridDrawingStyle,
      width,
      height,
      marginBottom: -height,
      backgroundImage: routeImageUrl(painter),
      backgroundRepeat: 'no-repeat',
    };
    return <div {...marks} style={image} />;
  }
  if (!useCanvas) {
    const svg = svgCanvas();
    painter.paint(svg);
    return (
      <div style={gridDrawingStyle}>
        <svg {...marks} width={width} height={height} style={{ display: 'block', overflow: 'visible' }}>
          {svg.shapes()}
        </svg>
      </div>
    );
  }
  return <canvas ref={ref} {...marks} style={{ ...drawingStyle, width, height }} />;
}
