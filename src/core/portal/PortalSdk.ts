// Game-portal notifications and ad breaks. The portal interfaces are page globals that a portal's page may
// provide; they are looked up at every call, the first present one wins. Our own pages load none of them, so
// then every notification only updates its flag and every ad break ends at once.

export enum PortalSdkState {
  Loading = 0,
  Error = 1,
  Ready = 2,
}

interface PlinkvaleSdk {
  SDK: {
    game: {
      gameplayStart(): void;
      gameplayStop(): void;
      loadingStart(): void;
      loadingStop(): void;
    };
    ad: {
      requestAd(
        placement: string,
        callbacks: { adStarted: () => void; adFinished: () => void; adError: (error: unknown) => void },
      ): void;
    };
  };
}

interface WumbaSdk {
  gameplayStart(): void;
  gameplayStop(): void;
  gameLoadingFinished(): void;
  commercialBreak(): unknown;
}

/** One ad-break request of the ad-placement service's queue. */
export interface AdPlacementRequest {
  type: 'start';
  name: string;
  beforeAd: () => void;
  adBreakDone: () => void;
}

interface AdPlacementQueue {
  push(request: AdPlacementRequest): unknown;
}

/** The page global under which an ad-placement service takes its queue of ad-break requests. */
export const adPlacementGlobalName = 'qxAdPlacements';

type PortalInterface =
  | { kind: 'plinkvale'; sdk: PlinkvaleSdk }
  | { kind: 'wumba'; sdk: WumbaSdk }
  | { kind: 'adPlacement'; queue: AdPlacementQueue };

let state = PortalSdkState.Loading;
let gameplayRunning = false;
let loadingRunning = false;

function pageGlobal(name: string): unknown {
  const value = (globalThis as Record<string, unknown>)[name];
  return value === undefined || value === null ? undefined : value;
}

function findPortal(): PortalInterface | undefined {
  const plinkvale = pageGlobal('Plinkvale');
  if (plinkvale !== undefined) return { kind: 'plinkvale', sdk: plinkvale as PlinkvaleSdk };
  const wumba = pageGlobal('WumbaSDK');
  if (wumba !== undefined) return { kind: 'wumba', sdk: wumba as WumbaSdk };
  const queue = pageGlobal(adPlacementGlobalName);
  if (queue !== undefined) return { kind: 'adPlacement', queue: queue as AdPlacementQueue };
  return undefined;
}

/** Runs the portal call; true when it did not throw (a throw goes to the error log). */
function callPortal(call: (portal: PortalInterface) => void): boolean {
  const portal = findPortal();
  if (portal === undefined) return true;
  try {
    call(portal);
    return true;
  } catch (error) {
    console.error(error);
    return false;
  }
}

export function getPortalSdkState(): PortalSdkState {
  return state;
}

/** Whether the portal was told that gameplay runs. */
export function isGameplayRunning(): boolean {
  return gameplayRunning;
}

/** Whether the portal was told that loading runs. */
export function isLoadingRunning(): boolean {
  return loadingRunning;
}

/** Makes the portal ready for notifications. Start-up counts it as one resource. */
export async function initializePortalSdk(): Promise<void> {
  try {
    state = PortalSdkState.Ready;
  } catch (error) {
    state = PortalSdkState.Error;
    console.error(error);
  }
}

export function notifyGameplayStart(): void {
  if (state !== PortalSdkState.Ready || gameplayRunning) return;
  const ok = callPortal((portal) => {
    if (portal.kind === 'plinkvale') portal.sdk.SDK.game.gameplayStart();
    else if (portal.kind === 'wumba') portal.sdk.gameplayStart();
  });
  if (ok) gameplayRunning = true;
}

export function notifyGameplayStop(): void {
  if (state !== PortalSdkState.Ready || !gameplayRunning) return;
  const ok = callPortal((portal) => {
    if (portal.kind === 'plinkvale') portal.sdk.SDK.game.gameplayStop();
    else if (portal.kind === 'wumba') portal.sdk.gameplayStop();
  });
  if (ok) gameplayRunning = false;
}

export function notifyLoadingStart(): void {
  if (state !== PortalSdkState.Ready || loadingRunning) return;
  const ok = callPortal((portal) => {
    if (portal.kind === 'plinkvale') portal.sdk.SDK.game.loadingStart();
  });
  if (ok) loadingRunning = true;
}

export function notifyLoadingStop(): void {
  if (state !== PortalSdkState.Ready || !loadingRunning) return;
  const ok = callPortal((portal) => {
    if (portal.kind === 'plinkvale') portal.sdk.SDK.game.loadingStop();
  });
  if (ok) loadingRunning = false;
}

/** Tells the portal that the game has finished loading its resources. */
export function notifyLoadingFinished(): void {
  if (state !== PortalSdkState.Ready) return;
  callPortal((portal) => {
    if (portal.kind === 'plinkvale') portal.sdk.SDK.game.loadingStop();
    else if (portal.kind === 'wumba') portal.sdk.gameLoadingFinished();
  });
}

/**
 * Asks the portal for an ad break. beforeAd runs when an ad starts. The completion always succeeds, once the
 * break is over (at once without a portal); ad errors go to the error log.
 */
export function requestAdBreak(beforeAd: () => void, name: string): Promise<void> {
  return new Promise<void>((resolve) => {
    if (state !== PortalSdkState.Ready) {
      resolve();
      return;
    }
    const portal = findPortal();
    if (portal === undefined) {
      resolve();
      return;
    }
    try {
      if (portal.kind === 'plinkvale') {
        portal.sdk.SDK.ad.requestAd('midgame', {
          adStarted: beforeAd,
          adFinished: () => resolve(),
          adError: (error: unknown) => {
            console.error(error);
            resolve();
          },
        });
      } else if (portal.kind === 'wumba') {
        Promise.resolve(portal.sdk.commercialBreak()).then(
          () => resolve(),
          (error: unknown) => {
            console.error(error);
            resolve();
          },
        );
      } else {
        portal.queue.push({ type: 'start', name, beforeAd, adBreakDone: () => resolve() });
      }
    } catch (error) {
      console.error(error);
      resolve();
    }
  });
}

/** The portal calls a scene makes. Start-up hands in `portalSdk`; a test gives a stand-in. */
export interface Portal {
  notifyGameplayStart(): void;
  notifyGameplayStop(): void;
  requestAdBreak(beforeAd: () => void, name: string): Promise<void>;
}

export const portalSdk: Portal = { notifyGameplayStart, notifyGameplayStop, requestAdBreak };
