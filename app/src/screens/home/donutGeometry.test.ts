/*
 * Pins down the donut's angles, screen coordinates and SVG paths with small inputs that can be
 * worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { polar, ringSectorPath, sliceArcs } from './donutGeometry.ts';

/**
 * Rounds to two decimals so that exact comparison survives floating-point division.
 */
const round = (arcs: ReturnType<typeof sliceArcs>) =>
  arcs.map(({ startAngle, endAngle }) => [Math.round(startAngle * 100) / 100, Math.round(endAngle * 100) / 100]);

describe('sliceArcs', () => {
  // For [3, 1], two gaps leave 360 - 4 = 356° to share: 267° and 89°. The second slice starts 2°
  // after -267, at -269, and ends at -358.
  it.each([
    ['one slice keeps a gap where the ring closes', [5], [[0, -358]]],
    ['slices share the ring by value, 2° apart', [3, 1], [[0, -267], [-269, -358]]],
    ['a slice of no value takes neither room nor gap', [1, 0, 1], [[0, -178], [-178, -178], [-180, -358]]],
    ['nothing to share out draws no slice', [0, 0], [[0, 0], [0, 0]]],
  ])('%s', (_, values, expected) => expect(round(sliceArcs(values))).toEqual(expected));

  it('puts the middle line halfway through the slice', () => {
    // Each half spans 178°, so the second runs from -180 to -358.
    expect(sliceArcs([1, 1])[1]!.midAngle).toBeCloseTo(-269);
  });
});

describe('geometry', () => {
  it('measures angles anticlockwise from three o\'clock with y pointing down', () => {
    expect(polar(10, 0).x).toBeCloseTo(10);
    expect(polar(10, -90).y).toBeCloseTo(10);
    expect(polar(10, 90).y).toBeCloseTo(-10);
  });

  it('draws the ring between both radii and nothing for an empty arc', () => {
    // A sweep of 270° exceeds 180°, which sets the large-arc flag on both edges.
    const path = ringSectorPath(50, 60, { startAngle: 0, endAngle: -270, midAngle: -135 });
    expect(path).toMatch(/^M60\.000,0\.000A60,60 0 1 1 .*L.*A50,50 0 1 0 50\.000,0\.000Z$/);
    expect(ringSectorPath(50, 60, { startAngle: -2, endAngle: -2, midAngle: -2 })).toBe('');
  });
});
