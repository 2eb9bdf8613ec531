import { BarChart, LineChart, PieChart, type BarSeriesOption, type LineSeriesOption, type PieSeriesOption } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent, type GridComponentOption, type LegendComponentOption, type TooltipComponentOption } from 'echarts/components';
import { init, use, type ComposeOption, type ECharts } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import type { FigureSpec } from './figures.ts';

// Only what the dashboard draws, and the SVG renderer: its styles go through the style property,
// which the console's policy does not govern. The tooltip is drawn inside the chart (richText):
// its HTML form writes inline style attributes, which the policy refuses.
use([BarChart, LineChart, PieChart, GridComponent, LegendComponent, TooltipComponent, SVGRenderer]);

type ChartOption = ComposeOption<BarSeriesOption | LineSeriesOption | PieSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption>;

/** The series' colours, each at least 3:1 against the look's ground. */
const PALETTES = {
  light: ['#1f5fb8', '#2f7a1f', '#b3261e', '#8a5300', '#6b3fa0', '#00707a', '#5e6470'],
  dark: ['#6cb0ff', '#7fd05a', '#ff8a8a', '#f0b45a', '#c9a4ff', '#5fd3d9', '#b1b4ba'],
};

/** A chart in the element, drawn as SVG. */
export const drawChart = (element: HTMLElement): ECharts => init(element, undefined, { renderer: 'svg', locale: 'ZH' });

/** The chart of a spec in the console's look: its text and lines take the console's own colours. */
export function chartOption(spec: FigureSpec, dark: boolean): ChartOption {
  const css = getComputedStyle(document.documentElement);
  const text = css.getPropertyValue('--desk-text').trim();
  const muted = css.getPropertyValue('--desk-muted').trim();
  const line = css.getPropertyValue('--desk-line').trim();
  const base: ChartOption = {
    color: PALETTES[dark ? 'dark' : 'light'],
    backgroundColor: 'transparent',
    textStyle: { color: text, fontFamily: 'system-ui, "PingFang SC", "Microsoft YaHei", sans-serif' },
    tooltip: { renderMode: 'richText', trigger: spec.chart === 'pie' ? 'item' : 'axis', backgroundColor: css.getPropertyValue('--el-bg-color-overlay').trim(), borderColor: line, textStyle: { color: text } },
  };
  const names = spec.rows.map((row) => row.name);
  if (spec.chart === 'pie') {
    return {
      ...base,
      series: [{
        type: 'pie', radius: ['35%', '65%'], name: spec.series[0],
        label: { color: text, formatter: '{b}：{c}' },
        data: spec.rows.map((row) => ({ name: row.name, value: row.values[0] ?? 0 })),
      }],
    };
  }
  const valueAxis = { type: 'value' as const, axisLabel: { color: muted }, splitLine: { lineStyle: { color: line } }, minInterval: 1 };
  const nameAxis = { type: 'category' as const, data: names, axisLabel: { color: text }, axisLine: { lineStyle: { color: line } }, axisTick: { lineStyle: { color: line } } };
  if (spec.chart === 'line') {
    return {
      ...base,
      legend: { textStyle: { color: text }, top: 0 },
      grid: { top: 36, left: 8, right: 16, bottom: 8 },
      xAxis: nameAxis,
      yAxis: { ...valueAxis, minInterval: 0 },
      series: spec.series.map((name, index) => ({ type: 'line', name, data: spec.rows.map((row) => row.values[index] ?? 0), symbolSize: 6 })),
    };
  }
  // Bars lie down, largest at the top, so that long unit and category names read whole.
  return {
    ...base,
    grid: { top: 8, left: 8, right: 40, bottom: 8 },
    xAxis: valueAxis,
    yAxis: { ...nameAxis, inverse: true },
    series: spec.series.map((name, index) => ({ type: 'bar', name, data: spec.rows.map((row) => row.values[index] ?? 0), barMaxWidth: 24, label: { show: true, position: 'right', color: text } })),
  };
}
