/*
 * Turns category shares into coloured ring sectors and lets a pointer pick one of them. The shares
 * become slices, the slice values become arcs, and both lists keep the same order, so a single
 * touched index selects the slice, its arc and its name. Each slice animates its own outer radius,
 * while the touched index lives in the parent, so at most one slice is enlarged.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import type { CategoryShare } from '../../models/dashboard.ts';
import { useSettings } from '../../providers/holders.tsx';
import { categorySlices } from './categorySlices.ts';
import { polar, ringSectorPath, sliceArcs, type SliceArc } from './donutGeometry.ts';

const holeRadius = 50;
const sliceRadius = 60;
const touchedRadius = 72;
const resizeMs = 150;
const height = 200;

/** `target`, reached linearly over `durationMs` from wherever the value was. */
function useLinearTween(target: number, durationMs: number): number {
  const [value, setValue] = useState(target);
  const current = useRef(target);
  // A target that changes midway cancels the pending frame and starts again from the radius
  // reached. Going from 60 to 72 over 150 ms, a release at 75 ms leaves from 66 and takes a full
  // 150 ms back to 60.
  useEffect(() => {
    const from = current.current;
    if (from === target) return;
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const progress = Math.min((now - start) / durationMs, 1);
      // The ref carries the latest value into the next run of the effect. Depending on the state
      // instead would restart the tween at every frame.
      current.current = from + (target - from) * progress;
      setValue(current.current);
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);
  return value;
}

interface SliceProps {
  index: number;
  arc: SliceArc;
  color: string;
  touched: boolean;
}

function DonutSlice({ index, arc, color, touched }: SliceProps) {
  const radius = useLinearTween(touched ? touchedRadius : sliceRadius, resizeMs);
  // The dot follows the animated radius: 84 from the centre at rest, and starting from 100.8 when
  // a fully enlarged slice is let go.
  const dot = polar(radius * 1.4, arc.midAngle);
  return (
    <g data-slice={index} className="dashboard-donut__slice" data-touched={touched}>
      <path d={ringSectorPath(holeRadius, radius, arc)} fill={color} />
      {!touched && <circle cx={dot.x} cy={dot.y} r={5} fill={color} />}
    </g>
  );
}

/** The slice under a touch, or none when the touch is on no slice. */
function sliceAt(event: PointerEvent): number | undefined {
  // The target may be the sector or its dot; both lead up to the group that carries the index.
  const slice = (event.target as Element).closest('[data-slice]');
  return slice ? Number(slice.getAttribute('data-slice')) : undefined;
}

/** Spending by category as a donut; touching a slice enlarges it and names it. */
export function DashboardDonut({ categoryData }: { categoryData: readonly CategoryShare[] }) {
  const languageCode = useSettings((settings) => settings.languageCode);
  const [touched, setTouched] = useState<number | undefined>(undefined);
  const slices = categorySlices(categoryData, languageCode);
  const arcs = sliceArcs(slices.map((slice) => slice.value));
  // Index 0 is a valid slice, hence the comparison with undefined rather than a truth test.
  const title = touched === undefined ? undefined : slices[touched];
  // Halfway across the enlarged ring: (50 + 72) / 2 = 61 from the centre.
  const titleAt = touched === undefined ? undefined : polar((holeRadius + touchedRadius) / 2, arcs[touched]!.midAngle);

  return (
    <div
      className="dashboard-donut"
      onPointerDown={(event) => setTouched(sliceAt(event))}
      onPointerMove={(event) => {
        // A mouse that merely hovers has no button down and leaves the selection alone; a dragged
        // pointer updates it.
        if (event.buttons !== 0) setTouched(sliceAt(event));
      }}
    >
      <svg width="100%" height={height} role="img" aria-label={slices.map((slice) => slice.name).join(', ')}>
        <g className="dashboard-donut__centre">
          {slices.map((slice, index) => (
            <DonutSlice key={index} index={index} arc={arcs[index]!} color={slice.color} touched={index === touched} />
          ))}
          {/* Above every slice, so that none covers it. */}
          {title && titleAt && (
            <text x={titleAt.x} y={titleAt.y} textAnchor="middle" dominantBaseline="central" className="dashboard-donut__title">
              {title.name}
            </text>
          )}
        </g>
      </svg>
    </div>
  );
}
