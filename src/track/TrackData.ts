// A track as a value: environment, sun and placed parts. The binary form and the text codes are modules of their
// own; the entry points here only hand over to them. The thumbnail canvas is made by those that show it
// (`TrackThumbnailCanvas`), so that the simulation worker, which has no DOM, can load this file.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { placedPart, type PlacedPart, type PlacedPartArguments, type TrackContent } from './PlacedPart';
import { findActiveStart } from './activeStart';
import type { RotationAxis } from './RotationAxis';
import { computeStartTransform, type StartTransform } from './StartTransform';
import { SunDirection } from './SunDirection';
import { TrackBounds } from './TrackBounds';
import { encodeTrackBinary } from './TrackBinary';
import { decodeExportString, decodeSaveString, encodeExportString, encodeSaveString } from './TrackCodes';
import { TrackEnvironment } from './TrackEnvironment';
import type { DecodedTrack, TrackMetadata } from './TrackMetadata';
import type { PartVector3 } from './TrackPartConfiguration';
import type { TrackPartId } from './TrackPartId';
import { getTrackPartConfiguration } from './trackPartLookup';

export type { PlacedPart, TrackContent } from './PlacedPart';

/** A visitor of the parts, given each part's nine values. */
export type TrackPartVisitor = (...part: Required<PlacedPartArguments>) => void;

/** The active start part: where it stands and a copy of its type's start offset. */
export interface TrackStartPart {
  x: number;
  y: number;
  z: number;
  rotation: number;
  rotationAxis: RotationAxis;
  startOffset: PartVector3;
}

/**
 * A track as a value: environment, sun and the placed parts grouped by type.
 * It is always traversed in one order: the ids in the order in which each
 * first received a part, each id's parts in the order added. The binary form
 * and with it the track id follow that order.
 */
export class TrackData {
  environment: TrackEnvironment;
  #sunDirection: SunDirection;
  readonly #parts = new Map<TrackPartId, PlacedPart[]>();

  constructor(environment: TrackEnvironment = TrackEnvironment.Summer, sunDirection: SunDirection = new SunDirection()) {
    this.environment = environment;
    this.#sunDirection = sunDirection.clone();
  }

  get sunDirection(): SunDirection {
    return this.#sunDirection.clone();
  }

  set sunDirection(sunDirection: SunDirection) {
    this.#sunDirection = sunDirection.clone();
  }

  /** Appends a part; ranges and the pairing of orders with types are the readers' and the live track's to check. */
  addPart(...part: PlacedPartArguments): void {
    this.addPlacedPart(placedPart(...part));
  }

  /** Appends a part given as one record. */
  addPlacedPart(part: PlacedPart): void {
    const list = this.#parts.get(part.id);
    if (list === undefined) {
      this.#parts.set(part.id, [part]);
    } else {
      list.push(part);
    }
  }

  /** Every part in traversal order. */
  getParts(): PlacedPart[] {
    return [...this.#parts.values()].flat();
  }

  /** A track of the content's environment, sun and parts, in the content's order. */
  static fromContent(content: TrackContent): TrackData {
    const trackData = new TrackData(content.environment, content.sunDirection);
    for (const part of content.parts) trackData.addPlacedPart(part);
    return trackData;
  }

  /** Visits every part in traversal order. */
  forEachPart(callback: TrackPartVisitor): void {
    for (const [id, list] of this.#parts) {
      for (const p of list) {
        callback(p.x, p.y, p.z, id, p.rotation, p.rotationAxis, p.color, p.checkpointOrder, p.startOrder);
      }
    }
  }

  /** The track id: the SHA-256 of the binary form, 64 lower-case hexadecimal digits. */
  getId(): string {
    return bytesToHex(sha256(encodeTrackBinary(this.#content())));
  }

  getBounds(): TrackBounds {
    return TrackBounds.ofParts(this.getParts());
  }

  hasStartingPoint(): boolean {
    return this.#findStartPart() !== null;
  }

  /** Where the car starts, or null without a start part. */
  getStartTransform(): StartTransform | null {
    const start = this.#findStartPart();
    if (start === null) {
      return null;
    }
    return computeStartTransform(start.x, start.y, start.z, start.rotation, start.rotationAxis, start.startOffset);
  }

  /** The track alone as text, the form a simulation worker receives. */
  toSaveString(): string {
    return encodeSaveString(encodeTrackBinary(this.#content()));
  }

  /** The track code with name and author, beginning "Quindorex1". */
  toExportString(trackMetadata: TrackMetadata): string {
    return encodeExportString(trackMetadata, encodeTrackBinary(this.#content()));
  }

  /** Reads a save string, or a bare older track body; null if it is none of them. */
  static fromSaveString(text: string): TrackData | null {
    const content = decodeSaveString(text);
    return content === null ? null : TrackData.fromContent(content);
  }

  /** Reads any track code (white space anywhere is ignored); null if it is none. */
  static fromExportString(text: string): DecodedTrack | null {
    const decoded = decodeExportString(text);
    return decoded === null ? null : { trackMetadata: decoded.trackMetadata, trackData: TrackData.fromContent(decoded.content) };
  }

  /**
   * The start part with the highest start order; among equal orders the one
   * met last in traversal order.
   */
  #content(): TrackContent {
    return { environment: this.environment, sunDirection: this.#sunDirection, parts: this.getParts() };
  }

  #findStartPart(): TrackStartPart | null {
    return findActiveStart(this.getParts(), (part) => getTrackPartConfiguration(part.id).startOffset);
  }

}
