/**
 * A small path model for the coach-mark painters: contours of lines, quadratic curves and circular
 * arcs, cut into dashes by arc length and written out as SVG path data. It is plain geometry (no
 * DOM), so the painters' drawings can be checked in Node.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** One radius per corner, clockwise from the top left. */
export interface CornerRadii {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

export type PathSegment =
  | { readonly kind: 'line'; readonly to: Point }
  | { readonly kind: 'quad'; readonly control: Point; readonly to: Point }
  /** A circular arc from `startAngle` to `endAngle` (radians; growing angles turn clockwise on screen). */
  | {
      readonly kind: 'arc';
      readonly center: Point;
      readonly radius: number;
      readonly startAngle: number;
      readonly endAngle: number;
    };

export interface Contour {
  readonly start: Point;
  readonly segments: readonly PathSegment[];
  readonly closed: boolean;
}

export function point(x: number, y: number): Point {
  return { x, y };
}

export function uniformRadii(radius: number): CornerRadii {
  return { topLeft: radius, topRight: radius, bottomRight: radius, bottomLeft: radius };
}

export function radiiEqual(a: CornerRadii, b: CornerRadii): boolean {
  return (
    a.topLeft === b.topLeft &&
    a.topRight === b.topRight &&
    a.bottomRight === b.bottomRight &&
    a.bottomLeft === b.bottomLeft
  );
}

export function rectsEqual(a: Rect | undefined, b: Rect | undefined): boolean {
  if (!a || !b) return a === b;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/** The rectangle grown by `by` on every side. */
export function inflateRect(rect: Rect, by: number): Rect {
  return {
    left: rect.left - by,
    top: rect.top - by,
    width: rect.width + 2 * by,
    height: rect.height + 2 * by,
  };
}

function arcEnd(s: Extract<PathSegment, { kind: 'arc' }>): Point {
  return point(s.center.x + s.radius * Math.cos(s.endAngle), s.center.y + s.radius * Math.sin(s.endAngle));
}

function segmentEnd(segment: PathSegment): Point {
  return segment.kind === 'arc' ? arcEnd(segment) : segment.to;
}

/** An immutable list of contours, built with the usual move, line, curve and close steps. */
export class GuidePath {
  constructor(readonly contours: readonly Contour[] = []) {}

  static builder(): GuidePathBuilder {
    return new GuidePathBuilder();
  }

  /** The closed rounded rectangle, clockwise from the end of its top-left corner. */
  static roundedRect(rect: Rect, radii: CornerRadii): GuidePath {
    const { left, top, width, height } = rect;
    const right = left + width;
    const bottom = top + height;
    const limit = (r: number) => Math.max(0, Math.min(r, width / 2, height / 2));
    const tl = limit(radii.topLeft);
    const tr = limit(radii.topRight);
    const br = limit(radii.bottomRight);
    const bl = limit(radii.bottomLeft);
    const b = GuidePath.builder().moveTo(left + tl, top);
    b.lineTo(right - tr, top).arc(point(right - tr, top + tr), tr, -Math.PI / 2, 0);
    b.lineTo(right, bottom - br).arc(point(right - br, bottom - br), br, 0, Math.PI / 2);
    b.lineTo(left + bl, bottom).arc(point(left + bl, bottom - bl), bl, Math.PI / 2, Math.PI);
    b.lineTo(left, top + tl).arc(point(left + tl, top + tl), tl, Math.PI, (3 * Math.PI) / 2);
    return b.close().build();
  }

  static rect(rect: Rect): GuidePath {
    return GuidePath.roundedRect(rect, uniformRadii(0));
  }

  /** This path's contours followed by `other`'s. */
  concat(other: GuidePath): GuidePath {
    return new GuidePath([...this.contours, ...other.contours]);
  }

  /** The smallest rectangle holding every point and control point. */
  bounds(): Rect {
    const xs: number[] = [];
    const ys: number[] = [];
    const add = (p: Point) => {
      xs.push(p.x);
      ys.push(p.y);
    };
    for (const contour of this.contours) {
      add(contour.start);
      for (const s of contour.segments) {
        if (s.kind === 'quad') add(s.control);
        if (s.kind === 'arc') for (const p of flattenSegment(s, s.center)) add(p);
        else add(s.to);
      }
    }
    if (xs.length === 0) return { left: 0, top: 0, width: 0, height: 0 };
    const left = Math.min(...xs);
    const top = Math.min(...ys);
    return { left, top, width: Math.max(...xs) - left, height: Math.max(...ys) - top };
  }

  /** SVG path data; arcs become SVG arcs, so nothing is flattened on the way out. */
  toSvg(): string {
    const f = (n: number) => String(Math.round(n * 1000) / 1000);
    const parts: string[] = [];
    for (const contour of this.contours) {
      parts.push(`M${f(contour.start.x)} ${f(contour.start.y)}`);
      for (const s of contour.segments) {
        if (s.kind === 'line') parts.push(`L${f(s.to.x)} ${f(s.to.y)}`);
        else if (s.kind === 'quad')
          parts.push(`Q${f(s.control.x)} ${f(s.control.y)} ${f(s.to.x)} ${f(s.to.y)}`);
        else if (s.radius > 0 && s.endAngle !== s.startAngle) {
          const sweep = s.endAngle - s.startAngle;
          const end = arcEnd(s);
          const large = Math.abs(sweep) > Math.PI ? 1 : 0;
          parts.push(
            `A${f(s.radius)} ${f(s.radius)} 0 ${large} ${sweep > 0 ? 1 : 0} ${f(end.x)} ${f(end.y)}`,
          );
        }
      }
      if (contour.closed) parts.push('Z');
    }
    return parts.join(' ');
  }
}

export class GuidePathBuilder {
  private readonly contours: Contour[] = [];
  private start: Point | undefined;
  private segments: PathSegment[] = [];

  moveTo(x: number, y: number): this {
    this.flush(false);
    this.start = point(x, y);
    return this;
  }

  lineTo(x: number, y: number): this {
    this.segments.push({ kind: 'line', to: point(x, y) });
    return this;
  }

  quadTo(cx: number, cy: number, x: number, y: number): this {
    this.segments.push({ kind: 'quad', control: point(cx, cy), to: point(x, y) });
    return this;
  }

  /** An arc of the circle round `center`; a radius of 0 adds nothing. */
  arc(center: Point, radius: number, startAngle: number, endAngle: number): this {
    if (radius > 0) this.segments.push({ kind: 'arc', center, radius, startAngle, endAngle });
    return this;
  }

  /** A polyline through `points` as its own open contour. */
  polyline(points: readonly Point[]): this {
    const [first, ...rest] = points;
    if (!first) return this;
    this.moveTo(first.x, first.y);
    for (const p of rest) this.lineTo(p.x, p.y);
    return this;
  }

  close(): this {
    this.flush(true);
    return this;
  }

  build(): GuidePath {
    this.flush(false);
    return new GuidePath([...this.contours]);
  }

  private flush(closed: boolean): void {
    if (this.start && (this.segments.length > 0 || closed)) {
      this.contours.push({ start: this.start, segments: this.segments, closed });
    }
    this.start = undefined;
    this.segments = [];
  }
}

const CURVE_STEPS = 24;

/** The points after `from` along one segment (the segment's end among them). */
function flattenSegment(segment: PathSegment, from: Point): Point[] {
  if (segment.kind === 'line') return [segment.to];
  const out: Point[] = [];
  if (segment.kind === 'quad') {
    const { control: c, to } = segment;
    for (let i = 1; i <= CURVE_STEPS; i++) {
      const t = i / CURVE_STEPS;
      const u = 1 - t;
      out.push(
        point(
          u * u * from.x + 2 * u * t * c.x + t * t * to.x,
          u * u * from.y + 2 * u * t * c.y + t * t * to.y,
        ),
      );
    }
    return out;
  }
  const sweep = segment.endAngle - segment.startAngle;
  const steps = Math.max(2, Math.ceil((Math.abs(sweep) / (Math.PI / 2)) * CURVE_STEPS));
  for (let i = 1; i <= steps; i++) {
    const a = segment.startAngle + (sweep * i) / steps;
    out.push(
      point(segment.center.x + segment.radius * Math.cos(a), segment.center.y + segment.radius * Math.sin(a)),
    );
  }
  return out;
}

/** The contour as a polyline (closed ones back to their start). */
export function flattenContour(contour: Contour): Point[] {
  const points: Point[] = [contour.start];
  let at = contour.start;
  for (const segment of contour.segments) {
    points.push(...flattenSegment(segment, at));
    at = segmentEnd(segment);
  }
  if (contour.closed && (at.x !== contour.start.x || at.y !== contour.start.y)) points.push(contour.start);
  return points;
}

/** A polyline with the arc length at each of its points. */
class Measured {
  readonly lengths: number[] = [0];

  constructor(readonly points: readonly Point[]) {
    for (let i = 1; i < points.length; i++) {
      const a = points[i - 1] as Point;
      const b = points[i] as Point;
      this.lengths.push((this.lengths[i - 1] as number) + Math.hypot(b.x - a.x, b.y - a.y));
    }
  }

  get length(): number {
    return this.lengths[this.lengths.length - 1] as number;
  }

  private at(distance: number): Point {
    const i = this.lengths.findIndex((l) => l >= distance);
    if (i <= 0) return this.points[Math.max(0, i)] as Point;
    const a = this.points[i - 1] as Point;
    const b = this.points[i] as Point;
    const la = this.lengths[i - 1] as number;
    const span = (this.lengths[i] as number) - la;
    const t = span === 0 ? 0 : (distance - la) / span;
    return point(a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t);
  }

  /** The piece between two distances along the polyline. */
  piece(from: number, to: number): Point[] {
    const out = [this.at(from)];
    for (let i = 0; i < this.points.length; i++) {
      const l = this.lengths[i] as number;
      if (l > from && l < to) out.push(this.points[i] as Point);
    }
    out.push(this.at(to));
    return out;
  }
}

/** The length of each contour. */
export function contourLengths(path: GuidePath): number[] {
  return path.contours.map((c) => new Measured(flattenContour(c)).length);
}

/**
 * Cuts every contour into dashes `dash` long, one starting every `period`, from each contour's
 * start; the last dash stops at the contour's end, so a contour shorter than a dash stays whole.
 */
export function dashContours(path: GuidePath, dash: number, period: number): GuidePath {
  const b = GuidePath.builder();
  for (const contour of path.contours) {
    const measured = new Measured(flattenContour(contour));
    const length = measured.length;
    for (let start = 0; start < length; start += period) {
      b.polyline(measured.piece(start, Math.min(start + dash, length)));
    }
  }
  return b.build();
}

/** The path in dashes 4 long with gaps of 4, along every contour. */
export function dashPath(path: GuidePath): GuidePath {
  return dashContours(path, 4, 8);
}
