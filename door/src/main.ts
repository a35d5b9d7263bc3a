// The door station's page: wires the station's rules to the DOM, the camera, a hardware scanner's
// keystrokes, the paste field, and the sync that runs by itself.
import { toHex } from './bytes';
import { type Camera, cameraGranted, cameraPossible, openCamera, prepareDetector } from './camera';
import { type Conflict, DeviceState } from './device';
import { signal, unlockSound } from './feedback';
import { http } from './http';
import { iconSvg } from './icons';
import { formatTime, prepareFormatting, present, type Result } from './outcomes';
import { ownerTagOf } from './keyId';
import { openQueue } from './queue';
import { CameraGate } from './seen';
import { Station, type StationView } from './station';
import { chooseVerifier } from './verify';

/** How long a result fills the screen. */
const RESULT_MS = 1500;
/** How often a non-empty queue is offered to the server again. */
const RETRY_MS = 5000;
/** How often the keys and the account's counts are read again. */
const REFRESH_MS = 30_000;
/** A pause this long between keystrokes starts a new scanner code. */
const SCANNER_GAP_MS = 3000;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const ui = {
  who: byId<HTMLParagraphElement>('who'),
  signOut: byId<HTMLButtonElement>('sign-out'),
  insecure: byId<HTMLParagraphElement>('insecure'),
  signIn: byId<HTMLFormElement>('sign-in'),
  email: byId<HTMLInputElement>('email'),
  password: byId<HTMLInputElement>('password'),
  signInButton: byId<HTMLButtonElement>('sign-in-button'),
  signInError: byId<HTMLParagraphElement>('sign-in-error'),
  ready: byId<HTMLElement>('ready'),
  checkedIn: byId<HTMLSpanElement>('checked-in'),
  waiting: byId<HTMLSpanElement>('waiting'),
  camera: byId<HTMLDivElement>('camera'),
  video: byId<HTMLVideoElement>('video'),
  useCamera: byId<HTMLButtonElement>('use-camera'),
  cameraNote: byId<HTMLParagraphElement>('camera-note'),
  paste: byId<HTMLFormElement>('paste'),
  code: byId<HTMLInputElement>('code'),
  note: byId<HTMLParagraphElement>('note'),
  elsewhere: byId<HTMLElement>('elsewhere'),
  elsewhereList: byId<HTMLUListElement>('elsewhere-list'),
  result: byId<HTMLDivElement>('result'),
};

const newScanId = (): string => toHex(crypto.getRandomValues(new Uint8Array(16)));

function describeConflict(conflict: Conflict, now: Date): string {
  const guest =
    conflict.guestId === null ? 'A guest' : `Guest ${conflict.guestId}, event ${conflict.eventId}`;
  const first = conflict.firstAt ? formatTime(conflict.firstAt, now) : 'earlier';
  return `${guest}: scanned here at ${formatTime(conflict.scannedAt, now)}, first checked in at ${first}`;
}

let camera: Camera | null = null;
let cameraStarting = false;
const gate = new CameraGate();
let resultTimer: ReturnType<typeof setTimeout> | undefined;
let signedIn = false;

function render(view: StationView): void {
  const now = new Date();
  signedIn = view.session !== null;
  ui.signIn.hidden = signedIn;
  ui.ready.hidden = !signedIn;
  ui.signOut.hidden = !signedIn;
  ui.who.hidden = !signedIn;
  ui.who.textContent = view.session ? `Signed in as ${view.session.user.email}` : '';
  ui.checkedIn.textContent = `${view.checkedIn} checked in`;
  ui.waiting.textContent = `${view.waiting} waiting to sync`;
  ui.waiting.hidden = view.waiting === 0;
  ui.elsewhere.hidden = view.conflicts.length === 0;
  ui.elsewhereList.replaceChildren(
    ...view.conflicts.map((conflict) => {
      const item = document.createElement('li');
      item.textContent = describeConflict(conflict, now);
      return item;
    }),
  );
  if (!signedIn) {
    stopCamera();
    if (view.signedOutBecause) ui.signInError.textContent = view.signedOutBecause;
  } else {
    void offerCamera();
  }
}

function showResult(result: Result): void {
  const presentation = present(result, new Date());
  const title = document.createElement('p');
  title.className = 'title';
  title.textContent = presentation.title;
  const detail = document.createElement('p');
  detail.className = 'detail';
  detail.textContent = presentation.detail;
  ui.result.className = `result ${result.kind}`;
  ui.result.innerHTML = iconSvg(presentation.icon);
  ui.result.append(title, detail);
  camera?.setPaused(true);
  // Sound and vibration follow in the next task, so they never hold back the screen.
  setTimeout(() => signal(presentation), 0);
  clearTimeout(resultTimer);
  resultTimer = setTimeout(() => {
    ui.result.replaceChildren();
    ui.result.className = 'result';
    camera?.setPaused(false);
  }, RESULT_MS);
}

const station = new Station(
  {
    http,
    device: new DeviceState(window.localStorage, (message) => console.warn(message)),
    queue: await openQueue(),
    now: () => new Date(),
    newScanId,
    isOnline: () => navigator.onLine !== false,
    ownerTagOf,
    onStoreError: (error) => console.warn('A check-in could not be kept on this device:', error),
  },
  render,
);

// One check at a time, in the order the codes came: a second scan of the same code then finds the
// first one's result instead of racing it to the server.
let checks: Promise<void> = Promise.resolve();
let checking = 0;
function check(code: string): Promise<void> {
  checking++;
  // The camera rests while the code is checked: the phone's time goes to the check.
  camera?.setPaused(true);
  checks = checks.then(async () => {
    let shown = false;
    try {
      ui.note.textContent = '';
      const outcome = await station.check(code);
      if (outcome && 'result' in outcome) {
        showResult(outcome.result);
        shown = true;
      } else if (outcome) {
        ui.note.textContent = outcome.message;
      }
    } finally {
      checking--;
      if (!shown && checking === 0 && ui.result.childElementCount === 0) camera?.setPaused(false);
    }
  });
  return checks;
}

function stopCamera(): void {
  camera?.stop();
  camera = null;
  ui.video.hidden = true;
}

async function startCamera(): Promise<void> {
  if (camera || cameraStarting) return;
  cameraStarting = true;
  ui.useCamera.hidden = true;
  ui.cameraNote.textContent = '';
  try {
    ui.video.hidden = false;
    const opened = await openCamera(ui.video, (found) => {
      // Frames seen while a check runs are not looked at: the code is on its way already.
      if (checking > 0) return;
      if (gate.frame(found) && found !== null) void check(found);
    });
    if (!signedIn) opened.stop();
    else camera = opened;
  } catch {
    ui.video.hidden = true;
    ui.useCamera.hidden = false;
    ui.cameraNote.textContent =
      'The camera could not be opened; a hardware scanner and pasting still work.';
  } finally {
    cameraStarting = false;
  }
}

let cameraOffered = false;
async function offerCamera(): Promise<void> {
  if (cameraOffered || !cameraPossible()) return;
  cameraOffered = true;
  ui.camera.hidden = false;
  ui.video.hidden = true;
  void prepareDetector().catch(() => undefined);
  if (await cameraGranted()) await startCamera();
  else if (!camera) ui.useCamera.hidden = false;
}

ui.useCamera.addEventListener('click', () => void startCamera());

ui.signIn.addEventListener('submit', async (event) => {
  event.preventDefault();
  ui.signInError.textContent = '';
  const email = ui.email.value.trim();
  const password = ui.password.value;
  if (email === '' || password === '') {
    ui.signInError.textContent = 'Enter the email and password of your account';
    return;
  }
  ui.signInButton.disabled = true;
  try {
    const error = await station.signIn(email, password);
    if (error) ui.signInError.textContent = error;
    else ui.password.value = '';
  } finally {
    ui.signInButton.disabled = false;
  }
});

ui.signOut.addEventListener('click', () => {
  cameraOffered = false;
  ui.camera.hidden = true;
  ui.signInError.textContent = '';
  station.signOut();
});

ui.paste.addEventListener('submit', (event) => {
  event.preventDefault();
  const code = ui.code.value;
  ui.code.value = '';
  void check(code);
});

// A hardware scanner types the code and Enter wherever the focus is; a text field keeps its own.
let typed = '';
let typedAt = 0;
const isTextField = (target: EventTarget | null) =>
  target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
document.addEventListener('keydown', (event) => {
  unlockSound();
  if (!signedIn || isTextField(event.target) || event.ctrlKey || event.metaKey || event.altKey) {
    return;
  }
  if (event.key === 'Enter') {
    if (typed === '') return;
    // Enter ends the code; it must not also press a focused button such as "Sign out".
    event.preventDefault();
    const code = typed;
    typed = '';
    void check(code);
    return;
  }
  if (event.key.length !== 1) return;
  if (event.timeStamp - typedAt > SCANNER_GAP_MS) typed = '';
  typedAt = event.timeStamp;
  typed += event.key;
  if (event.key === ' ') event.preventDefault();
});
document.addEventListener('pointerdown', unlockSound);

window.addEventListener('online', () => void station.refresh());
let sinceRefresh = 0;
setInterval(() => {
  // The counts also take in the other doors' check-ins now and then; the queue goes sooner.
  sinceRefresh += RETRY_MS;
  if (sinceRefresh >= REFRESH_MS) {
    sinceRefresh = 0;
    void station.refresh();
  } else if (station.view().waiting > 0) {
    void station.sync();
  }
}, RETRY_MS);

if (!window.isSecureContext) ui.insecure.hidden = false;
void chooseVerifier();
prepareFormatting();
await station.start();

if (window.isSecureContext && 'serviceWorker' in navigator) {
  navigator.serviceWorker.register('/door/sw.js', { scope: '/door' }).catch((error: unknown) => {
    console.warn('The door station cannot work offline after a reload:', error);
  });
}
