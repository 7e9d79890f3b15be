// A time on the race clock: a whole number of frames of one millisecond. Race times, checkpoint splits,
// records, replay positions and simulation targets are all held as one. A value: nothing changes it once
// made. Only a difference may be negative; frame counts read from outside pass their reader's check for a
// whole number before one is made from them.
export class FrameTime {
  /** The frames. */
  readonly numberOfFrames: number;

  constructor(frames: number) {
    this.numberOfFrames = frames;
    Object.freeze(this);
  }

  /** The time in seconds. */
  get time(): number {
    return this.numberOfFrames / 1000;
  }

  clone(): FrameTime {
    return new FrameTime(this.numberOfFrames);
  }

  equals(other: FrameTime): boolean {
    return this.numberOfFrames === other.numberOfFrames;
  }

  lessThan(other: FrameTime): boolean {
    return this.numberOfFrames < other.numberOfFrames;
  }

  lessOrEqual(other: FrameTime): boolean {
    return this.numberOfFrames <= other.numberOfFrames;
  }

  /** This time minus the other, negative when this one is shorter. */
  difference(other: FrameTime): FrameTime {
    return new FrameTime(this.numberOfFrames - other.numberOfFrames);
  }

  isNegative(): boolean {
    return this.numberOfFrames < 0;
  }
}
