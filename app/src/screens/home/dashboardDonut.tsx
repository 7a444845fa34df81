import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { Pie, PieChart, ResponsiveContainer, Sector, type PieSectorShapeProps } from 'recharts';
import type { CategoryShare } from '../../models/dashboard.ts';
import { useSettings } from '../../providers/holders.tsx';
import { categorySlices } from './categorySlices.ts';

const holeRadius = 50;
const sliceRadius = 60;
const touchedRadius = 72;
const resizeMs = 150;

/** `target`, reached linearly over `durationMs` from wherever the value was. */
function useLinearTween(target: number, durationMs: number): number {
  const [value, setValue] = useState(target);
  const current = useRef(target);
  useEffect(() => {
    const from = current.current;
    if (from === target) return;
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const progress = Math.min((now - start) / durationMs, 1);
      current.current = from + (target - from) * progress;
      setValue(current.current);
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);
  return value;
}

interface SliceProps extends PieSectorShapeProps {
  touched: boolean;
}

/** Where a point `distance` from the centre lies on the slice's middle line. */
function onMiddle({ cx, cy, midAngle = 0 }: PieSectorShapeProps, distance: number) {
  const angle = (-midAngle * Math.PI) / 180;
  return { x: cx + distance * Math.cos(angle), y: cy + distance * Math.sin(angle) };
}

function DonutSlice(props: SliceProps) {
  const { cx, cy, startAngle, endAngle, fill, index, touched } = props;
  const radius = useLinearTween(touched ? touchedRadius : sliceRadius, resizeMs);
  const dot = onMiddle(props, radius * 1.4);
  return (
    <g data-slice={index} className="dashboard-donut__slice" data-touched={touched}>
      <Sector cx={cx} cy={cy} innerRadius={holeRadius} outerRadius={radius} startAngle={startAngle} endAngle={endAngle} fill={fill} />
      {!touched && <circle cx={dot.x} cy={dot.y} r={5} fill={fill} />}
    </g>
  );
}

/** The touched slice's name, drawn in a layer above every slice so that none covers it. */
function SliceTitle(props: PieSectorShapeProps & { title: string | undefined }) {
  if (props.title === undefined) return <g />;
  const at = onMiddle(props, (holeRadius + touchedRadius) / 2);
  return (
    <text x={at.x} y={at.y} textAnchor="middle" dominantBaseline="central" className="dashboard-donut__title">
      {props.title}
    </text>
  );
}

/** The slice under a touch, or none when the touch is on no slice. */
function sliceAt(event: PointerEvent): number | undefined {
  const slice = (event.target as Element).closest('[data-slice]');
  return slice ? Number(slice.getAttribute('data-slice')) : undefined;
}

// Both layers share it, so the titles fall on their slices.
const layout = {
  dataKey: 'value',
  nameKey: 'name',
  innerRadius: holeRadius,
  outerRadius: sliceRadius,
  paddingAngle: 2,
  startAngle: 0,
  endAngle: -360,
  stroke: 'none',
  isAnimationActive: false,
  rootTabIndex: -1,
} as const;

/** Spending by category as a donut; touching a slice enlarges it and names it. */
export function DashboardDonut({ categoryData }: { categoryData: readonly CategoryShare[] }) {
  const languageCode = useSettings((settings) => settings.languageCode);
  const [touched, setTouched] = useState<number | undefined>(undefined);
  const slices = categorySlices(categoryData, languageCode).map((slice) => ({ ...slice, fill: slice.color }));

  return (
    <div
      className="dashboard-donut"
      onPointerDown={(event) => setTouched(sliceAt(event))}
      onPointerMove={(event) => {
        if (event.buttons !== 0) setTouched(sliceAt(event));
      }}
    >
      <ResponsiveContainer width="100%" height={200}>
        <PieChart>
          <Pie
            {...layout}
            data={slices}
            shape={(props: PieSectorShapeProps) => <DonutSlice {...props} touched={props.index === touched} />}
          />
          <Pie
            {...layout}
            data={slices}
            className="dashboard-donut__titles"
            shape={(props: PieSectorShapeProps) => (
              <SliceTitle {...props} title={props.index === touched ? slices[props.index]?.name : undefined} />
            )}
          />
        </PieChart>
      </ResponsiveContainer>
    </div>
  );
}
