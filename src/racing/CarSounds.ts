import type * as THREE from 'three';
import type { AudioManager } from '../core/AudioManager';
import type { Renderer } from '../core/Renderer';
import { SettingName, type SettingsManager } from '../core/SettingsManager';
import type { CarControls, CarState, Vector3Record } from './simulation/SimulationMessage';

/** What the sounds take of the audio manager. */
export type CarSoundsAudio = Pick<AudioManager, 'context' | 'destinationSfx' | 'destinationMaster' | 'getBuffer' | 'refreshListener'>;

/** What one drawn frame of the car gives its loops. */
export interface CarSoundFrame {
  /** The state shown now (position, wheel positions and contacts, speed, brake light, start and finish). */
  state: CarState;
  /** The car's inputs (`getControls()` of the car). */
  controls: CarControls;
  /** Per wheel, the engine wheel speed in radians per second. */
  engineWheelSpeeds: readonly number[];
  /** Per wheel, the skid timer in seconds; 0 while the wheel has slid long enough to skid. */
  skidTimers: readonly number[];
  /** The renderer whose current camera is checked against the car's own cameras. */
  renderer: Renderer;
  /** The car's orbit and cockpit cameras: while either is drawn the listener follows it. */
  cameras: readonly THREE.Camera[];
}

interface Loop {
  source: AudioBufferSourceNode;
  gain: GainNode;
  rate: number;
  level: number;
}

interface Collision {
  timeout: number;
  impulse: number;
}

const pannerReferenceDistance = 5;
const volumeTimeConstant = 0.01;
const engineTimeConstant = 0.05;
const tireTimeConstant = 0.15;
const skidTimeConstant = 0.1;
const fadeTimeConstant = 0.15;
const stopDelayMs = 200;
const engineIdleRate = 0.7;
const tireIdleRate = 0.3;
const skidRate = 0.5;
const chimeRate = 1.25;
const chimeGain = 0.03;

function clampLevel(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/**
 * One car's positional sounds: an engine loop, a tyre and a skid loop per wheel, suspension knocks, collision
 * crashes and, when the owner wants them, the checkpoint and finish chimes. The graph is built lazily on the
 * first drawn frame with a working audio manager; without one nothing sounds and nothing fails.
 */
export class CarSounds {
  private volume = 1;
  private carGain: GainNode | null = null;
  private bodyPanner: PannerNode | null = null;
  private wheelPanners: PannerNode[] = [];
  private engine: Loop | null = null;
  private tires: Loop[] | null = null;
  private skids: Loop[] | null = null;
  private loopOffsets: number[] | null = null;
  private suspensionCooldowns: number[] = [];
  private lastCollision: Collision | null = null;
  private stopped = false;

  constructor(
    private readonly audio: CarSoundsAudio | null | undefined,
    private readonly settings: SettingsManager | null | undefined,
  ) {}

  /** The car's volume, 1 at first; the car gain follows it within a few milliseconds. */
  set audioVolume(volume: number) {
    this.volume = volume;
    const context = this.audio?.context;
    if (this.carGain && context) this.carGain.gain.setTargetAtTime(volume, context.currentTime, volumeTimeConstant);
  }

  get audioVolume(): number {
    return this.volume;
  }

  /** Every drawn frame, before the car draws. */
  updateAudio(frame: CarSoundFrame): void {
    const audio = this.audio;
    const context = audio?.context;
    const output = audio?.destinationSfx;
    if (!audio || !context || !output || this.stopped) return;
    if (!this.carGain) {
      this.carGain = context.createGain();
      this.carGain.gain.value = this.volume;
      this.carGain.connect(output);
    }
    const carGain = this.carGain;
    if (!this.bodyPanner) this.bodyPanner = this.makePanner(context, carGain);
    if (this.wheelPanners.length < 4) this.wheelPanners = [0, 1, 2, 3].map(() => this.makePanner(context, carGain));

    const state = frame.state;
    setPannerPosition(this.bodyPanner, state.position);
    this.wheelPanners.forEach((panner, w) => {
      const position = state.wheelPosition[w];
      if (position) setPannerPosition(panner, position);
    });

    if (frame.cameras.includes(frame.renderer.camera)) audio.refreshListener(frame.renderer);

    this.updateEngineSound(context, frame);
    this.updateTireSound(context, frame);
    this.updateSkidSound(context, frame);
  }

  /** Once per state, with a step of 0.001 s of race time. */
  updateSuspensionSound(state: CarState, step: number): void {
    if (this.suspensionCooldowns.length < 4) this.suspensionCooldowns = [0, 0, 0, 0];
    for (let w = 0; w < 4; w++) {
      const panner = this.wheelPanners[w];
      if (!panner) continue;
      this.suspensionCooldowns[w] -= step;
      const velocity = Math.abs(state.wheelSuspensionVelocity[w] ?? 0);
      if (this.suspensionCooldowns[w] <= 0 && velocity > 4) {
        const context = this.audio?.context;
        if (context) {
          const when = context.currentTime + 0.02 * Math.random();
          this.playOnce('suspension', 0.7 + 0.1 * Math.random(), Math.min(0.285, velocity / 140), panner, when);
        }
        this.suspensionCooldowns[w] = 0.1;
      }
    }
  }

  /** Once per state, with a step of 0.001 s of race time. */
  updateCollisionSounds(state: CarState, step: number): void {
    if (this.lastCollision) {
      this.lastCollision.timeout -= step;
      if (this.lastCollision.timeout <= 0) this.lastCollision = null;
    }
    for (const impulse of state.collisionImpulses) this.playCollisionSound(impulse);
  }

  playCheckpointSound(): void {
    const level = this.chimeLevel();
    if (level > 0) this.playChime('checkpoint', chimeGain * level);
  }

  playFinishSound(): void {
    if (this.chimeLevel() > 0) this.playChime('finish', chimeGain);
  }

  /** Fades the loops out now and stops them 200 ms later; the car is being disposed. */
  stopSounds(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.fadeOutSounds();
    const engine = this.engine;
    const tires = this.tires;
    const nodes: AudioNode[] = [...this.wheelPanners];
    if (this.bodyPanner) nodes.push(this.bodyPanner);
    if (this.carGain) nodes.push(this.carGain);
    this.engine = null;
    this.tires = null;
    if (!engine && !tires && nodes.length === 0) return;
    setTimeout(() => {
      if (engine) stopLoop(engine);
      for (const tire of tires ?? []) stopLoop(tire);
      for (const node of nodes) node.disconnect();
    }, stopDelayMs);
  }

  private fadeOutSounds(): void {
    const context = this.audio?.context;
    if (context) {
      const now = context.currentTime;
      if (this.engine) approachLoop(this.engine, engineIdleRate, 0, now, fadeTimeConstant);
      for (const tire of this.tires ?? []) approachLoop(tire, tireIdleRate, 0, now, fadeTimeConstant);
    }
    for (const skid of this.skids ?? []) stopLoop(skid);
    this.skids = null;
  }

  private updateEngineSound(context: BaseAudioContext, frame: CarSoundFrame): void {
    if (!this.engine && this.bodyPanner) {
      this.engine = this.makeLoop(context, 'engine', engineIdleRate, this.bodyPanner, 2 * Math.random());
    }
    const engine = this.engine;
    if (!engine) return;
    const { state, controls } = frame;
    const speeds = frame.engineWheelSpeeds;
    const mean = (speeds[0] + speeds[1] + speeds[2] + speeds[3]) / 4;
    const t = 0.7 + Math.pow(Math.abs(mean), 1 / 3) / 3;
    const braking = controls.down && state.brakeLightEnabled;
    const driving =
      state.hasStarted &&
      state.finishFrames === null &&
      ((controls.up && !braking) || (controls.down && !state.brakeLightEnabled));
    const grounded = state.wheelContact.some((contact) => contact !== null && contact !== undefined);
    let rate: number;
    if (!driving) rate = Math.max(0.7, t / 2);
    else rate = grounded ? t : Math.max(0.7, 1.15 * t);
    approachLoop(engine, rate, Math.min(0.285, rate / 14), context.currentTime, engineTimeConstant);
  }

  private updateTireSound(context: BaseAudioContext, frame: CarSoundFrame): void {
    if (!this.tires) this.tires = this.makeWheelLoops(context, 'tires', tireIdleRate);
    if (!this.tires) return;
    const speed = Math.abs(frame.state.speedKmh);
    const now = context.currentTime;
    this.tires.forEach((tire, w) => {
      const grounded = frame.state.wheelContact[w] != null;
      const level = grounded ? Math.min(3, speed / 110) / 10.5 : 0;
      approachLoop(tire, tireIdleRate + Math.min(0.4, speed / 800), level, now, tireTimeConstant);
    });
  }

  private updateSkidSound(context: BaseAudioContext, frame: CarSoundFrame): void {
    if (!this.skids) this.skids = this.makeWheelLoops(context, 'skidding', skidRate);
    if (!this.skids) return;
    const now = context.currentTime;
    this.skids.forEach((skid, w) => {
      const level = frame.skidTimers[w] === 0 ? 0.75 / 3.5 : 0;
      approachLoop(skid, skid.rate, level, now, skidTimeConstant);
    });
  }

  private playCollisionSound(impulse: number): void {
    const panner = this.bodyPanner;
    if (!(impulse > 25) || !panner) return;
    if (this.lastCollision && !(this.lastCollision.impulse + 100 < impulse)) return;
    this.lastCollision = { timeout: 0.2, impulse };
    const strength = Math.min(impulse / 4000, 1);
    const context = this.audio?.context;
    if (context) this.playOnce('collision', 0.1 + 0.15 * strength, Math.max(0.3, strength) / 2.5, panner, context.currentTime);
  }

  /** The chimes' level: the car's volume times the checkpoint volume, kept within 0..1. */
  private chimeLevel(): number {
    const setting = this.settings ? this.settings.getSettingFloat(SettingName.CheckpointVolume) : 0;
    return clampLevel(this.volume * setting);
  }

  private playChime(name: string, gain: number): void {
    const context = this.audio?.context;
    const master = this.audio?.destinationMaster;
    if (context && master) this.playOnce(name, chimeRate, gain, master, context.currentTime);
  }

  private playOnce(name: string, rate: number, level: number, destination: AudioNode, when: number): void {
    const context = this.audio?.context;
    const buffer = this.audio?.getBuffer(name);
    if (!context || !buffer) return;
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.playbackRate.value = rate;
    const gain = context.createGain();
    gain.gain.value = level;
    source.connect(gain);
    gain.connect(destination);
    source.onended = () => {
      source.disconnect();
      gain.disconnect();
    };
    source.start(when);
  }

  private makePanner(context: BaseAudioContext, destination: AudioNode): PannerNode {
    const panner = context.createPanner();
    panner.refDistance = pannerReferenceDistance;
    panner.connect(destination);
    return panner;
  }

  /** A silent loop of the buffer at the given rate, or none while the buffer is missing. */
  private makeLoop(context: BaseAudioContext, name: string, rate: number, destination: AudioNode, offset: number): Loop | null {
    const buffer = this.audio?.getBuffer(name);
    if (!buffer) return null;
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.loop = true;
    source.playbackRate.value = rate;
    const gain = context.createGain();
    gain.gain.value = 0;
    source.connect(gain);
    gain.connect(destination);
    source.start(context.currentTime, offset);
    return { source, gain, rate, level: 0 };
  }

  private makeWheelLoops(context: BaseAudioContext, name: string, rate: number): Loop[] | null {
    if (!this.audio?.getBuffer(name) || this.wheelPanners.length < 4) return null;
    // The tyre and skid loops of a wheel start at the same point, spread over the wheels.
    const offsets = (this.loopOffsets ??= [0, 1, 2, 3].map((w) => (w / 4) * 3.5 + 0.25 * Math.random()));
    const loops: Loop[] = [];
    for (let w = 0; w < 4; w++) {
      const loop = this.makeLoop(context, name, rate, this.wheelPanners[w], offsets[w]);
      if (!loop) return null;
      loops.push(loop);
    }
    return loops;
  }
}

function setPannerPosition(panner: PannerNode, position: Vector3Record): void {
  if (panner.positionX) {
    panner.positionX.value = position.x;
    panner.positionY.value = position.y;
    panner.positionZ.value = position.z;
  } else {
    panner.setPosition(position.x, position.y, position.z);
  }
}

/** Moves a loop's rate and gain towards their targets; a target that stays the same is not scheduled again. */
function approachLoop(loop: Loop, rate: number, level: number, now: number, timeConstant: number): void {
  if (rate !== loop.rate) {
    loop.rate = rate;
    loop.source.playbackRate.setTargetAtTime(rate, now, timeConstant);
  }
  if (level !== loop.level) {
    loop.level = level;
    loop.gain.gain.setTargetAtTime(level, now, timeConstant);
  }
}

function stopLoop(loop: Loop): void {
  try {
    loop.source.stop();
  } catch {
    // Already stopped.
  }
  loop.source.disconnect();
  loop.gain.disconnect();
}
