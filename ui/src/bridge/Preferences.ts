import { Backend } from './Backend';
import { ApiConstant } from '../Constants/ApiConstant';

/** The core's persistent preference store: one command per key. */
export const Preferences = {
  /** Stores every entry; `cb` runs once, after the last answer. */
  set(preferences: Readonly<Record<string, string>>, cb?: () => void): void {
    const keys = Object.keys(preferences);
    let answered = 0;
    for (const key of keys) {
      const params = { key, value: preferences[key] };
      if (!cb) {
        Backend.call(ApiConstant.BACKEND_SET_PREFERENCE, params);
        continue;
      }
      Backend.call(ApiConstant.BACKEND_SET_PREFERENCE, params, () => {
        if (++answered === keys.length) cb();
      });
    }
  },

  /** Reads the keys; `cb` gets key to stored text once every key has answered. */
  get(keys: readonly string[], cb: (values: Record<string, string>) => void): void {
    const list = [...keys];
    const result: Record<string, string> = {};
    let answered = 0;
    for (const key of list) {
      Backend.call(ApiConstant.BACKEND_GET_PREFERENCE, { key }, (answer) => {
        result[key] = answer?.value as string;
        if (++answered === list.length) cb(result);
      });
    }
  },
};
