// The chart library, registered with the chart kinds the app draws and its
// global defaults set once, when the first module that draws charts loads:
// titles shown in the primary colour, legends hidden, text in black. Every
// chart of the app is made with the `Chart` exported here.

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

export const PRIMARY_COLOR = '#0073e6';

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
Chart.defaults.plugins.title.display = true;
Chart.defaults.plugins.title.color = PRIMARY_COLOR;
Chart.defaults.plugins.legend.display = false;
Chart.defaults.color = '#000';

export { Chart };
