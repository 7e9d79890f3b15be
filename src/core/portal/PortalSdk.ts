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

/** A page's globals, where a portal's page puts its interface. */
export type PortalPage = Record<string, unknown>;

/** The portal calls a scene makes. Start-up hands in `portalSdk`; a test gives a stand-in. */
export interface Portal {
  notifyGameplayStart(): void;
  notifyGameplayStop(): void;
  requestAdBreak(beforeAd: () => void, name: string): Promise<void>;
}

/** What a scene switch tells the portal besides: that loading starts and stops around the new scene. */
export interface SwitchPortal extends Portal {
  notifyLoadingStart(): void;
  notifyLoadingStop(): void;
}

/**
 * The portal of one page: its state, the flags of what it was told, and the calls. The program has one, on the
 * page's own globals (`portalSdk`); a test makes its own on globals of its own.
 */
export class PortalSdk implements SwitchPortal {
  private state = PortalSdkState.Loading;
  private gameplayRunning = false;
  private loadingRunning = false;

  constructor(private readonly page: PortalPage = globalThis as unknown as PortalPage) {}

  get sdkState(): PortalSdkState {
    return this.state;
  }

  /** Whether the portal was told that gameplay runs. */
  isGameplayRunning(): boolean {
    return this.gameplayRunning;
  }

  /** Whether the portal was told that loading runs. */
  isLoadingRunning(): boolean {
    return this.loadingRunning;
  }

  /** Makes the portal ready for notifications. Start-up counts it as one resource. */
  async initialize(): Promise<void> {
    try {
      this.state = PortalSdkState.Ready;
    } catch (error) {
      this.state = PortalSdkState.Error;
      console.error(error);
    }
  }

  notifyGameplayStart(): void {
    if (this.state !== PortalSdkState.Ready || this.gameplayRunning) return;
    const ok = this.callPortal((portal) => {
      if (portal.kind === 'plinkvale') portal.sdk.SDK.game.gameplayStart();
      else if (portal.kind === 'wumba') portal.sdk.gameplayStart();
    });
    if (ok) this.gameplayRunning = true;
  }

  notifyGameplayStop(): void {
    if (this.state !== PortalSdkState.Ready || !this.gameplayRunning) return;
    const ok = this.callPortal((portal) => {
      if (portal.kind === 'plinkvale') portal.sdk.SDK.game.gameplayStop();
      else if (portal.kind === 'wumba') portal.sdk.gameplayStop();
    });
    if (ok) this.gameplayRunning = false;
  }

  notifyLoadingStart(): void {
    if (this.state !== PortalSdkState.Ready || this.loadingRunning) return;
    const ok = this.callPortal((portal) => {
      if (portal.kind === 'plinkvale') portal.sdk.SDK.game.loadingStart();
    });
    if (ok) this.loadingRunning = true;
  }

  notifyLoadingStop(): void {
    if (this.state !== PortalSdkState.Ready || !this.loadingRunning) return;
    const ok = this.callPortal((portal) => {
      if (portal.kind === 'plinkvale') portal.sdk.SDK.game.loadingStop();
    });
    if (ok) this.loadingRunning = false;
  }

  /** Tells the portal that the game has finished loading its resources. */
  notifyLoadingFinished(): void {
    if (this.state !== PortalSdkState.Ready) return;
    this.callPortal((portal) => {
      if (portal.kind === 'plinkvale') portal.sdk.SDK.game.loadingStop();
      else if (portal.kind === 'wumba') portal.sdk.gameLoadingFinished();
    });
  }

  /**
   * Asks the portal for an ad break. beforeAd runs when an ad starts. The completion always succeeds, once the
   * break is over (at once without a portal); ad errors go to the error log.
   */
  requestAdBreak(beforeAd: () => void, name: string): Promise<void> {
    return new Promise<void>((resolve) => {
      if (this.state !== PortalSdkState.Ready) {
        resolve();
        return;
      }
      const portal = this.findPortal();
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

  private pageGlobal(name: string): unknown {
    const value = this.page[name];
    return value === undefined || value === null ? undefined : value;
  }

  /** The first portal interface the page holds; looked up at every call. */
  private findPortal(): PortalInterface | undefined {
    const plinkvale = this.pageGlobal('Plinkvale');
    if (plinkvale !== undefined) return { kind: 'plinkvale', sdk: plinkvale as PlinkvaleSdk };
    const wumba = this.pageGlobal('WumbaSDK');
    if (wumba !== undefined) return { kind: 'wumba', sdk: wumba as WumbaSdk };
    const queue = this.pageGlobal(adPlacementGlobalName);
    if (queue !== undefined) return { kind: 'adPlacement', queue: queue as AdPlacementQueue };
    return undefined;
  }

  /** Runs the portal call; true when it did not throw (a throw goes to the error log). */
  private callPortal(call: (portal: PortalInterface) => void): boolean {
    const portal = this.findPortal();
    if (portal === undefined) return true;
    try {
      call(portal);
      return true;
    } catch (error) {
      console.error(error);
      return false;
    }
  }
}

/** The page's own portal. */
export const portalSdk = new PortalSdk();

export function getPortalSdkState(): PortalSdkState {
  return portalSdk.sdkState;
}

export const isGameplayRunning = (): boolean => portalSdk.isGameplayRunning();
export const isLoadingRunning = (): boolean => portalSdk.isLoadingRunning();
export const initializePortalSdk = (): Promise<void> => portalSdk.initialize();
export const notifyGameplayStart = (): void => portalSdk.notifyGameplayStart();
export const notifyGameplayStop = (): void => portalSdk.notifyGameplayStop();
export const notifyLoadingStart = (): void => portalSdk.notifyLoadingStart();
export const notifyLoadingStop = (): void => portalSdk.notifyLoadingStop();
export const notifyLoadingFinished = (): void => portalSdk.notifyLoadingFinished();
export const requestAdBreak = (beforeAd: () => void, name: string): Promise<void> => portalSdk.requestAdBreak(beforeAd, name);
