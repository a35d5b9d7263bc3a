/** Height of the chart's plot area, in layout points. */
export const PLOT_HEIGHT = 200;
/** The plot area is the window less this much wide. */
export const PLOT_SIDE_SPACE = 80;

const LINE_THICKNESS = 3;
const PEAK_LABEL_LEFT = 20;
const PEAK_LABEL_ABOVE = 35;

export interface ChartPoint {
  x: number;
  y: number;
}

/** A step of the area under the line, from the previous point across to this one and down. */
export interface FillBand {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * A straight bar between two neighbouring points: a box `length` long and `thickness` high whose
 * centre lies at (`centerX`, `centerY`), turned by `angle` radians about that centre.
 */
export interface LineBar {
  centerX: number;
  centerY: number;
  length: number;
  thickness: number;
  angle: number;
}

export interface ChartGeometry {
  width: number;
  height: number;
  points: ChartPoint[];
  bands: FillBand[];
  bars: LineBar[];
  /** The peak's point, or null when there is nothing to mark. */
  peak: ChartPoint | null;
  /** The top left corner of the peak's label; it may stand above the plot area. */
  peakLabel: ChartPoint | null;
  /** The index of the peak value among the values, or -1. */
  peakIndex: number;
}

/** The width of the plot area in a window this wide. */
export function plotWidthFor(windowWidth: number): number {
  return Math.max(0, windowWidth - PLOT_SIDE_SPACE);
}

function emptyChart(width: number): ChartGeometry {
  return {
    width,
    height: PLOT_HEIGHT,
    points: [],
    bands: [],
    bars: [],
    peak: null,
    peakLabel: null,
    peakIndex: -1,
  };
}

/**
 * Where everything of the check-in chart lies, with the origin at the plot area's top left and y
 * growing downwards. Values the chart cannot place (fewer than two, nothing above zero, anything
 * not a finite number, or a peak that is not among them) give an empty plot area rather than a
 * line through made-up points.
 */
export function chartGeometry(
  data: readonly number[],
  peakValue: number,
  width: number,
): ChartGeometry {
  const largest = Math.max(...data);
  const peakIndex = data.indexOf(peakValue);
  const drawable = data.length >= 2 && data.every(Number.isFinite) && largest > 0 && peakIndex >= 0;
  if (!drawable) return emptyChart(width);

  const step = width / (data.length - 1);
  const points = data.map((value, index) => ({
    x: index * step,
    y: PLOT_HEIGHT - (value / largest) * PLOT_HEIGHT,
  }));

  const bands = points.map((point, index) => {
    const left = index === 0 ? 0 : points[index - 1].x;
    return { left, top: point.y, width: point.x - left, height: PLOT_HEIGHT - point.y };
  });

  const bars = points.slice(1).map((end, index) => {
    const start = points[index];
    const dx = end.x - start.x;
    const dy = end.y - start.y;
    return {
      centerX: (start.x + end.x) / 2,
      centerY: (start.y + end.y) / 2,
      length: Math.hypot(dx, dy),
      thickness: LINE_THICKNESS,
      angle: Math.atan2(dy, dx),
    };
  });

  const peak = points[peakIndex];
  return {
    width,
    height: PLOT_HEIGHT,
    points,
    bands,
    bars,
    peak,
    peakLabel: { x: peak.x - PEAK_LABEL_LEFT, y: peak.y - PEAK_LABEL_ABOVE },
    peakIndex,
  };
}
