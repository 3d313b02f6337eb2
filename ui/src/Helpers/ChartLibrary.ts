// The chart library with the chart kinds the app draws. Loaded on its own,
// only through `ChartSetup.load()`, when the first chart is drawn.

import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  PieController,
  Title,
  Tooltip,
} from 'chart.js';

Chart.register(
  BarController,
  BarElement,
  CategoryScale,
  LinearScale,
  PieController,
  ArcElement,
  Tooltip,
  Title,
  Legend,
);

export { Chart };
