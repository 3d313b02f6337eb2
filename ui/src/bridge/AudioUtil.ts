import { Backend } from './Backend';
import { Constant } from '../Constants/Constant';
import { Env } from '../Constants/Env';
import { Util } from '../Utils/Util';

const VIBRATION_MS = 500;

/** Where the web view finds a packaged file: the Android asset host, or beside the page. */
function webAddress(filePath: string): string {
  if (Util.getUserAgent() === Constant.USER_AGENT.GOOGLE) return `${Env.ANDROID_ASSET_BASE}/assets/${filePath}`;
  // Paths are relative to the app package, whose ui/ folder holds this page.
  return filePath.replace(/^ui\//, '');
}

export const AudioUtil = {
  /** One player per sound file, kept for the run. */
  players: new Map<string, HTMLAudioElement>(),

  /** A 500 ms vibration: through the iOS core where it offers one, else the web view's own. */
  vibrate(): void {
    try {
      if (Util.getUserAgent() === Constant.USER_AGENT.IOS && Backend.hasIosHandler('vibrate')) {
        Backend.vibrateIOS(VIBRATION_MS);
        return;
      }
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(VIBRATION_MS);
    } catch (e) {
      console.warn('Vibration failed:', String(e));
    }
  },

  /** Plays a packaged sound; returns at once, a refusal is only logged. */
  playSound(filePath: string): void {
    try {
      if (Util.getUserAgent() === Constant.USER_AGENT.IOS && Backend.hasIosHandler('playSound')) {
        Backend.playNativeSound(filePath);
        return;
      }
      if (typeof Audio === 'undefined') return;
      const address = webAddress(filePath);
      let player = AudioUtil.players.get(address);
      if (player) player.currentTime = 0;
      else {
        player = new Audio(address);
        AudioUtil.players.set(address, player);
      }
      // Older web views start playing without returning a promise.
      const playing: Promise<void> | undefined = player.play();
      if (playing !== undefined && typeof playing.catch === 'function') {
        playing.catch((error: unknown) => console.error('Audio play failed:', JSON.stringify(error)));
      }
    } catch (error) {
      console.error('Audio play failed:', JSON.stringify(error));
    }
  },
};
