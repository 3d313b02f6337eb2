/*
 * Checks vibration and sound playback in three surroundings: iOS with its native message handlers,
 * Android, and a web view or browser that has neither. Each test sets the user agent and, where
 * needed, the handlers on window, then looks at which route received the request. Sound players
 * are replaced by a recording fake, and the player cache of the utility is cleared between tests
 * because it outlives a single call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../ui/src/shell/Main', () => ({ Main: { sitlMode: false, connectionState: 0, emitEvent: vi.fn() } }));
vi.mock('../ui/src/simulator/SITL', () => ({ SITL: { call: vi.fn() } }));
vi.mock('../ui/src/shell/Popup', () => ({ Popup: { show: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() } }));
vi.mock('../ui/src/shell/PortalAPI', () => ({ PortalAPI: { call: vi.fn() } }));
vi.mock('../ui/src/shell/StateManagement', () => ({ StateManagement: { device: {}, appState: {}, userAliases: [] } }));

import { Env } from '../ui/src/Constants/Env';
import { AudioUtil } from '../ui/src/bridge/AudioUtil';

const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14)';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120';
const w = window as unknown as Record<string, unknown>;

class FakePlayer {
  static made: FakePlayer[] = [];
  /**
   * Starts away from zero so that a rewind to 0 can be seen.
   */
  currentTime = 3;
  plays = 0;
  constructor(readonly src: string) {
    FakePlayer.made.push(this);
  }
  play(): Promise<void> {
    this.plays++;
    // Refusal comes as a rejected promise, as browsers do it, so a try block around play() alone
    // would not catch it.
    return FakePlayer.refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
  }
  static refuse = false;
}

const agent = (ua: string) => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);

beforeEach(() => {
  // A player left from an earlier test would be reused for the same path, and `made` would then
  // stay empty.
  AudioUtil.players.clear();
  FakePlayer.made = [];
  FakePlayer.refuse = false;
  vi.stubGlobal('Audio', FakePlayer);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Assigned directly to window, so unstubbing the globals does not remove it.
  delete w.webkit;
});

describe('vibrate', () => {
  it('on iOS asks the core for 500 ms', () => {
    agent(IOS);
    const posted: unknown[] = [];
    w.webkit = { messageHandlers: { vibrate: { postMessage: (m: unknown) => posted.push(m) } } };
    const web = vi.fn();
    vi.stubGlobal('navigator', { vibrate: web, userAgent: IOS });
    AudioUtil.vibrate();
    expect(posted).toEqual([500]);
    expect(web).not.toHaveBeenCalled();
  });

  // The iOS agent alone is not enough: without the handlers the request falls back to the web
  // vibration.
  it.each([
    ['Android', ANDROID],
    ['a desktop browser without the iOS handlers', DESKTOP],
    ['iOS without its handlers', IOS],
  ])('on %s uses the web view vibration', (_label, ua) => {
    const web = vi.fn();
    vi.stubGlobal('navigator', { vibrate: web, userAgent: ua });
    AudioUtil.vibrate();
    expect(web).toHaveBeenCalledWith(500);
  });

  // Covers two ways of having no vibration: the function is absent, or it is there and throws.
  it('does nothing, and does not throw, without any vibration', () => {
    vi.stubGlobal('navigator', { vibrate: undefined, userAgent: DESKTOP });
    expect(() => AudioUtil.vibrate()).not.toThrow();
    vi.stubGlobal('navigator', {
      userAgent: DESKTOP,
      vibrate: () => {
        throw new Error('blocked');
      },
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => AudioUtil.vibrate()).not.toThrow();
  });
});

describe('playSound', () => {
  const path = 'ui/assets/media/success-feedback.mp3';

  it('on iOS hands the path unchanged to the core', () => {
    agent(IOS);
    const posted: unknown[] = [];
    w.webkit = { messageHandlers: { playSound: { postMessage: (m: unknown) => posted.push(m) } } };
    AudioUtil.playSound(path);
    expect(posted).toEqual([path]);
    expect(FakePlayer.made).toEqual([]);
  });

  // Three calls make two players, because the second call finds the one kept for the same path.
  // That player counts two plays and stands at 0 again.
  it('on Android plays from the asset address, one player per file, rewound on replay', () => {
    agent(ANDROID);
    AudioUtil.playSound(path);
    AudioUtil.playSound(path);
    AudioUtil.playSound('ui/assets/media/other.mp3');
    expect(FakePlayer.made.map((p) => p.src)).toEqual([
      `${Env.ANDROID_ASSET_BASE}/assets/${path}`,
      `${Env.ANDROID_ASSET_BASE}/assets/ui/assets/media/other.mp3`,
    ]);
    expect(FakePlayer.made[0].plays).toBe(2);
    expect(FakePlayer.made[0].currentTime).toBe(0);
  });

  it('without the iOS handlers plays the packaged file beside the page', () => {
    agent(DESKTOP);
    AudioUtil.playSound(path);
    // The leading "ui/" is dropped, since the address is relative to the page, which already lies
    // in that folder.
    expect(FakePlayer.made.map((p) => p.src)).toEqual(['assets/media/success-feedback.mp3']);
  });

  it('only logs a refused playback', async () => {
    agent(ANDROID);
    FakePlayer.refuse = true;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => AudioUtil.playSound(path)).not.toThrow();
    // The rejection is handled after playSound has returned, so one timer turn has to pass. The
    // logged '{}' is what JSON.stringify gives for an Error, whose message is not enumerable.
    await new Promise((r) => setTimeout(r, 0));
    expect(error).toHaveBeenCalledWith('Audio play failed:', '{}');
  });

  it('does not throw where the web view has no player', () => {
    agent(DESKTOP);
    // Here creating the player fails synchronously, unlike the refused playback above.
    vi.stubGlobal('Audio', () => {
      throw new Error('no audio');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => AudioUtil.playSound(path)).not.toThrow();
  });
});
