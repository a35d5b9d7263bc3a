// The door station's page: wires the station's rules to the page's parts (the sign-in form, the
// check-in view, the camera, a hardware scanner's keystrokes, the views beside "Check in"), to
// the device's stores, to the feed of the account's check-ins and to the sync that runs by itself.
import { toHex } from './codes/bytes';
import { ownerTagOf } from './codes/keyId';
import { chooseVerifier } from './codes/verify';
import { DeviceState } from './device/deviceState';
import { openDeviceStores } from './device/indexedDb';
import { http } from './net/http';
import { CameraControl } from './page/cameraControl';
import { CheckInView } from './page/checkInView';
import { CheckLine } from './page/checkLine';
import { ui } from './page/elements';
import { unlockSound } from './page/feedback';
import { followChanges } from './page/follow';
import { type GateControl, gateControl } from './page/gateControl';
import { type MovementControls, movementControls } from './page/movementControls';
import { takePassSecret } from './page/passLink';
import { showResult } from './page/resultScreen';
import { listenForScanner } from './page/scannerInput';
import { sendWhenPossible } from './page/sendTriggers';
import { SignInForm } from './page/signInForm';
import { type WalkInControls, walkInControls } from './page/walkInDialog';
import { mayOrganise, ViewSwitch } from './page/viewSwitch';
import { prepareFormatting } from './results/outcomes';
import { Station, type StationView } from './station/station';
import { atMostEvery } from './tasks/throttle';

// A pass link's secret leaves the address before anything else runs: it is in no later request,
// no history entry and no bookmark.
const passSecret = takePassSecret(window.location, window.history);

const newScanId = (): string => toHex(crypto.getRandomValues(new Uint8Array(16)));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let signedIn = false;
/** "In" and "Out", and the organiser's "Gate", once the station exists. */
let movement: MovementControls | null = null;
let gateChoice: GateControl | null = null;
/** "Add a guest" (walk-ins), once the station exists. */
let walkIns: WalkInControls | null = null;

function render(view: StationView): void {
  const now = new Date();
  signedIn = view.session !== null;
  if (!signedIn) views.forget();
  else if (!mayOrganise(view.session)) views.shown = 'check-in';
  ui.signIn.hidden = signedIn;
  ui.views.hidden = !mayOrganise(view.session);
  ui.ready.hidden = !signedIn || views.shown !== 'check-in';
  ui.organiser.hidden = !signedIn || views.shown === 'check-in';
  ui.signOut.hidden = !signedIn;
  ui.who.hidden = !signedIn;
  const pass = view.session?.pass;
  ui.who.textContent = pass
    ? `${pass.label} · ${pass.role}`
    : view.session
      ? `Signed in as ${view.session.user.email}`
      : '';
  ui.offline.hidden = !signedIn || view.reachable;
  ui.cannotKeep.hidden = !signedIn || view.durable;
  checkIn.showCounts(view, now);
  signInForm.showPassEnded(view);
  movement?.show(view);
  gateChoice?.show(view);
  walkIns?.show(view);
  checkIn.render(view, now);
  if (!signedIn) {
    camera.stop();
    if (view.signedOutBecause) ui.signInError.textContent = view.signedOutBecause;
  } else if (views.shown === 'check-in') {
    void camera.offer();
  }
}

const stores = await openDeviceStores();

const station = new Station(
  {
    http,
    device: new DeviceState(window.localStorage, (message) => console.warn(message)),
    queue: stores.queue,
    memory: stores.memory,
    guests: stores.guests,
    durable: stores.durable,
    now: () => new Date(),
    newScanId,
    isOnline: () => navigator.onLine !== false,
    ownerTagOf,
    sleep,
    onStoreError: (error) =>
      console.warn('The door station could not write to this device:', error),
  },
  render,
);
const rerender = () => render(station.view());

const checks = new CheckLine({
  queued: () => camera.rest(),
  starts: () => (ui.note.textContent = ''),
  done: (outcome) => {
    if (outcome && 'result' in outcome) showResult(ui.result, outcome.result);
    else if (outcome) ui.note.textContent = outcome.message;
  },
  idle: () => camera.resume(),
});
const check = (code: string) => void checks.run(() => station.check(code));

const camera = new CameraControl(ui, {
  signedIn: () => signedIn,
  busy: () => checks.busy,
  check,
});
const checkIn = new CheckInView(ui, station, {
  check,
  // Checks a guest in by name: the same one-at-a-time path as a scan of their code.
  checkGuest: (guestId) => void checks.run(() => station.checkGuest(guestId)),
  rerender,
});
const views = new ViewSwitch(ui, station, {
  leftCheckIn: () => {
    camera.stop();
    camera.withdraw();
  },
  render: rerender,
  loadOrganiser: () => import('./organiser/mount').then(({ mountOrganiser }) => mountOrganiser),
});
const signInForm = new SignInForm(ui, station, {
  render: rerender,
  signingOut: () => camera.withdraw(),
});

document.addEventListener('keydown', unlockSound);
listenForScanner(document, {
  active: () => signedIn && views.shown === 'check-in',
  check,
});
document.addEventListener('pointerdown', unlockSound);

// The organiser's views read their counts again when the feed brings changes, at most once a
// second.
const feedChanged = atMostEvery(1000, () => views.feedChanged());
window.addEventListener('offline', () => station.noteOffline());
sendWhenPossible({
  station,
  onOnline: (listener) => window.addEventListener('online', listener),
  every: (ms, tick) => setInterval(tick, ms),
});

if (!window.isSecureContext) ui.insecure.hidden = false;
void chooseVerifier();
prepareFormatting();
// Wired once the page is whole: choosing the direction draws the page.
movement = movementControls(station, window.localStorage, (run) => checks.run(run));
gateChoice = gateControl(station, window.localStorage);
walkIns = walkInControls(station, (run) => checks.run(run));
await station.start();
await signInForm.signInWithLinks(passSecret, window);

void followChanges(
  {
    pull: async () => {
      const result = await station.pull();
      if (result === 'changed') feedChanged();
      return result;
    },
  },
  sleep,
);

if (window.isSecureContext && 'serviceWorker' in navigator) {
  navigator.serviceWorker.register('/door/sw.js', { scope: '/door' }).catch((error: unknown) => {
    console.warn('The door station cannot work offline after a reload:', error);
    // Over HTTPS the usual cause: a certificate this device does not trust (the page itself was
    // let through by a click past the warning, its worker cannot be).
    if (location.protocol === 'https:') ui.untrusted.hidden = false;
  });
}
