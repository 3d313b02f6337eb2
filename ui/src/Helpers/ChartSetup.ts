// Every chart of the app is made with the `Chart` this module loads. The
// library is a chunk of its own, fetched when the first chart is drawn; its
// global defaults are set once, before that chart: titles shown in the primary
// colour, legends hidden, text in black.

import type { Chart } from 'chart.js';

export const PRIMARY_COLOR = '#0073e6';

export type ChartClass = typeof Chart;

let library: ChartClass | null = null;
let loading: Promise<ChartClass> | null = null;
let importLibrary = (): Promise<{ Chart: ChartClass }> => import('./ChartLibrary');

function configure(chart: ChartClass): ChartClass {
  chart.defaults.plugins.title.display = true;
  chart.defaults.plugins.title.color = PRIMARY_COLOR;
  chart.defaults.plugins.legend.display = false;
  chart.defaults.color = '#000';
  return chart;
}

export const ChartSetup = {
  /** The library when it has loaded, else null. */
  loaded(): ChartClass | null {
    return library;
  },

  /** The library, loading it on the first call; a failed load is tried again on the next call. */
  load(): Promise<ChartClass> {
    if (library) return Promise.resolve(library);
    loading ??= importLibrary().then(
      (module) => {
        library = configure(module.Chart);
        return library;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  },

  /** Test support: where the library comes from, and forgetting a loaded one. */
  reset(importer?: () => Promise<{ Chart: ChartClass }>): void {
    if (importer) importLibrary = importer;
    library = null;
    loading = null;
  },
};
