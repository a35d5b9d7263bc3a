/*
 * Tests the check-in chart in two layers: the pure geometry, then the component drawn from it. The
 * geometry tests pass a width of 320 directly and check points, bars, bands and the peak as
 * numbers. The drawing tests read the styles of rendered boxes by test ID and recompute the same
 * positions from them, so both layers must agree on where a dot or line lies. The drawn tests
 * share the window size, and their order matters because the chart keeps the width it first took.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { CheckInChart } from '../controls/CheckInChart';
import { chartGeometry } from '../data/chartGeometry';
import { palettes } from '../theme/palettes';

const DATA = [45, 120, 574, 320, 180];
const LABELS = ['10:00', '12:00', '1:00', '2:00', '3:00'];

describe('chart geometry in a window 400 wide', () => {
  const chart = chartGeometry(DATA, 574, 320);

  it('spreads the points across the plot area with the largest value on the top edge', () => {
    // Five values leave four gaps, so the step is 320 / 4 = 80.
    expect(chart.points.map((p) => p.x)).toEqual([0, 80, 160, 240, 320]);
    // Heights scale to the peak in a plot 200 high and are measured from the top: 45 gives 200 -
    // 45 / 574 * 200 = 184.32, and 574 itself gives 0.
    const ys = [184.32, 158.19, 0, 88.5, 137.28];
    chart.points.forEach((point, i) => expect(point.y).toBeCloseTo(ys[i], 2));
    expect(chart.peak).toEqual({ x: 160, y: 0 });
    // The label starts 20 left of the peak and 35 above it, so its top may be negative and lie
    // outside the plot.
    expect(chart.peakLabel).toEqual({ x: 140, y: -35 });
  });

  it('joins neighbours with bars of the right length, each ending on the next dot', () => {
    // Straight-line distances between neighbours: the second bar covers 80 across and 158.19 up,
    // and the root of the summed squares is about 177.3.
    const lengths = [84.2, 177.3, 119.3, 93.7];
    expect(chart.bars).toHaveLength(4);
    chart.bars.forEach((bar, i) => {
      expect(bar.length).toBeCloseTo(lengths[i], 1);
      expect(bar.thickness).toBe(3);
      const half = bar.length / 2;
      const start = chart.points[i];
      const end = chart.points[i + 1];
      // Walking half the length back from the centre along the angle must reach the starting dot,
      // and half forward the next one. This catches a wrong sign in the angle, which the length
      // alone would not show.
      expect(bar.centerX - half * Math.cos(bar.angle)).toBeCloseTo(start.x, 9);
      expect(bar.centerY - half * Math.sin(bar.angle)).toBeCloseTo(start.y, 9);
      expect(bar.centerX + half * Math.cos(bar.angle)).toBeCloseTo(end.x, 9);
      expect(bar.centerY + half * Math.sin(bar.angle)).toBeCloseTo(end.y, 9);
    });
  });

  it('fills a step under each point from the previous point across, the first one empty', () => {
    // Band i runs from point i - 1 to point i; the first has no point before it, hence width 0.
    expect(chart.bands.map((b) => [b.left, b.width])).toEqual([
      [0, 0],
      [0, 80],
      [80, 80],
      [160, 80],
      [240, 80],
    ]);
    chart.bands.forEach((band, i) => {
      expect(band.top).toBe(chart.points[i].y);
      // Top plus height is the full plot height, so the fill reaches the bottom edge.
      expect(band.top + band.height).toBe(200);
    });
  });

  it('marks the first of equal peak values', () => {
    // Four values across 300 give a step of 100, so x = 100 is the first 9 and 200 would be the
    // second.
    expect(chartGeometry([5, 9, 9, 1], 9, 300).peak).toEqual({ x: 100, y: 0 });
  });
});

describe('values the chart cannot place', () => {
  it.each([
    ['no values', [], 0],
    ['one value', [7], 7],
    ['a largest value of 0', [0, 0, 0], 0],
    ['a peak not among the values', [3, 8, 5], 10],
    ['a value that is not a number', [3, Number.NaN, 5], 5],
  ])('%s: an empty plot area', (_, data, peak) => {
    const chart = chartGeometry(data, peak, 320);
    // The plot keeps its size so that the layout around it holds. One value leaves no gap to
    // divide the width by, and a peak of 0 cannot serve as a scale.
    expect(chart).toMatchObject({ width: 320, height: 200, peak: null, peakLabel: null });
    expect([chart.points, chart.bands, chart.bars]).toEqual([[], [], []]);
  });
});

/** The chart of the sample day, light unless told otherwise. */
const drawChart = (props: Partial<ComponentProps<typeof CheckInChart>> = {}) =>
  render(
    <CheckInChart
      data={DATA}
      labels={LABELS}
      peakValue={574}
      colors={palettes.light}
      isDark={false}
      {...props}
    />,
  );

/**
 * Flattening merges nested style arrays into one object, and index picks among boxes that share a
 * test ID.
 */
const styleOf = (testID: string, index = 0) =>
  StyleSheet.flatten(screen.getAllByTestId(testID)[index].props.style);

describe('the drawn chart', () => {
  beforeAll(() => {
    // before the first chart appears: that is when it reads the window's width
    Dimensions.set({ window: { width: 400, height: 800, scale: 2, fontScale: 1 } });
  });

  it('draws the peak dot and its label where the geometry puts them, with a summary', () => {
    drawChart();
    expect(styleOf('check-in-plot')).toMatchObject({ width: 320, height: 200 });
    // The dot is 12 wide and centred on the peak at (160, 0), so its corner is at 154 and -6.
    expect(styleOf('check-in-peak-dot')).toMatchObject({ left: 154, top: -6, width: 12 });
    expect(styleOf('check-in-peak-label')).toMatchObject({ left: 140, top: -35 });
    expect(screen.getByText('574')).toBeOnTheScreen();
    expect(screen.getAllByTestId('check-in-dot')).toHaveLength(5);
    expect(styleOf('check-in-line', 1).width).toBeCloseTo(177.3, 1);
    expect(screen.getByRole('img')).toHaveAccessibleName(
      'Check-in chart, peak of 574 check-ins at 1:00',
    );
    LABELS.forEach((label) => expect(screen.getByText(label)).toBeOnTheScreen());
  });

  it('starts and ends every drawn segment on the centres of its two dots', () => {
    drawChart();
    const centres = screen.getAllByTestId('check-in-dot').map((_, i) => {
      const dot = styleOf('check-in-dot', i);
      return { x: dot.left + dot.width / 2, y: dot.top + dot.height / 2 };
    });
    [0, 80, 160, 240, 320].forEach((x, i) => expect(centres[i].x).toBeCloseTo(x, 6));
    [184.32, 158.19, 0, 88.5, 137.28].forEach((y, i) => expect(centres[i].y).toBeCloseTo(y, 2));

    const segments = screen.getAllByTestId('check-in-line');
    expect(segments).toHaveLength(centres.length - 1);
    segments.forEach((_, i) => {
      // A box turned about its own centre: its ends lie half its width either side, along the turn.
      const { left, top, width, height, transform } = styleOf('check-in-line', i);
      const [{ rotate }] = transform as [{ rotate: string }];
      // The unit is checked first because parseFloat ignores what follows the number and would
      // accept degrees just as readily.
      expect(rotate).toMatch(/^-?[\d.e-]+rad$/);
      const angle = parseFloat(rotate);
      const centre = { x: left + width / 2, y: top + height / 2 };
      const along = { x: (width / 2) * Math.cos(angle), y: (width / 2) * Math.sin(angle) };
      expect(centre.x - along.x).toBeCloseTo(centres[i].x, 6);
      expect(centre.y - along.y).toBeCloseTo(centres[i].y, 6);
      expect(centre.x + along.x).toBeCloseTo(centres[i + 1].x, 6);
      expect(centre.y + along.y).toBeCloseTo(centres[i + 1].y, 6);
    });
  });

  it.each([
    ['light', false, `${palettes.light.surface}80`],
    ['dark', true, `${palettes.dark.background}40`],
  ])('the %s theme tints the plot area %s', (_, isDark, tint) => {
    const colors = isDark ? palettes.dark : palettes.light;
    drawChart({ colors, isDark });
    // The two digits added to a six-digit hex colour are its alpha: 80 is about half opaque, 40
    // about a quarter.
    expect(styleOf('check-in-plot').backgroundColor).toBe(tint);
    expect(styleOf('check-in-peak-dot')).toMatchObject({
      backgroundColor: colors.primary,
      borderColor: colors.white,
    });
  });

  it('keeps the width it first took when the window is resized', () => {
    // Needs an earlier test to have drawn a chart at 400; a first chart drawn now would take its
    // width from 1000.
    Dimensions.set({ window: { width: 1000, height: 800, scale: 2, fontScale: 1 } });
    drawChart();
    expect(styleOf('check-in-plot').width).toBe(320);
  });

  it('draws an empty plot area and its labels for a peak it cannot find', () => {
    // 999 is not among the values, so there is no point to mark, and the accessible name must say
    // so too.
    drawChart({ peakValue: 999 });
    expect(screen.queryByTestId('check-in-peak-dot')).toBeNull();
    expect(screen.queryAllByTestId('check-in-dot')).toHaveLength(0);
    expect(screen.getByRole('img')).toHaveAccessibleName('Check-in chart, no check-ins to show');
    expect(screen.getByText('3:00')).toBeOnTheScreen();
  });
});
