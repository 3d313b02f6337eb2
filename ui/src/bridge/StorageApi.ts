/** The web view's own key-value storage, which the app only reads. */
export const StorageApi = {
  /** The stored text of `key`, or the empty text. */
  getKeyValue(key: string): string {
    try {
      return window.localStorage.getItem(key) ?? '';
    } catch {
      return '';
    }
  },
};
