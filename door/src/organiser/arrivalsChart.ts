// Draws the arrivals figures with uPlot: arrivals (and departures) per interval, one colour per
// gate, and where guests may come back who is inside against the capacity. Loaded only when the
// Arrivals view first opens, so neither the check-in view nor the organiser's other views carry it.
import uPlot from 'uplot';
import uPlotCss from 'uplot/dist/uPlot.min.css';
import type { ArrivalsFigures } from './arrivalsData';

/** Gate colours that read on the light and the dark background alike; told apart by the legend too. */
const GATE_COLOURS = [
  '#2f6fdf',
  '#d9480f',
  '#2b8a3e',
  '#9c36b5',
  '#c2255c',
  '#0b7285',
  '#a07800',
  '#5f3dc4',
];
const HEIGHT = 280;
const WHOLE_STEPS = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10_000, 20_000, 50_000];

export interface ArrivalsChart {
  draw(figures: ArrivalsFigures): void;
  destroy(): void;
}

function addStyleOnce(): void {
  if (document.getElementById('uplot-style')) return;
  const style = document.createElement('style');
  style.id = 'uplot-style';
  style.textContent = uPlotCss;
  document.head.append(style);
}

const cssColour = (name: string, fallback: string) =>
  getComputedStyle(document.documentElement).getPropertyValue(name).trim() || fallback;

/** The series' shape: a chart is drawn anew only when it changes, else given the new figures. */
const layoutOf = (figures: ArrivalsFigures) =>
  JSON.stringify([
    figures.minutes,
    figures.reentry,
    figures.capacity,
    figures.gates.map((g) => g.gate),
  ]);

function optionsOf(figures: ArrivalsFigures, width: number): uPlot.Options {
  const fg = cssColour('--fg', '#14161a');
  const grid = cssColour('--line', '#c9ced6');
  // Each interval drawn from its start to its end.
  const step = uPlot.paths.stepped!({ align: 1 });
  const series: uPlot.Series[] = [{ label: 'From' }];
  figures.gates.forEach((gate, i) => {
    const stroke = GATE_COLOURS[i % GATE_COLOURS.length]!;
    series.push({ label: `${gate.gate}: arrivals`, stroke, width: 2, paths: step });
    if (gate.departures)
      series.push({
        label: `${gate.gate}: departures`,
        stroke,
        width: 2,
        dash: [6, 4],
        paths: step,
      });
  });
  if (figures.inside) {
    series.push({ label: 'Inside', stroke: fg, width: 3, scale: 'inside', paths: step });
    if (figures.capacity !== null)
      series.push({
        label: 'Capacity',
        stroke: cssColour('--bad', '#b3261e'),
        width: 2,
        dash: [2, 4],
        scale: 'inside',
      });
  }
  const axis = { stroke: fg, grid: { stroke: grid, width: 1 }, ticks: { stroke: grid } };
  // Guests come whole: ticks at whole numbers only.
  const counts = { ...axis, incrs: WHOLE_STEPS };
  const perInterval = `Guests per ${figures.minutes} minutes`;
  return {
    width,
    height: HEIGHT,
    series,
    scales: {
      x: { time: true },
      y: { range: (_u, _min, max) => [0, Math.max(1, max)] },
      inside: { range: (_u, _min, max) => [0, Math.max(1, max, figures.capacity ?? 0)] },
    },
    axes: [
      axis,
      { ...counts, label: perInterval },
      ...(figures.inside
        ? [{ ...counts, scale: 'inside', side: 1, label: 'Inside', grid: { show: false } }]
        : []),
    ],
    cursor: { drag: { x: false, y: false } },
  };
}

function dataOf(figures: ArrivalsFigures): uPlot.AlignedData {
  const intervalMs = figures.minutes * 60_000;
  const last = figures.starts.at(-1) ?? 0;
  // One more point at the last interval's end, so the last step is drawn to its full width.
  const xs = [...figures.starts, last + intervalMs].map((ms) => ms / 1000);
  const closed = (values: number[]) => [...values, values.at(-1) ?? 0];
  const columns: number[][] = [xs];
  for (const gate of figures.gates) {
    columns.push(closed(gate.arrivals));
    if (gate.departures) columns.push(closed(gate.departures));
  }
  if (figures.inside) {
    columns.push(closed(figures.inside));
    if (figures.capacity !== null) columns.push(xs.map(() => figures.capacity!));
  }
  return columns as uPlot.AlignedData;
}

export function arrivalsChart(container: HTMLElement): ArrivalsChart {
  addStyleOnce();
  let plot: uPlot | null = null;
  let layout = '';
  const widthOf = () => Math.max(280, container.clientWidth);
  const resized = new ResizeObserver(() => plot?.setSize({ width: widthOf(), height: HEIGHT }));
  resized.observe(container);
  return {
    draw(figures) {
      const next = layoutOf(figures);
      if (plot && next === layout) {
        plot.setData(dataOf(figures));
        return;
      }
      plot?.destroy();
      layout = next;
      plot = new uPlot(optionsOf(figures, widthOf()), dataOf(figures), container);
    },
    destroy() {
      resized.disconnect();
      plot?.destroy();
      plot = null;
    },
  };
}
