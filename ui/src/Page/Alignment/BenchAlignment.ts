import { EVENT, type Event } from '../../Constants/Constant';
import { Main } from '../../shell/Main';
import { Screens } from '../../shell/Screens';
import { Util } from '../../shell/SessionUtil';

const PAGE = 'bench-alignment';

export const VIEWPORT = {
  // viewport-fit keeps the page under the phone's safe areas, as the page starts with.
  ZOOM_ON: 'width=device-width, initial-scale=1.0, maximum-scale=5.0, user-scalable=yes, viewport-fit=cover',
  ZOOM_OFF: 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover',
} as const;

export const BenchAlignment = {
  /** Pinch zoom is allowed on this page only. */
  toggleAppZoom(on: boolean): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'viewport';
      document.head.appendChild(meta);
    }
    meta.content = on ? VIEWPORT.ZOOM_ON : VIEWPORT.ZOOM_OFF;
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
