/** Which axes a model piece is mirrored along; a flag that is not given is false. */
export interface TrackPartMirrorFlags {
  readonly flipX?: boolean;
  readonly flipY?: boolean;
  readonly flipZ?: boolean;
}

/**
 * One model piece of a part type: a node of the default scene of one of the
 * part model files, optionally mirrored.
 */
export class TrackPartModel {
  /** Name of the default scene of a part model file, e.g. "Road". */
  readonly sceneName: string;
  /** Name of a node in that scene. */
  readonly nodeName: string;
  readonly flipX: boolean;
  readonly flipY: boolean;
  readonly flipZ: boolean;

  constructor(sceneName: string, nodeName: string, flags: TrackPartMirrorFlags = {}) {
    this.sceneName = sceneName;
    this.nodeName = nodeName;
    this.flipX = flags.flipX ?? false;
    this.flipY = flags.flipY ?? false;
    this.flipZ = flags.flipZ ?? false;
    Object.freeze(this);
  }
}
