/**
 * A button or key that is read once a frame. It counts as down while held, and a press that began since the
 * previous frame counts for the next frame even when it has already ended: at a low frame rate a quick click
 * or tap starts and ends between two frames, and a frame that only looked at "held" would never see it.
 */
export class PressLatch {
  private held = false;
  private pressedSinceFrame = false;

  press(): void {
    this.held = true;
    this.pressedSinceFrame = true;
  }

  release(): void {
    this.held = false;
  }

  /** Still held now. */
  get isHeld(): boolean {
    return this.held;
  }

  /** Whether this frame sees it down: held, or pressed since the previous frame. */
  get isDown(): boolean {
    return this.held || this.pressedSinceFrame;
  }

  /** The frame has read it: a press that has ended counts no more. */
  endFrame(): void {
    this.pressedSinceFrame = false;
  }
}
