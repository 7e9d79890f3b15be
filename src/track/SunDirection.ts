import { Vector3 } from 'three';
import { DeterministicMath } from '../core/math/DeterministicMath';

const outOfRange = 'Representation is not a safe integer or is out of range';

/** Height of the sun's direction before it is normalised; the same for every angle. */
const sunHeight = 0.78;

/**
 * A track's sun: its angle around the vertical axis in steps of 2 degrees,
 * 0 to 179. Immutable; holders pass copies.
 */
export class SunDirection {
  readonly #representation: number;

  constructor(representation: number = 28) {
    if (!Number.isSafeInteger(representation) || representation < 0 || representation > 179) {
      throw new Error(outOfRange);
    }
    // Turn -0 into 0 so that equal suns compare and encode alike.
    this.#representation = representation + 0;
  }

  /** The sun of an angle in degrees: halved, wrapped below 180, rounded half up. */
  static fromDegrees(degrees: number): SunDirection {
    return new SunDirection(DeterministicMath.round((degrees / 2) % 180));
  }

  get representation(): number {
    return this.#representation;
  }

  clone(): SunDirection {
    return new SunDirection(this.#representation);
  }

  toDegrees(): number {
    return this.#representation * 2;
  }

  /** The unit vector towards the sun. */
  getSunPosition(): Vector3 {
    const angle = 2 * this.#representation * (DeterministicMath.PI / 180);
    const x = DeterministicMath.cos(angle);
    const z = DeterministicMath.sin(angle);
    const length = DeterministicMath.sqrt(x * x + sunHeight * sunHeight + z * z);
    return new Vector3(x / length, sunHeight / length, z / length);
  }
}
