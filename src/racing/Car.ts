// One car as the main thread shows it: the model with its colours and stripes, wheels that steer and spin,
// a suspension that stretches, a brake light, skid marks, smoke, sounds and two cameras. Its state comes
// from a simulation worker it drives itself, or from its owner feeding buffered states; what the states mean
// for the race (callbacks, the input recording) is its `CarEvents`.
import * as THREE from 'three';
import type { AudioManager } from '../core/AudioManager';
import type { Renderer } from '../core/Renderer';
import { SettingName, type SettingsManager } from '../core/SettingsManager';
import type { TrackData } from '../track/TrackData';
import type { CarAssets } from './CarAssets';
import { CarColors } from './CarColors';
import { CarEvents, RaceCarState } from './CarEvents';
import type { CarRecording, CarControls } from './CarRecording';
import { CarSounds } from './CarSounds';
import { acquireStripeTexture, currentStripeTexture, releaseStripeTexture, stripeHook } from './CarStripe';
import { GhostCarSet, type GhostCarSlot } from './GhostCarSet';
import { CockpitCamera } from './CockpitCamera';
import { OrbitCamera } from './OrbitCamera';
import { SkidMarks } from './SkidMarks';
import { SmokeParticles } from './SmokeParticles';
import * as carGeometry from './simulation/carGeometry';
import { createInitialCarState, type StartTransformRecord } from './simulation/initialCarState';
import type { CarState, Vector3Record } from './simulation/SimulationMessage';
import type { SimulationWorkerClient } from './simulation/SimulationWorkerClient';

export { createStripeTexture } from './CarStripe';

/** The inputs a driven car reads: the race's control state (keyboard and touch). */
export interface CarControlsSource {
  readonly up: boolean;
  readonly right: boolean;
  readonly down: boolean;
  readonly left: boolean;
  readonly reset: boolean;
  getControls(): CarControls;
  addChangeCallback(callback: (controls: CarControlsSource) => void): void;
  removeChangeCallback(callback: (controls: CarControlsSource) => void): void;
}

/** What the car asks of a simulation client. */
export type CarSimulation = Pick<SimulationWorkerClient, 'createCar' | 'startCar' | 'controlCar' | 'pauseCar' | 'deleteCar'>;

/** What the car reads of the terrain: the mountain ring the worker gets with the car. */
export interface CarTerrain {
  getMountainVertices(): number[];
  getMountainOffset(): Vector3Record;
}

/** What the car reads of the live track. */
export interface CarTrack {
  getTrackData(): TrackData;
}

/** The start-up services a car is drawn and heard with. */
export interface CarServices {
  readonly carAssets: CarAssets;
  readonly renderer: Renderer;
  /** Without one the car is silent. */
  readonly audioManager: AudioManager | null;
  /** Without them no particles and no skid marks. */
  readonly settingsManager: SettingsManager | null;
}

/** One car's own arguments. */
export interface CarArguments {
  /** The worker the car drives; with the terrain and the track it makes the car a worker car. */
  simulation: CarSimulation | null;
  startTransform: StartTransformRecord;
  /** The recording a replayed car follows; a car with controls records a new one. */
  recording: CarRecording | null;
  controls: CarControlsSource | null;
  /** With the track: the worker car's mountains, and the car's skid marks. */
  terrain: CarTerrain | null;
  track: CarTrack | null;
  /** Drawn as one of the renderer's set of ghost cars instead of with meshes of its own. */
  inGhostSet?: boolean;
}

const skidTimerStart = 0.075;
/** The lit brake light's glow, as it shows on screen: a bright red-orange. */
const brakeLightOn = new THREE.Color().setRGB(1, 0.4, 0.3, THREE.SRGBColorSpace);
const spinAxis = new THREE.Vector3(-1, 0, 0);

function materialList(mesh: THREE.Mesh): THREE.Material[] {
  return Array.isArray(mesh.material) ? mesh.material : [mesh.material];
}

/**
 * The materials of cars disposed on each renderer, kept until the next car's have been linked: a car made again
 * (a race started over) then finds its programs still linked instead of linking them during play.
 */
const retiredMaterials = new Map<Renderer, THREE.Material[]>();

export class Car extends RaceCarState<Car> {
  static readonly suspensionResetLengthFront = carGeometry.suspensionResetLengthFront;
  static readonly suspensionResetLengthRear = carGeometry.suspensionResetLengthRear;
  static readonly massOffset = carGeometry.massOffset;
  /**
   * Wheel rotation per frame (radians) at which a wheel's skid threshold reaches its maximum: about 63 km/h.
   * Below it the threshold falls with the wheel's speed, so a slow car scrubbing its tyres leaves no marks.
   */
  static readonly skidRotationReference = 0.05;
  static readonly skidThresholdExponent = 1;
  /**
   * The physics' skid value is the share of the demanded grip that the tyre can give (1 while it grips). A
   * car turning at the limit asks its tyres for well over three times what they give: that is a slide.
   */
  static readonly skidThresholdMax = 0.3;

  /** The checkpoint and finish chimes play only when this is true (the one car whose notices are wanted). */
  notificationAudioEnabled = false;

  private readonly sounds: CarSounds;
  private readonly orbitCamera = new OrbitCamera();
  private readonly cockpitCamera = new CockpitCamera();
  private readonly simulation: CarSimulation | null;
  private hasWorkerCar = false;
  private paused = false;
  protected readonly events: CarEvents<Car>;
  private readonly controls: CarControlsSource | null;
  private readonly engineWheelSpeeds = [0, 0, 0, 0];
  private readonly spinVelocities = [0, 0, 0, 0];
  private readonly spinAngles = [0, 0, 0, 0];
  private readonly group = new THREE.Group();
  /** The car's own meshes; none for a car of the ghost set, which draws through its slot. */
  private readonly bodyMesh: THREE.Mesh | null = null;
  private readonly suspensionMesh: THREE.Mesh | null = null;
  private readonly ghostSlot: GhostCarSlot | null = null;
  private readonly chassisMatrix = new THREE.Matrix4();
  private readonly wheelMatrix = new THREE.Matrix4();
  private readonly wheelPosition = new THREE.Vector3();
  private readonly wheelQuaternion = new THREE.Quaternion();
  private readonly wheelMeshes: THREE.Mesh[] = [];
  private readonly meshes: THREE.Mesh[] = [];
  private brakeLightMaterial: THREE.MeshStandardMaterial | null = null;
  private readonly stripePattern: { value: THREE.Texture } | null = null;
  private readonly secondaryColor = { value: new THREE.Color(0, 0, 0) };
  private colors: CarColors;
  private readonly settings: SettingsManager | null;
  private readonly skidMarks: SkidMarks[] | null;
  private readonly smoke: SmokeParticles | null;
  private readonly skidTimers = [skidTimerStart, skidTimerStart, skidTimerStart, skidTimerStart];
  private readonly onControlsChange: ((controls: CarControlsSource) => void) | null;
  private readonly onContextRestored: () => void;
  private readonly soundCameras: THREE.Camera[];
  private readonly massLift = new THREE.Matrix4().makeTranslation(0, carGeometry.massOffset, 0);
  private readonly spin = new THREE.Quaternion();
  private readonly position = new THREE.Vector3();
  private readonly quaternion = new THREE.Quaternion();
  private readonly unitScale = new THREE.Vector3(1, 1, 1);

  private readonly renderer: Renderer;

  private get state(): CarState {
    return this.events.getCarState();
  }

  constructor(services: CarServices, { simulation: simulationClient, startTransform, recording, controls, terrain, track, inGhostSet }: CarArguments) {
    super();
    const { renderer, audioManager: audio, settingsManager: settings, carAssets } = services;
    this.renderer = renderer;
    this.settings = settings;
    this.controls = controls;
    this.sounds = new CarSounds(audio, settings);
    this.soundCameras = [this.orbitCamera.camera, this.cockpitCamera.camera];

    this.smoke = settings && settings.getSettingBoolean(SettingName.ParticlesEnabled) ? new SmokeParticles(renderer) : null;
    this.skidMarks = terrain && track ? [0, 1, 2, 3].map(() => new SkidMarks(renderer, inGhostSet === true)) : null;

    this.orbitCamera.reset(startTransform.position, startTransform.quaternion, 0);
    this.cockpitCamera.reset(startTransform.position, startTransform.quaternion, 0);
    renderer.scene.add(this.orbitCamera.camera, this.cockpitCamera.camera);

    const models = carAssets.models;
    if (!models) throw new Error("Car model isn't loaded yet");

    // Checked before a worker car is made, so that a refused car leaves nothing behind on the worker.
    if (recording && controls) throw new Error("Can't control car when recording is set");

    // A worker car exists only with a client, a terrain and a track; without one the car talks to no worker,
    // so it can never steer another car that happens to have the same id.
    const worker = simulationClient && terrain && track ? { client: simulationClient, terrain, track } : null;
    this.simulation = worker ? worker.client : null;
    const state = worker
      ? this.createWorkerCar(worker, startTransform, recording)
      : createInitialCarState(0, startTransform, Car.suspensionResetLengthFront, Car.suspensionResetLengthRear);
    this.events = new CarEvents<Car>(this, state, recording, !recording && controls !== null, {
      checkpoint: () => {
        if (this.notificationAudioEnabled) this.sounds.playCheckpointSound();
      },
      finish: () => {
        if (this.notificationAudioEnabled) this.sounds.playFinishSound();
      },
      reset: (reset) => {
        this.orbitCamera.reset(reset.position, reset.quaternion, reset.speedKmh);
        this.cockpitCamera.reset(reset.position, reset.quaternion, reset.speedKmh);
      },
    });

    this.colors = CarColors.random();
    if (inGhostSet) {
      this.ghostSlot = GhostCarSet.addCar(renderer, carAssets);
    } else {
      const own = this.buildOwnMeshes(renderer, carAssets, models);
      this.stripePattern = own.stripePattern;
      this.bodyMesh = own.bodyMesh;
      this.suspensionMesh = own.suspensionMesh;
      this.attachSuspensionMorphs(own.suspensionMesh, models);
    }
    this.onControlsChange = this.connectControls(controls);

    this.onContextRestored = () => {
      const texture = currentStripeTexture(renderer);
      if (texture && this.stripePattern) this.stripePattern.value = texture;
    };
    renderer.addContextRestoredEventListener(this.onContextRestored);
  }

  /** The car on the worker, whose states arrive at `setCarState`. */
  private createWorkerCar(
    worker: { client: CarSimulation; terrain: CarTerrain; track: CarTrack },
    startTransform: CarArguments['startTransform'],
    recording: CarArguments['recording'],
  ): CarState {
    const state = worker.client.createCar(
      startTransform,
      worker.terrain.getMountainVertices(),
      worker.terrain.getMountainOffset(),
      worker.track.getTrackData(),
      recording,
      (state) => this.setCarState(state),
    );
    this.hasWorkerCar = true;
    return state;
  }

  /**
   * The car's own copies of the model's meshes with their own materials (the paint's stripe hook, the brake
   * light), added to the scene and linked before they first show.
   */
  private buildOwnMeshes(
    renderer: Renderer,
    carAssets: CarServices['carAssets'],
    models: NonNullable<CarServices['carAssets']['models']>,
  ): { stripePattern: { value: THREE.Texture }; bodyMesh: THREE.Mesh; suspensionMesh: THREE.Mesh } {
    const stripePattern = { value: acquireStripeTexture(renderer, carAssets) };
    const sources = [models.chassis, models.suspension, models.wheelFL, models.wheelFR, models.wheelBL, models.wheelBR];
    for (const source of sources) {
      const mesh = source.clone();
      mesh.material = Array.isArray(source.material) ? source.material.map((m) => m.clone()) : source.material.clone();
      for (const material of materialList(mesh)) {
        if (material.name === 'Main') {
          stripeHook(material, stripePattern, this.secondaryColor);
          material.needsUpdate = true;
        } else if (material.name === 'Metal') {
          material.needsUpdate = true;
        } else if (material.name === 'BrakeLight') {
          if (!(material instanceof THREE.MeshStandardMaterial) || !(material.emissive instanceof THREE.Color)) {
            throw new Error('Brake light material is not lit');
          }
          this.brakeLightMaterial = material;
        }
      }
      mesh.castShadow = true;
      mesh.receiveShadow = true;
      mesh.frustumCulled = false;
      renderer.addMaterial(materialList(mesh));
      this.meshes.push(mesh);
      this.group.add(mesh);
    }
    renderer.scene.add(this.group);
    renderer.compileObject(this.group);
    for (const material of retiredMaterials.get(renderer) ?? []) material.dispose();
    retiredMaterials.delete(renderer);
    const bodyMesh = this.meshes[0];
    bodyMesh.name = 'Body';
    bodyMesh.matrixAutoUpdate = false;
    const suspensionMesh = this.meshes[1];
    suspensionMesh.name = 'Suspension';
    suspensionMesh.matrixAutoUpdate = false;
    return { stripePattern, bodyMesh, suspensionMesh };
  }

  /** The suspension's four morph targets, one per wheel, in the order of the wheel meshes. */
  private attachSuspensionMorphs(suspensionMesh: THREE.Mesh, models: NonNullable<CarServices['carAssets']['models']>): void {
    const morphSources: Record<string, THREE.Mesh> = {
      WheelFL: models.suspensionFL,
      WheelFR: models.suspensionFR,
      WheelBL: models.suspensionBL,
      WheelBR: models.suspensionBR,
    };
    const suspensionGeometry = suspensionMesh.geometry;
    const targets: THREE.BufferAttribute[] = [];
    for (const child of this.group.children) {
      if (child === this.bodyMesh || child === suspensionMesh) continue;
      const source = morphSources[child.name];
      if (!source) throw new Error('Unidentified wheel');
      const positions = source.geometry.getAttribute('position');
      if (!(positions instanceof THREE.BufferAttribute)) throw new Error('Suspension morph target is not a plain vertex array');
      targets.push(positions);
      this.wheelMeshes.push(child as THREE.Mesh);
    }
    suspensionGeometry.morphAttributes = { position: targets };
    suspensionGeometry.morphTargetsRelative = false;
    suspensionMesh.updateMorphTargets();
  }

  /** A driven worker car follows its controls: their state now, and every change after. */
  private connectControls(controls: CarControlsSource | null): ((controls: CarControlsSource) => void) | null {
    const simulation = this.simulation;
    if (!controls || !simulation) return null;
    simulation.controlCar(this.state.id, controls.up, controls.right, controls.down, controls.left, controls.reset);
    const onChange = (source: CarControlsSource) => simulation.controlCar(this.state.id, source.up, source.right, source.down, source.left, source.reset);
    controls.addChangeCallback(onChange);
    return onChange;
  }

  dispose(): void {
    this.events.dispose();
    this.sounds.stopSounds();
    this.renderer.scene.remove(this.orbitCamera.camera, this.cockpitCamera.camera);
    this.smoke?.dispose();
    for (const marks of this.skidMarks ?? []) marks.dispose();
    this.skidMarks?.splice(0);
    this.renderer.scene.remove(this.group);
    if (this.ghostSlot) this.ghostSlot.dispose();
    else releaseStripeTexture(this.renderer);
    const retired = retiredMaterials.get(this.renderer) ?? [];
    for (const mesh of this.meshes) {
      const materials = materialList(mesh);
      this.renderer.removeMaterial(materials);
      retired.push(...materials);
    }
    if (retired.length > 0) retiredMaterials.set(this.renderer, retired);
    if (this.simulation && this.hasWorkerCar) this.simulation.deleteCar(this.state.id);
    if (this.controls && this.onControlsChange) this.controls.removeChangeCallback(this.onControlsChange);
    this.renderer.removeContextRestoredEventListener(this.onContextRestored);
  }

  getChassisMatrix(): THREE.Matrix4 | null {
    return this.bodyMesh ? this.bodyMesh.matrix : this.chassisMatrix;
  }

  start(): void {
    if (this.simulation) this.simulation.startCar(this.state.id, null);
  }

  getPosition(): THREE.Vector3 {
    const p = this.state.position;
    return new THREE.Vector3(p.x, p.y, p.z);
  }

  getQuaternion(): THREE.Quaternion {
    const q = this.state.quaternion;
    return new THREE.Quaternion(q.x, q.y, q.z, q.w);
  }

  getMatrix4(): THREE.Matrix4 {
    return this.composeCarMatrix(new THREE.Matrix4());
  }

  get isPaused(): boolean {
    return this.paused;
  }

  set isPaused(value: boolean) {
    if (value === this.paused) return;
    if (this.simulation) this.simulation.pauseCar(this.state.id, value);
    this.paused = value;
  }

  getControls(): CarControls {
    return this.controls ? this.controls.getControls() : this.state.controls;
  }

  getColors(): CarColors {
    return this.colors;
  }

  setColors(colors: CarColors): void {
    this.secondaryColor.value.copy(colors.secondary);
    this.colors = colors;
    if (this.ghostSlot) {
      this.ghostSlot.setColors(colors);
      return;
    }
    const [body, suspension, ...wheels] = this.meshes;
    for (const material of materialList(body)) {
      if (material.name === 'Main') colorOf(material)?.copy(colors.primary);
      else if (material.name === 'Metal') colorOf(material)?.copy(colors.frame);
    }
    const suspensionMaterial = suspension.material;
    if (!Array.isArray(suspensionMaterial) && suspensionMaterial.name === 'Metal') colorOf(suspensionMaterial)?.copy(colors.frame);
    for (const wheel of wheels) {
      for (const material of materialList(wheel)) {
        if (material.name === 'Metal') colorOf(material)?.copy(colors.frame);
        else if (material.name === 'Rim') colorOf(material)?.copy(colors.rims);
      }
    }
    this.colors = colors;
  }

  setOpacity(opacity: number): void {
    if (this.ghostSlot) {
      this.ghostSlot.setOpacity(opacity);
      return;
    }
    const transparent = opacity < 1;
    for (const mesh of this.meshes) {
      for (const material of materialList(mesh)) {
        material.opacity = opacity;
        if (material.transparent !== transparent) {
          material.transparent = transparent;
          material.needsUpdate = true;
        }
      }
    }
  }

  setVisible(visible: boolean): void {
    this.group.visible = visible;
    this.ghostSlot?.setVisible(visible);
  }

  setCarState(state: CarState): void {
    const step = this.events.setCarState(state);
    if (!step) return;
    if (step.jumped) {
      this.smoke?.clear();
      for (const marks of this.skidMarks ?? []) marks.clear();
    }
    if (state.frames % 10 === 0) this.updateSkidding(0.01);
    this.sounds.updateSuspensionSound(state, 0.001);
    this.sounds.updateCollisionSounds(state, 0.001);
  }

  update(dt: number): void {
    const state = this.state;
    this.sounds.updateAudio({
      state,
      controls: this.getControls(),
      engineWheelSpeeds: this.engineWheelSpeeds,
      skidTimers: this.skidTimers,
      renderer: this.renderer,
      cameras: this.soundCameras,
    });
    this.smoke?.update(dt);

    const slot = this.ghostSlot;
    const body = this.bodyMesh;
    const suspension = this.suspensionMesh;
    const chassis = body ? body.matrix : this.chassisMatrix;
    this.composeCarMatrix(chassis).multiply(this.massLift);
    if (body && suspension) {
      body.matrixWorldNeedsUpdate = true;
      suspension.matrix.copy(body.matrix);
      suspension.matrixWorldNeedsUpdate = true;
    }
    slot?.setChassis(chassis);

    const controls = state.hasStarted ? this.getControls() : null;
    const laysMarks = dt > 0 && this.skidMarks !== null && this.skidmarksEnabled();
    const influences = suspension?.morphTargetInfluences;
    for (let w = 0; w < 4; w++) {
      const delta = state.wheelDeltaRotation[w];
      if (controls) {
        if (state.wheelContact[w]) {
          this.engineWheelSpeeds[w] = 1000 * delta;
          this.spinVelocities[w] = 1000 * delta;
        } else {
          const rear = w >= 2;
          if (controls.down && state.brakeLightEnabled) {
            const v = this.spinVelocities[w];
            const step = 50 * dt;
            this.spinVelocities[w] = v > 0 ? Math.max(0, v - step) : Math.min(0, v + step);
          } else if (controls.down) {
            if (rear) {
              this.engineWheelSpeeds[w] -= 25 * dt;
              this.spinVelocities[w] -= 25 * dt;
            }
          } else if (controls.up && rear) {
            this.engineWheelSpeeds[w] += 25 * dt;
            this.spinVelocities[w] += 50 * dt;
          }
          const damping = Math.max(0, 1 - dt);
          this.engineWheelSpeeds[w] *= damping;
          this.spinVelocities[w] *= damping;
        }
        this.spinAngles[w] += this.spinVelocities[w] * dt;
      }

      const p = state.wheelPosition[w];
      const q = state.wheelQuaternion[w];
      this.spin.setFromAxisAngle(spinAxis, this.spinAngles[w] - state.wheelRotation[w]);
      const suspensionInfluence = 2 * state.wheelSuspensionLength[w] + 0.06;
      if (slot) {
        this.wheelPosition.set(p.x, p.y, p.z);
        this.wheelQuaternion.set(q.x, q.y, q.z, q.w).multiply(this.spin);
        slot.setWheel(w, this.wheelMatrix.compose(this.wheelPosition, this.wheelQuaternion, this.unitScale), suspensionInfluence);
      } else {
        const wheel = this.wheelMeshes[w];
        wheel.position.set(p.x, p.y, p.z);
        wheel.quaternion.set(q.x, q.y, q.z, q.w).multiply(this.spin);
      }

      if (influences) influences[w] = suspensionInfluence;

      if (laysMarks && this.skidTimers[w] === 0) {
        const contact = state.wheelContact[w];
        if (contact && this.isSliding(w)) this.skidMarks![w].spawn(p, state.quaternion, contact.position, contact.normal);
      }
    }

    slot?.setBrakeLight(state.brakeLightEnabled);
    if (this.brakeLightMaterial) {
      if (state.brakeLightEnabled) this.brakeLightMaterial.emissive.copy(brakeLightOn);
      else this.brakeLightMaterial.emissive.setRGB(0, 0, 0);
    }
  }

  updateCameras(dt: number): void {
    const state = this.state;
    if (state.finishFrames !== null) return;
    this.orbitCamera.update(dt, state.position, state.quaternion, state.speedKmh);
    this.cockpitCamera.update(state.position, state.quaternion, state.speedKmh);
  }

  get cameraOrbit(): THREE.PerspectiveCamera {
    return this.orbitCamera.camera;
  }

  get cameraCockpit(): THREE.PerspectiveCamera {
    return this.cockpitCamera.camera;
  }

  set audioVolume(volume: number) {
    this.sounds.audioVolume = volume;
  }

  /** The skid timers of the four wheels, in seconds (0 while a wheel has slid long enough to mark). */
  getSkidTimers(): readonly number[] {
    return this.skidTimers;
  }

  /** The wheels' spin angles, in radians. */
  getWheelSpinAngles(): readonly number[] {
    return this.spinAngles;
  }

  /** The skid threshold of wheel w: it rises with the wheel's spin up to the maximum. */
  private skidThreshold(w: number): number {
    const spin = Math.min(1, Math.abs(this.state.wheelDeltaRotation[w]) / Car.skidRotationReference);
    return Math.pow(spin, Car.skidThresholdExponent) * Car.skidThresholdMax;
  }

  private isSliding(w: number): boolean {
    return this.state.wheelContact[w] !== null && this.state.wheelSkidInfo[w] < this.skidThreshold(w);
  }

  private skidmarksEnabled(): boolean {
    return this.settings !== null && this.settings.getSettingBoolean(SettingName.SkidmarksEnabled);
  }

  private updateSkidding(step: number): void {
    const marksEnabled = this.skidMarks !== null && this.skidmarksEnabled();
    for (let w = 0; w < 4; w++) {
      if (this.isSliding(w)) {
        this.skidTimers[w] = Math.max(0, this.skidTimers[w] - step);
        if (this.skidTimers[w] === 0 && this.smoke) {
          const p = this.state.wheelPosition[w];
          this.smoke.spawn(p.x, p.y, p.z);
        }
      } else {
        if (marksEnabled) this.skidMarks![w].break();
        this.skidTimers[w] = skidTimerStart;
      }
    }
  }

  private composeCarMatrix(target: THREE.Matrix4): THREE.Matrix4 {
    const p = this.state.position;
    const q = this.state.quaternion;
    this.position.set(p.x, p.y, p.z);
    this.quaternion.set(q.x, q.y, q.z, q.w);
    return target.compose(this.position, this.quaternion, this.unitScale);
  }
}

function colorOf(material: THREE.Material): THREE.Color | null {
  const color = (material as THREE.Material & { color?: unknown }).color;
  return color instanceof THREE.Color ? color : null;
}
