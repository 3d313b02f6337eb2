import { EVENT, type Event } from '../../Constants/Constant';
import { Main } from '../../shell/Main';
import { Screens } from '../../shell/Screens';
import { Util } from '../../shell/SessionUtil';

const PAGE = 'bench-alignment';

export const VIEWPORT = {
  // viewport-fit keeps the page under the phone's safe areas, as the page starts with.
  ZOOM_ON: 'width=device-width, initial-scale=1.0, maximum-scale=5.0, user-scalable=yes, viewport-fit=cover',
} as const;

function viewportMeta(): HTMLMetaElement | null {
  return document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
}

/** The viewport setting the page started with (null: it had none), given back when zoom ends. */
const startViewport: string | null = typeof document === 'undefined' ? null : (viewportMeta()?.content ?? null);

export const BenchAlignment = {
  /** Pinch zoom on for this page; off gives back the setting the app started with. */
  toggleAppZoom(on: boolean): void {
    let meta = viewportMeta();
    if (on) {
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'viewport';
        document.head.appendChild(meta);
      }
      meta.content = VIEWPORT.ZOOM_ON;
      return;
    }
    if (startViewport === null) meta?.remove();
    else if (meta) meta.content = startViewport;
  },

  onEvent(event: Event): void {
    if (event.type === EVENT.CHANGE_PAGE) {
      if (event.page === PAGE) {
        Util.setMainTitle('');
        Util.setSubTitle('bench_alignment');
        BenchAlignment.toggleAppZoom(true);
      } else if (Main.previousPage === PAGE) {
        BenchAlignment.toggleAppZoom(false);
      }
      return;
    }
    if (event.type === EVENT.STATUSBAR_PRESS && event.button === 'back' && Main.currentPage === PAGE) {
      Main.switchPage('main');
      Main.switchTab('setup');
    }
  },
};

Screens.register('BenchAlignment', BenchAlignment);
