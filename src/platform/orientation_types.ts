/** The orientations the screen may turn to: the application's own rule, and the reader's. */
export interface ScreenOrientationLayer {
  /** Upright and upside-down portrait only. */
  allowPortraitOnly(): Promise<void>;
  /** Both portraits and both landscapes. */
  allowAllOrientations(): Promise<void>;
}
