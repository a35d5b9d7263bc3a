// The camera and its QR reader: the browser's own BarcodeDetector where it reads QR codes, else
// the ZXing reader in WebAssembly, loaded from this server (never a public CDN).

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/** The reader's WebAssembly, built beside the station's script. */
export const READER_WASM_PATH = '/door/zxing_reader.wasm';

let detector: Promise<Detector> | null = null;

async function makeDetector(): Promise<Detector> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (Native) {
    try {
      if ((await Native.getSupportedFormats()).includes('qr_code')) {
        return new Native({ formats: ['qr_code'] });
      }
    } catch {
      // A detector that cannot list its formats is not one to rely on.
    }
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  await prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) =>
        file.endsWith('.wasm') ? READER_WASM_PATH : prefix + file,
    },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

/** Starts loading the reader, so it is ready by the time the camera is. */
export function prepareDetector(): Promise<Detector> {
  detector ??= makeDetector().catch((error: unknown) => {
    detector = null;
    throw error;
  });
  return detector;
}

export const cameraPossible = (): boolean =>
  window.isSecureContext && typeof navigator.mediaDevices?.getUserMedia === 'function';

/** Whether the camera may be opened without asking (granted before), where the browser says. */
export async function cameraGranted(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state === 'granted';
  } catch {
    return false;
  }
}

export interface Camera {
  /** While paused, frames are not read (a result is on screen). */
  setPaused(paused: boolean): void;
  stop(): void;
}

/**
 * Opens the back camera in `video` and reads every frame: `onFrame` gets the QR text found in
 * it, or null. Throws when the camera cannot be had.
 */
export async function openCamera(
  video: HTMLVideoElement,
  onFrame: (code: string | null) => void,
): Promise<Camera> {
  const reading = prepareDetector();
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: 'environment' } },
    audio: false,
  });
  video.srcObject = stream;
  video.muted = true;
  video.setAttribute('playsinline', '');
  const found = await reading;
  let paused = false;
  let stopped = false;

  const next = () => {
    if (stopped) return;
    if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(read);
    else requestAnimationFrame(read);
  };
  const read = async () => {
    if (stopped) return;
    if (!paused && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      try {
        const codes = await found.detect(video);
        if (!paused && !stopped) onFrame(codes[0]?.rawValue ?? null);
      } catch {
        // A frame the reader cannot take (the video resized): try the next one.
      }
    }
    next();
  };
  // Frames before the video plays can read as blank, so reading starts with playback.
  video.addEventListener('playing', () => void read(), { once: true });
  await video.play().catch(() => undefined);
  return {
    setPaused: (value) => {
      paused = value;
    },
    stop: () => {
      stopped = true;
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
    },
  };
}
