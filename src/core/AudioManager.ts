import * as THREE from 'three';
import type { Renderer } from './Renderer';
import type { ResourceLoader } from './ResourceLoader';
import { SettingName, type SettingsManager } from './SettingsManager';

/** The window events that count as a user gesture for unlocking the audio context. */
export const unlockEvents = [
  'click',
  'contextmenu',
  'auxclick',
  'dblclick',
  'mousedown',
  'mouseup',
  'pointerup',
  'touchend',
  'keydown',
  'keyup',
] as const;

const masterTimeConstant = 0.1;
const effectsTimeConstant = 0.1;
const musicTimeConstant = 0.5;
const musicScale = 0.25;
const musicStopDelay = 5;
const clickGain = 0.0075;

/** A volume setting read as a real number in 0..1; anything unreadable is silence. */
export function volumeFrom(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

interface Music {
  source: AudioBufferSourceNode;
  gain: GainNode;
  target: number;
}

type AudioContextConstructor = new () => AudioContext;

const forward = new THREE.Vector3();
const up = new THREE.Vector3();
const position = new THREE.Vector3();
const rotation = new THREE.Quaternion();
const scale = new THREE.Vector3();

/**
 * The program's audio context and the top of its audio graph: the master gain (silent while the app is in the
 * background or an ad plays), the effects gain following the sound-effect volume, the named sound buffers, the
 * interface click, the listener at the drawn camera and the looping menu music with its fades.
 */
export class AudioManager {
  context: AudioContext | null = null;
  private readonly buffers = new Map<string, AudioBuffer | null>();
  private music: Music | null = null;
  private silenceTimer = 0;
  private effects: GainNode | null = null;
  private effectsTarget = 0;
  private readonly master: GainNode | null = null;
  private appActive = true;
  private adPlaying = false;
  private unlocking = false;
  private hasRun = false;
  private readonly unlock = () => this.resumeContext();

  constructor(private readonly resourceLoader: ResourceLoader) {
    try {
      const w = globalThis as unknown as { AudioContext?: AudioContextConstructor; webkitAudioContext?: AudioContextConstructor };
      const Context = w.AudioContext ?? w.webkitAudioContext;
      if (!Context) throw new Error('Web Audio is not available');
      this.context = new Context();
    } catch (error) {
      console.error('Failed to create audio context: ', error);
      this.context = null;
    }
    if (!this.context) return;
    // The context may wait for a user gesture, and a platform may suspend it again later (a call, another
    // app taking the audio). The gesture listeners stay until it really runs, and come back whenever it stops.
    this.context.addEventListener('statechange', () => this.watchContextState());
    this.watchContextState();
    this.master = this.context.createGain();
    this.master.gain.value = 1;
    this.master.connect(this.context.destination);
  }

  get destinationSfx(): GainNode | null {
    return this.effects;
  }

  get destinationMaster(): GainNode | null {
    return this.master;
  }

  set isAppActive(active: boolean) {
    this.appActive = active;
    this.applyMasterGain();
    if (active && this.hasRun) this.resumeContext();
  }

  set isAdPlaying(playing: boolean) {
    this.adPlaying = playing;
    this.applyMasterGain();
  }

  /**
   * Counts one resource and loads the first of the URLs that decodes under the name. With countOnArrival the
   * resource is counted as soon as a file's bytes have arrived and the decoding goes on afterwards, so that a
   * long sound (the music) does not hold back the end of loading; until it is decoded it has no buffer.
   */
  load(name: string, urls: readonly string[], { countOnArrival = false }: { countOnArrival?: boolean } = {}): void {
    this.resourceLoader.addResource();
    let counted = false;
    const count = () => {
      if (counted) return;
      counted = true;
      this.resourceLoader.loadedResource();
    };
    void this.loadAudioBuffer(urls, countOnArrival ? count : null).then((buffer) => {
      if (buffer) {
        this.buffers.set(name, buffer);
      } else {
        this.buffers.set(name, null);
        console.warn('Audio "' + name + '" failed to load');
      }
      count();
    });
  }

  getBuffer(name: string): AudioBuffer | null {
    if (!this.context) return null;
    return this.buffers.get(name) ?? null;
  }

  playUIClick(): void {
    const buffer = this.getBuffer('click');
    if (!buffer || !this.context || !this.effects) return;
    const source = this.context.createBufferSource();
    source.buffer = buffer;
    const gain = this.context.createGain();
    gain.gain.value = clickGain;
    source.connect(gain);
    gain.connect(this.effects);
    source.start();
  }

  /** Puts the listener where the drawn camera is, facing where it looks. */
  refreshListener(renderer: Renderer): void {
    if (!this.context) return;
    const camera = renderer.camera;
    camera.updateWorldMatrix(true, false);
    camera.matrixWorld.decompose(position, rotation, scale);
    forward.set(0, 0, -1).applyQuaternion(rotation);
    up.set(0, 1, 0).applyQuaternion(rotation);
    const listener = this.context.listener;
    if (listener.positionX) {
      listener.positionX.value = position.x;
      listener.positionY.value = position.y;
      listener.positionZ.value = position.z;
      listener.forwardX.value = forward.x;
      listener.forwardY.value = forward.y;
      listener.forwardZ.value = forward.z;
      listener.upX.value = up.x;
      listener.upY.value = up.y;
      listener.upZ.value = up.z;
    } else {
      listener.setPosition(position.x, position.y, position.z);
      listener.setOrientation(forward.x, forward.y, forward.z, up.x, up.y, up.z);
    }
  }

  update(dt: number, musicWanted: boolean, renderer: Renderer, settings: SettingsManager): void {
    this.refreshListener(renderer);
    this.updateEffectsVolume(settings);
    this.updateMusic(dt, musicWanted, settings);
  }

  private watchContextState(): void {
    const context = this.context;
    if (!context) return;
    if (context.state === 'running') {
      this.hasRun = true;
      this.setUnlockListeners(false);
    } else if (context.state !== 'closed') {
      this.setUnlockListeners(true);
      // Suspended by the platform after it ran: the page may still resume it without a new gesture.
      if (this.hasRun) this.resumeContext();
    }
  }

  private setUnlockListeners(on: boolean): void {
    if (this.unlocking === on) return;
    this.unlocking = on;
    for (const type of unlockEvents) {
      if (on) window.addEventListener(type, this.unlock, true);
      else window.removeEventListener(type, this.unlock, true);
    }
  }

  private resumeContext(): void {
    const context = this.context;
    if (!context || context.state === 'running' || context.state === 'closed') return;
    context.resume().catch((error: unknown) => console.error(error));
  }

  private applyMasterGain(): void {
    if (!this.master || !this.context) return;
    const target = this.appActive && !this.adPlaying ? 1 : 0;
    this.master.gain.setTargetAtTime(target, this.context.currentTime, masterTimeConstant);
  }

  private async loadAudioBuffer(urls: readonly string[], onArrival: (() => void) | null): Promise<AudioBuffer | null> {
    const context = this.context;
    if (!context) return null;
    for (const url of urls) {
      let bytes: ArrayBuffer;
      try {
        const response = await fetch(url);
        bytes = await response.arrayBuffer();
      } catch {
        continue;
      }
      onArrival?.();
      try {
        return await context.decodeAudioData(bytes);
      } catch {
        // Not a sound this platform can decode (or an error page): try the next file.
      }
    }
    return null;
  }

  private updateEffectsVolume(settings: SettingsManager): void {
    if (!this.context) return;
    const volume = volumeFrom(settings.getSettingFloat(SettingName.SoundEffectVolume));
    if (!this.effects) {
      if (!this.master) return;
      this.effects = this.context.createGain();
      this.effects.gain.value = volume;
      this.effects.connect(this.master);
      this.effectsTarget = volume;
    } else if (volume !== this.effectsTarget) {
      this.effectsTarget = volume;
      this.effects.gain.setTargetAtTime(volume, this.context.currentTime, effectsTimeConstant);
    }
  }

  private updateMusic(dt: number, wanted: boolean, settings: SettingsManager): void {
    const context = this.context;
    if (wanted && this.resourceLoader.hasLoaded()) {
      if (!this.music) {
        const buffer = this.getBuffer('music');
        if (buffer && context && this.master) {
          const source = context.createBufferSource();
          source.buffer = buffer;
          source.loop = true;
          const gain = context.createGain();
          gain.gain.value = 0;
          source.connect(gain);
          gain.connect(this.master);
          source.start();
          this.music = { source, gain, target: 0 };
        }
      } else {
        this.approachMusic(musicScale * volumeFrom(settings.getSettingFloat(SettingName.MusicVolume)));
      }
      this.silenceTimer = 0;
    } else if (this.music) {
      this.approachMusic(0);
      if (this.silenceTimer >= musicStopDelay) {
        this.music.source.stop();
        this.music.source.disconnect();
        this.music.gain.disconnect();
        this.music = null;
      } else {
        this.silenceTimer += dt;
      }
    }
  }

  /** Sets the music's target; the ramp is scheduled only when the target changes. */
  private approachMusic(target: number): void {
    const music = this.music;
    if (!music || !this.context || music.target === target) return;
    music.target = target;
    music.gain.gain.setTargetAtTime(target, this.context.currentTime, musicTimeConstant);
  }
}
