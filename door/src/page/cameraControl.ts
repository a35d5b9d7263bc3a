// The check-in view's camera: offered once the view shows (opened by itself where the browser has
// allowed it, else by "Use camera"), resting while a code is checked, and one result per guest
// however many frames show the code.
import { type Camera, cameraGranted, cameraPossible, openCamera, prepareDetector } from './camera';
import { CameraGate } from './cameraGate';

export interface CameraElements {
  camera: HTMLDivElement;
  video: HTMLVideoElement;
  useCamera: HTMLButtonElement;
  cameraNote: HTMLParagraphElement;
}

export interface CameraHooks {
  signedIn: () => boolean;
  /** Whether a check runs: frames seen meanwhile are not looked at. */
  busy: () => boolean;
  check: (code: string) => void;
}

export class CameraControl {
  private camera: Camera | null = null;
  private starting = false;
  private offered = false;
  private readonly gate = new CameraGate();

  constructor(
    private readonly ui: CameraElements,
    private readonly hooks: CameraHooks,
  ) {
    ui.useCamera.addEventListener('click', () => void this.start());
  }

  stop(): void {
    this.camera?.stop();
    this.camera = null;
    this.ui.video.hidden = true;
  }

  /** The camera is no longer offered (another view, or signed out) until it is offered again. */
  withdraw(): void {
    this.offered = false;
    this.ui.camera.hidden = true;
  }

  /** The camera rests while a code is checked: the phone's time goes to the check. */
  rest(): void {
    this.camera?.setPaused(true);
  }

  /** The checks are done; the code still in front of the camera stayed there meanwhile. */
  resume(): void {
    this.gate.resumed(performance.now());
    this.camera?.setPaused(false);
  }

  async offer(): Promise<void> {
    if (this.offered || !cameraPossible()) return;
    this.offered = true;
    this.ui.camera.hidden = false;
    this.ui.video.hidden = true;
    void prepareDetector().catch(() => undefined);
    if (await cameraGranted()) await this.start();
    else if (!this.camera) this.ui.useCamera.hidden = false;
  }

  private async start(): Promise<void> {
    const { ui, hooks } = this;
    if (this.camera || this.starting) return;
    this.starting = true;
    ui.useCamera.hidden = true;
    ui.cameraNote.textContent = '';
    try {
      ui.video.hidden = false;
      const opened = await openCamera(ui.video, (found) => {
        // Frames seen while a check runs are not looked at: the code is on its way already.
        if (hooks.busy()) return;
        if (this.gate.frame(found, performance.now()) && found !== null) hooks.check(found);
      });
      if (!hooks.signedIn()) opened.stop();
      else this.camera = opened;
    } catch {
      ui.video.hidden = true;
      ui.useCamera.hidden = false;
      ui.cameraNote.textContent =
        'The camera could not be opened; a hardware scanner and pasting still work.';
    } finally {
      this.starting = false;
    }
  }
}
