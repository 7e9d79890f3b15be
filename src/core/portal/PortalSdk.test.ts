import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Portal = typeof import('./PortalSdk');

// Every test gets a fresh module, so the state and both flags start as at program start.
async function freshPortal(ready = true): Promise<Portal> {
  vi.resetModules();
  const portal = await import('./PortalSdk');
  if (ready) await portal.initializePortalSdk();
  return portal;
}

function fakePlinkvale() {
  const calls: string[] = [];
  const game = {
    gameplayStart: () => calls.push('gameplayStart'),
    gameplayStop: () => calls.push('gameplayStop'),
    loadingStart: () => calls.push('loadingStart'),
    loadingStop: () => calls.push('loadingStop'),
  };
  const ad = { requestAd: vi.fn() };
  vi.stubGlobal('Plinkvale', { SDK: { game, ad } });
  return { calls, game, ad };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('portal notifications', () => {
  it('do nothing at all before the portal is initialised', async () => {
    const portal = await freshPortal(false);
    const { calls } = fakePlinkvale();
    expect(portal.getPortalSdkState()).toBe(portal.PortalSdkState.Loading);
    portal.notifyGameplayStart();
    portal.notifyLoadingStart();
    portal.notifyLoadingFinished();
    expect(calls).toEqual([]);
    expect(portal.isGameplayRunning()).toBe(false);
    expect(portal.isLoadingRunning()).toBe(false);
  });

  it('only update their flags when no portal is present', async () => {
    const portal = await freshPortal();
    expect(portal.getPortalSdkState()).toBe(portal.PortalSdkState.Ready);
    portal.notifyGameplayStart();
    portal.notifyLoadingStart();
    expect([portal.isGameplayRunning(), portal.isLoadingRunning()]).toEqual([true, true]);
    portal.notifyGameplayStop();
    portal.notifyLoadingStop();
    expect([portal.isGameplayRunning(), portal.isLoadingRunning()]).toEqual([false, false]);
  });

  it('call the portal only on a change of their flag', async () => {
    const portal = await freshPortal();
    const { calls } = fakePlinkvale();
    portal.notifyGameplayStop(); // not running: nothing
    portal.notifyGameplayStart();
    portal.notifyGameplayStart(); // already running: nothing
    portal.notifyLoadingStart();
    portal.notifyLoadingStop();
    portal.notifyLoadingStop();
    portal.notifyGameplayStop();
    portal.notifyLoadingFinished();
    portal.notifyLoadingFinished(); // always reaches the portal
    expect(calls).toEqual(['gameplayStart', 'loadingStart', 'loadingStop', 'gameplayStop', 'loadingStop', 'loadingStop']);
  });

  it('keep the old flag when the portal throws, and log the error', async () => {
    const portal = await freshPortal();
    const { game } = fakePlinkvale();
    game.gameplayStart = () => {
      throw new Error('portal broke');
    };
    portal.notifyGameplayStart();
    expect(portal.isGameplayRunning()).toBe(false);
    expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ message: 'portal broke' }));
  });

  it('prefer Plinkvale over WumbaSDK, which has no loading notices of its own', async () => {
    const portal = await freshPortal();
    const wumba = { gameplayStart: vi.fn(), gameplayStop: vi.fn(), gameLoadingFinished: vi.fn(), commercialBreak: vi.fn() };
    vi.stubGlobal('WumbaSDK', wumba);
    portal.notifyLoadingStart();
    portal.notifyGameplayStart();
    portal.notifyLoadingFinished();
    expect(portal.isLoadingRunning()).toBe(true);
    expect(wumba.gameplayStart).toHaveBeenCalledTimes(1);
    expect(wumba.gameLoadingFinished).toHaveBeenCalledTimes(1);

    const { calls } = fakePlinkvale();
    portal.notifyGameplayStop();
    expect(calls).toEqual(['gameplayStop']);
    expect(wumba.gameplayStop).not.toHaveBeenCalled();
  });
});

describe('requestAdBreak', () => {
  it('ends at once without a portal, or before the portal is ready, and never starts an ad', async () => {
    for (const ready of [true, false]) {
      const portal = await freshPortal(ready);
      const beforeAd = vi.fn();
      if (!ready) fakePlinkvale();
      await portal.requestAdBreak(beforeAd, 'start-game');
      expect(beforeAd).not.toHaveBeenCalled();
    }
  });

  it.each(['adFinished', 'adError'] as const)('with Plinkvale ends on %s', async (ending) => {
    const portal = await freshPortal();
    const { ad } = fakePlinkvale();
    const beforeAd = vi.fn();
    let done = false;
    const completion = portal.requestAdBreak(beforeAd, 'start-editor').then(() => (done = true));
    expect(ad.requestAd).toHaveBeenCalledWith('midgame', expect.any(Object));
    const callbacks = ad.requestAd.mock.calls[0][1];
    callbacks.adStarted();
    expect(beforeAd).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(done).toBe(false);
    callbacks[ending](new Error('no fill'));
    await completion;
    expect(done).toBe(true);
  });

  it('with WumbaSDK waits for the commercial break, even a failed one, and never calls beforeAd', async () => {
    const portal = await freshPortal();
    let finish!: (ok: boolean) => void;
    vi.stubGlobal('WumbaSDK', {
      commercialBreak: () => new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('x'))))),
    });
    const beforeAd = vi.fn();
    let done = false;
    const completion = portal.requestAdBreak(beforeAd, 'start-game').then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    finish(false);
    await completion;
    expect(done).toBe(true);
    expect(beforeAd).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalled();
  });

  it('with the ad-placement service pushes a named start request and ends on adBreakDone', async () => {
    const portal = await freshPortal();
    const queue: import('./PortalSdk').AdPlacementRequest[] = [];
    vi.stubGlobal(portal.adPlacementGlobalName, queue);
    const beforeAd = vi.fn();
    const completion = portal.requestAdBreak(beforeAd, 'game-finish-reset');
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({ type: 'start', name: 'game-finish-reset', beforeAd });
    queue[0].adBreakDone();
    await expect(completion).resolves.toBeUndefined();
  });

  it('still completes when asking the portal throws', async () => {
    const portal = await freshPortal();
    const { ad } = fakePlinkvale();
    ad.requestAd.mockImplementation(() => {
      throw new Error('sdk not ready');
    });
    await expect(portal.requestAdBreak(() => {}, 'start-game')).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalled();
  });
});
