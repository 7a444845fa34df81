/** A slice's place on the ring, in degrees counted anticlockwise from three o'clock. */
export interface SliceArc {
  readonly startAngle: number;
  readonly endAngle: number;
  readonly midAngle: number;
}

const paddingAngle = 2;

/**
 * The ring split by value, clockwise from three o'clock, with a gap before every slice that
 * has a value but the first (and one where the ring closes on itself). A slice of no value
 * takes neither room nor gap; with nothing to share out, no slice does.
 */
export function sliceArcs(values: readonly number[]): SliceArc[] {
  const sum = values.reduce((total, value) => total + value, 0);
  const withValue = values.filter((value) => value !== 0).length;
  const shared = 360 - withValue * paddingAngle;
  const arcs: SliceArc[] = [];
  let previousEnd = 0;
  values.forEach((value, index) => {
    const startAngle = index === 0 ? 0 : previousEnd - (value !== 0 ? paddingAngle : 0);
    const endAngle = startAngle - (sum > 0 ? (value / sum) * shared : 0);
    arcs.push({ startAngle, endAngle, midAngle: (startAngle + endAngle) / 2 });
    previousEnd = endAngle;
  });
  return arcs;
}

/** The point `radius` from the centre at `angle`, screen y pointing down. */
export function polar(radius: number, angle: number): { x: number; y: number } {
  const radians = (-angle * Math.PI) / 180;
  return { x: radius * Math.cos(radians), y: radius * Math.sin(radians) };
}

const point = ({ x, y }: { x: number; y: number }) => `${x.toFixed(3)},${y.toFixed(3)}`;

/** An SVG path of the ring between `inner` and `outer` over the arc, around (0, 0). */
export function ringSectorPath(inner: number, outer: number, { startAngle, endAngle }: SliceArc): string {
  const sweep = startAngle - endAngle;
  if (sweep <= 0) return '';
  const large = sweep > 180 ? 1 : 0;
  // Clockwise on the screen along the outer edge, back anticlockwise along the inner one.
  return [
    `M${point(polar(outer, startAngle))}`,
    `A${outer},${outer} 0 ${large} 1 ${point(polar(outer, endAngle))}`,
    `L${point(polar(inner, endAngle))}`,
    `A${inner},${inner} 0 ${large} 0 ${point(polar(inner, startAngle))}`,
    'Z',
  ].join('');
}
