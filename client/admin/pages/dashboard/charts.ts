/**
 * Draws the dashboard's charts with Chart.js. Only the dashboard page imports this module, lazily,
 * so the library stays out of the phone app and of the console's other pages; only the parts these
 * charts use are registered, so the rest of the library is left out of the build.
 */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
  type ChartDataset,
  type ChartOptions,
  type TooltipItem,
} from 'chart.js';
import type { Axis, ChartSeries } from './series.js';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, LineController, LineElement, PointElement, Tooltip, Legend);
Chart.defaults.font.family = getComputedStyle(document.body).fontFamily;
Chart.defaults.color = '#666';

type Kind = 'bar' | 'line';
type Values = (number | null)[];

/** The charts drawn, by canvas: a canvas drawn again, or gone from the page, takes its old chart down. */
const drawn = new Map<HTMLCanvasElement, Chart<Kind, Values, string>>();

const AXIS_ID: Record<Axis, string> = { count: 'count', money: 'money', percent: 'percent' };

function valueText(axis: Axis, value: number | null): string {
  if (value === null) return '—';
  if (axis === 'money') return `¥${value.toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
  if (axis === 'percent') return `${value.toFixed(1)}%`;
  return String(value);
}

function config(s: ChartSeries): ChartConfiguration<Kind, Values, string> {
  const axes = [...new Set(s.sets.map((d) => d.axis))];
  const datasets: ChartDataset<Kind, Values>[] = s.sets.map((d) => ({
    type: d.kind,
    label: d.label,
    data: d.data,
    backgroundColor: d.color,
    borderColor: d.color,
    borderWidth: d.kind === 'line' ? 2 : 0,
    pointRadius: d.kind === 'line' ? 3 : 0,
    stack: d.stack ?? d.label,
    [s.horizontal ? 'xAxisID' : 'yAxisID']: AXIS_ID[d.axis],
    // lines in front of bars
    order: d.kind === 'line' ? 0 : 1,
    maxBarThickness: 28,
  }));
  const valueScale = (axis: Axis, i: number) => ({
    type: 'linear' as const,
    position: s.horizontal ? ('bottom' as const) : i === 0 ? ('left' as const) : ('right' as const),
    beginAtZero: true,
    stacked: s.sets.some((d) => d.axis === axis && d.stack !== undefined),
    ...(axis === 'percent' ? { max: 100 } : {}),
    grid: { display: i === 0, color: '#eef1f2' },
    ticks: {
      precision: 0,
      callback: (v: number | string) => (axis === 'money' ? `¥${Number(v).toLocaleString('zh-CN')}` : axis === 'percent' ? `${v}%` : v),
    },
  });
  const scales: NonNullable<ChartOptions<Kind>['scales']> = {
    [s.horizontal ? 'y' : 'x']: { type: 'category' as const, stacked: true, grid: { display: false } },
    ...Object.fromEntries(axes.map((axis, i) => [AXIS_ID[axis], valueScale(axis, i)])),
  };
  return {
    type: 'bar',
    data: { labels: s.labels, datasets },
    options: {
      indexAxis: s.horizontal ? 'y' : 'x',
      responsive: true,
      maintainAspectRatio: false,
      // drawn at once: a dashboard is read, not watched
      animation: false,
      interaction: { mode: 'index', intersect: false },
      plugins: {
        legend: { display: s.sets.length > 1, position: 'bottom', labels: { boxWidth: 12, boxHeight: 12 } },
        tooltip: {
          callbacks: {
            label: (item: TooltipItem<Kind>) => {
              const set = s.sets[item.datasetIndex];
              return set ? `${set.label}：${valueText(set.axis, set.data[item.dataIndex] ?? null)}` : '';
            },
          },
        },
      },
      scales,
    },
  };
}

/**
 * Draws `series` on `canvas` (a chart drawn there before is replaced); false where the canvas has
 * no 2D context (nothing is drawn, the table beside it still says it all).
 */
export function drawChart(canvas: HTMLCanvasElement, series: ChartSeries): boolean {
  for (const [c, chart] of drawn) {
    if (c === canvas || !c.isConnected) {
      chart.destroy();
      drawn.delete(c);
    }
  }
  if (!canvas.isConnected || canvas.getContext('2d') === null) return false;
  drawn.set(canvas, new Chart<Kind, Values, string>(canvas, config(series)));
  // drawn at once (no animation): the page can say so
  canvas.dataset.drawn = 'yes';
  return true;
}
