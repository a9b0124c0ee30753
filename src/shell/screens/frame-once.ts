// A redraw asked for many times before the next frame (each band of a
// picture, each finger move) runs once, on that frame.
export class FrameOnce {
  private id = 0;

  constructor(private readonly run: () => void) {}

  /** Runs `run` on the next frame, unless it is already asked for. */
  ask(): void {
    if (this.id) return;
    this.id = requestAnimationFrame(() => {
      this.id = 0;
      this.run();
    });
  }

  /** Forgets a run asked for and not yet made. */
  cancel(): void {
    cancelAnimationFrame(this.id);
    this.id = 0;
  }
}
