// What the screens show of one login (error entries, portal figures) and must
// never show under the next: each module registers how it forgets its views,
// and they are forgotten at a logout and whenever a login brings another user.

const forgetters: (() => void)[] = [];

export const SessionViews = {
  /** Registers what a module clears when its login ends. */
  onForget(forget: () => void): void {
    forgetters.push(forget);
  },

  /** Clears every registered view; one module's fault does not keep the others'. */
  forgetAll(): void {
    for (const forget of forgetters) {
      try {
        forget();
      } catch (e) {
        console.error('Clearing a view of the last login failed', e instanceof Error ? e.message : String(e));
      }
    }
  },
};
