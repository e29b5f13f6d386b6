/*
 * Runs followLoginElsewhere against a fake window whose stored and held tokens are plain
 * variables, so a test can change the store as another window would. The fake session calls write
 * to one steps list, and the tests compare that list to check which actions ran and in what order.
 * Looks run asynchronously, so each check comes after settled().
 */
import { describe, expect, it } from 'vitest';
import { followLoginElsewhere, type LoginElsewhereDeps } from './login_elsewhere';

/** One window's session beside a store another window changes. */
function windowBesideAnother({ stored = 'tk-a', held = 'tk-a' }: { stored?: string; held?: string } = {}) {
  const steps: string[] = [];
  let onChanged = () => {};
  let ownWrites: Promise<void> = Promise.resolve();
  const state = { stored, held };
  const deps: LoginElsewhereDeps = {
    watch: (listener) => {
      onChanged = listener;
      return () => (onChanged = () => {});
    },
    readyToRead: () => ownWrites,
    storedToken: () => state.stored,
    heldToken: () => state.held,
    endSession: async () => {
      // Logged before `held` is cleared, so the step names the token whose session ended.
      steps.push(`end ${state.held}`);
      state.held = '';
    },
    takeSession: async () => {
      steps.push(`take ${state.stored}`);
      state.held = state.stored;
    },
    tellLoggedOut: () => steps.push('told logged out'),
  };
  return {
    deps,
    steps,
    state,
    /** The other window stores `token` ("" for its logout) and this one hears of it. */
    otherWindowStores(token: string) {
      state.stored = token;
      onChanged();
    },
    holdOwnWrites(until: Promise<void>) {
      ownWrites = until;
    },
  };
}

/**
 * A zero timeout fires after pending promise callbacks, and the fakes wait on nothing slower, so
 * the queued looks have finished by then.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("following the other window's login", () => {
  it.each([
    ['a logout there ends the session here, and says so', 'tk-a', '', ['end tk-a', 'told logged out']],
    ['a login there is taken here', '', 'tk-b', ['take tk-b']],
    [
      'another account there: the old session ends, the new one is taken',
      'tk-a',
      'tk-b',
      ['end tk-a', 'take tk-b'],
    ],
    ['the same login written again (sealed anew) changes nothing', 'tk-a', 'tk-a', []],
  ])('%s', async (_n, held, stored, steps) => {
    // Both tokens start equal, so only the other window's write can cause a step.
    const w = windowBesideAnother({ stored: held, held });
    const stop = followLoginElsewhere(w.deps);
    w.otherWindowStores(stored);
    await settled();
    expect(w.steps).toEqual(steps);
    stop();
  });

  it('a logout and a new login there in quick succession are followed in order, each once', async () => {
    const w = windowBesideAnother();
    const stop = followLoginElsewhere(w.deps);
    w.otherWindowStores('');
    // Both writes land before the first look reads the store, so it compares tk-a with tk-b: one
    // end, one take and no logout message. The remaining looks find equal tokens.
    w.otherWindowStores('tk-b');
    await settled();
    expect([w.steps, w.state.held]).toEqual([['end tk-a', 'take tk-b'], 'tk-b']);
    stop();
  });

  it('a logout there before the follow began is followed too', async () => {
    const w = windowBesideAnother({ stored: '', held: 'tk-a' });
    const stop = followLoginElsewhere(w.deps);
    await settled();
    expect(w.steps).toEqual(['end tk-a', 'told logged out']);
    stop();
  });

  it("waits for this window's own login to be stored before it compares", async () => {
    const w = windowBesideAnother({ stored: '', held: '' });
    let store = () => {};
    w.holdOwnWrites(new Promise<void>((resolve) => (store = resolve)));
    const stop = followLoginElsewhere(w.deps);
    // This window logged in; its record is still on its way to the store when a change is heard.
    w.state.held = 'tk-own';
    // Compared now, "" against tk-own would read as a logout elsewhere and end the fresh session;
    // the pending write keeps the look waiting.
    w.otherWindowStores('');
    await settled();
    expect(w.steps).toEqual([]);
    w.state.stored = 'tk-own';
    store();
    await settled();
    expect(w.steps).toEqual([]);
    stop();
  });

  it('after the stop, nothing is followed', async () => {
    const w = windowBesideAnother();
    const stop = followLoginElsewhere(w.deps);
    // The look queued at the start has not read the store yet; it sees the stop after its wait and
    // returns.
    stop();
    w.otherWindowStores('');
    await settled();
    expect(w.steps).toEqual([]);
  });
});
