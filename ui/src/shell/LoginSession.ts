// Which login the screens work for. A logout, and a login of another user or
// in another region than the last login, start a new session; a new login of
// the same user in the same region (after an expired session) keeps it. What
// was asked in an earlier session is neither sent again nor shown in this one.

let session = 0;
let last: { userId: number; region: string } | null = null;

export const LoginSession = {
  /** The session now: note it when asking, and take the answer only while `current()` still returns it. */
  current(this: void): number {
    return session;
  },

  /** Notes a login; true, and a new session, when it is of another user or region than the last login. */
  noteLogin(userId: number, region: string): boolean {
    const another = last !== null && (last.userId !== userId || last.region !== region);
    last = { userId, region };
    if (another) session++;
    return another;
  },

  /** A logout: nothing of the session that ends reaches the next login. */
  end(): void {
    session++;
  },

  /** Test support: back to the state at load. */
  reset(): void {
    session = 0;
    last = null;
  },
};
