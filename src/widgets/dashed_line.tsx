export type LxAxis = 'vertical' | 'horizontal';

/** What `LxDashedLinePainter` paints with. */
export interface LxDashedLinePainter {
  axis: LxAxis;
  dashLength: number;
  dashGap: number;
  strokeWidth: number;
  color: string;
}

export interface LxDashedLineProps {
  /** Only the vertical axis is drawn. */
  axis?: LxAxis;
  /** Length of one dash (5 for the calendar card). */
  dashLength?: number;
  /** Space between dashes (2). */
  dashGap?: number;
  /** Line width (1). */
  strokeWidth?: number;
  /** Height of the box. */
  length: number;
  /** Dash colour (blue-grey). */
  color?: string;
}

/** The dashes of a box of height `height`: from y = 0 in steps of dash + gap while y < height. */
export function dashSegments(height: number, dashLength: number, dashGap: number): [number, number][] {
  const out: [number, number][] = [];
  const step = dashLength + dashGap;
  if (!(step > 0) || !(height > 0)) return out;
  for (let y = 0; y < height; y += step) out.push([y, y + dashLength]);
  return out;
}

/**
 * A box as wide as its parent allows and `length` high with a dashed line down its middle.
 */
export function LxDashedLine(props: LxDashedLineProps) {
  const painter: LxDashedLinePainter = {
    axis: props.axis ?? 'vertical',
    dashLength: props.dashLength ?? 5,
    dashGap: props.dashGap ?? 2,
    strokeWidth: props.strokeWidth ?? 1,
    color: props.color ?? '#607D8B',
  };
  const height = Math.max(0, props.length);
  return (
    <svg width="100%" height={height} style={{ display: 'block' }} aria-hidden="true">
      {painter.axis === 'vertical'
        ? dashSegments(height, painter.dashLength, painter.dashGap).map(([y1, y2]) => (
            <line key={y1} x1="50%" x2="50%" y1={y1} y2={y2} stroke={painter.color} strokeWidth={painter.strokeWidth} />
          ))
        : null}
    </svg>
  );
}
