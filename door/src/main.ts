// The door station's page: wires the station's rules to the DOM, the camera, a hardware scanner's
// keystrokes, the paste field, the door's event and "Find a guest", the feed of the account's
// check-ins, and the sync that runs by itself. The organiser's views load when first opened.
import { toHex } from './bytes';
import { gatesLine, totalsLine } from './gates';
import { formatTime } from './outcomes';
import { passEndedNote } from './passEndedNote';
import { takePassSecret } from './passLink';
import { askUndoReason } from './undoDialog';
import { type Camera, cameraGranted, cameraPossible, openCamera, prepareDetector } from './camera';
import { DeviceState } from './device';
import { openDeviceStores } from './deviceDb';
import { signal, unlockSound } from './feedback';
import { fillEventChoice } from './eventChoice';
import { renderFound } from './found';
import { followChanges } from './follow';
import { http } from './http';
import { iconSvg } from './icons';
import { describeConflict, describeRefusal, sendingLine, waitingLine } from './lists';
import { prepareFormatting, present, type Result } from './outcomes';
import { SEARCH_LIMIT } from './guests';
import { ownerTagOf } from './keyId';
import { ScanBursts } from './scanBurst';
import { CameraGate } from './seen';
import { sendWhenPossible } from './sendTriggers';
import { atMostEvery } from './throttle';
import { Station, type StationView } from './station';
import { type MovementControls, movementControls } from './movementControls';
import { type GateControl, gateControl } from './gateControl';
import type { Session } from './device';
import { type WalkInControls, walkInControls } from './walkInDialog';
import { chooseVerifier } from './verify';

/** How long a result fills the screen. */
const RESULT_MS = 1500;
/** A pause this long between keystrokes starts a new scanner code. */
const SCANNER_GAP_MS = 3000;

// A pass link's secret leaves the address before anything else runs: it is in no later request,
// no history entry and no bookmark.
const passSecret = takePassSecret(window.location, window.history);

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const ui = {
  who: byId<HTMLParagraphElement>('who'),
  signOut: byId<HTMLButtonElement>('sign-out'),
  insecure: byId<HTMLParagraphElement>('insecure'),
  untrusted: byId<HTMLParagraphElement>('untrusted'),
  signIn: byId<HTMLFormElement>('sign-in'),
  email: byId<HTMLInputElement>('email'),
  password: byId<HTMLInputElement>('password'),
  signInButton: byId<HTMLButtonElement>('sign-in-button'),
  signInError: byId<HTMLParagraphElement>('sign-in-error'),
  waitingHere: byId<HTMLUListElement>('waiting-here'),
  ready: byId<HTMLElement>('ready'),
  offline: byId<HTMLParagraphElement>('offline'),
  cannotKeep: byId<HTMLParagraphElement>('cannot-keep'),
  checkedIn: byId<HTMLSpanElement>('checked-in'),
  waiting: byId<HTMLSpanElement>('waiting'),
  camera: byId<HTMLDivElement>('camera'),
  video: byId<HTMLVideoElement>('video'),
  useCamera: byId<HTMLButtonElement>('use-camera'),
  cameraNote: byId<HTMLParagraphElement>('camera-note'),
  paste: byId<HTMLFormElement>('paste'),
  code: byId<HTMLInputElement>('code'),
  note: byId<HTMLParagraphElement>('note'),
  twice: byId<HTMLElement>('twice'),
  twiceList: byId<HTMLUListElement>('twice-list'),
  refused: byId<HTMLElement>('refused'),
  refusedList: byId<HTMLUListElement>('refused-list'),
  confirmSignOut: byId<HTMLDialogElement>('confirm-sign-out'),
  confirmTitle: byId<HTMLHeadingElement>('confirm-sign-out-title'),
  confirmNote: byId<HTMLParagraphElement>('confirm-sign-out-note'),
  staySignedIn: byId<HTMLButtonElement>('stay-signed-in'),
  signOutAnyway: byId<HTMLButtonElement>('sign-out-anyway'),
  result: byId<HTMLDivElement>('result'),
  views: byId<HTMLElement>('views'),
  viewCheckIn: byId<HTMLButtonElement>('view-check-in'),
  viewGuests: byId<HTMLButtonElement>('view-guests'),
  viewPasses: byId<HTMLButtonElement>('view-passes'),
  passEnded: byId<HTMLElement>('pass-ended'),
  passEndedTitle: byId<HTMLHeadingElement>('pass-ended-title'),
  passEndedNote: byId<HTMLParagraphElement>('pass-ended-note'),
  passNote: byId<HTMLParagraphElement>('pass-note'),
  accountFields: byId<HTMLDivElement>('account-fields'),
  accountInstead: byId<HTMLButtonElement>('account-instead'),
  last: byId<HTMLDivElement>('last'),
  lastText: byId<HTMLParagraphElement>('last-text'),
  undoLast: byId<HTMLButtonElement>('undo-last'),
  organiser: byId<HTMLDivElement>('organiser'),
  event: byId<HTMLSelectElement>('event'),
  find: byId<HTMLElement>('find'),
  findQuery: byId<HTMLInputElement>('find-query'),
  findNote: byId<HTMLParagraphElement>('find-note'),
  findResults: byId<HTMLUListElement>('find-results'),
};

/**
 * Whether a session sees the organiser's views beside "Check in": an account signed in with its
 * password does. A door pass only checks guests in.
 */
const mayOrganise = (session: Session | null): boolean => session !== null && !session.pass;

type ViewName = 'check-in' | 'guests' | 'passes';
let shownView: ViewName = 'check-in';

const newScanId = (): string => toHex(crypto.getRandomValues(new Uint8Array(16)));

const items = (lines: string[]) =>
  lines.map((line) => {
    const item = document.createElement('li');
    item.textContent = line;
    return item;
  });

let camera: Camera | null = null;
let cameraStarting = false;
const gate = new CameraGate();
let resultTimer: ReturnType<typeof setTimeout> | undefined;
let signedIn = false;
/** "In" and "Out", once the station exists. */
let movement: MovementControls | null = null;
let gateChoice: GateControl | null = null;
/** "Add a guest" (walk-ins), once the station exists. */
let walkIns: WalkInControls | null = null;

function render(view: StationView): void {
  const now = new Date();
  signedIn = view.session !== null;
  if (!signedIn) forgetOrganiserViews();
  else if (!mayOrganise(view.session)) shownView = 'check-in';
  ui.signIn.hidden = signedIn;
  ui.views.hidden = !mayOrganise(view.session);
  ui.ready.hidden = !signedIn || shownView !== 'check-in';
  ui.organiser.hidden = !signedIn || shownView === 'check-in';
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
  ui.checkedIn.textContent =
    view.gates && view.reachable
      ? gatesLine(view.gates)
      : totalsLine(view.checkedIn, view.guestCount, view.inside ?? undefined);
  fillEventChoice(ui.event, view.events, view.eventId, now);
  ui.event.disabled = view.eventFixed;
  showPassEnded(view);
  showLast(view);
  movement?.show(view);
  gateChoice?.show(view);
  walkIns?.show(view);
  mayUndoAny = view.mayUndoAny;
  ui.find.hidden = view.eventId === null;
  showFound();
  ui.waiting.textContent = `${view.waiting} waiting to sync`;
  ui.waiting.hidden = view.waiting === 0;
  ui.twice.hidden = view.conflicts.length === 0;
  ui.twiceList.replaceChildren(
    ...items(view.conflicts.map((c) => describeConflict(c, now, station.names))),
  );
  ui.refused.hidden = view.refusals.length === 0;
  ui.refusedList.replaceChildren(
    ...items(view.refusals.map((r) => describeRefusal(r, now, station.names))),
  );
  const waitingHere = view.waitingOnDevice.map(waitingLine);
  if (view.passSending) waitingHere.unshift(sendingLine(view.passSending));
  ui.waitingHere.hidden = waitingHere.length === 0;
  ui.waitingHere.replaceChildren(...items(waitingHere));
  if (!signedIn) {
    stopCamera();
    if (view.signedOutBecause) ui.signInError.textContent = view.signedOutBecause;
  } else if (shownView === 'check-in') {
    void offerCamera();
  }
}

// A station whose pass ended is a pass's station still: it offers no e-mail and password until
// someone asks to sign in with an account.
let accountAsked = false;
ui.accountInstead.addEventListener('click', () => {
  accountAsked = true;
  render(station.view());
  byId<HTMLInputElement>('email').focus();
});

function showPassEnded(view: StationView): void {
  const ended = view.passEnded;
  ui.passEnded.hidden = ended === null;
  ui.accountFields.hidden = ended !== null && !accountAsked;
  ui.accountInstead.hidden = !ui.accountFields.hidden;
  if (!ended) {
    accountAsked = false;
    return;
  }
  ui.passEndedTitle.textContent = ended.message;
  ui.passEndedNote.textContent = passEndedNote(ended);
}

let lastTimer: ReturnType<typeof setTimeout> | undefined;
/** A steward's own last check-in, with "Undo" for as long as it may be undone here. */
function showLast(view: StationView): void {
  const last = view.undoable;
  ui.last.hidden = last === null;
  clearTimeout(lastTimer);
  if (!last) return;
  const who = last.guest?.name ?? 'A guest';
  const what =
    last.move === 'checked_out' ? 'checked out' : last.move === 'back' ? 'came back' : 'checked in';
  ui.lastText.textContent = `${who} ${what} at ${formatTime(last.at, new Date())}`;
  // The offer goes when its minute is up.
  lastTimer = setTimeout(() => render(station.view()), Math.max(0, last.until - Date.now()));
}

let mayUndoAny = false;

function showFound(): void {
  const query = ui.findQuery.value;
  const found = station.findGuests(query);
  renderFound(ui.findResults, found, {
    checkIn: (guestId) => void checkGuest(guestId),
    undo: mayUndoAny ? undoGuest : undefined,
  });
  ui.findNote.textContent =
    query.trim() === ''
      ? ''
      : found.length === 0
        ? 'No guest of this event has that name or e-mail'
        : `${found.length === SEARCH_LIMIT ? `First ${found.length}` : found.length} guest${found.length === 1 ? '' : 's'} found`;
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
  ui.result.append(title);
  // Names come from the guest list, typed by anyone: text only, never markup.
  for (const [line, className] of [
    [presentation.guestName, 'guest-name'],
    [presentation.guestType, 'guest-type'],
    [presentation.guestNote, 'guest-note'],
  ] as const) {
    if (line === null) continue;
    const paragraph = document.createElement('p');
    paragraph.className = className;
    paragraph.textContent = line;
    ui.result.append(paragraph);
  }
  ui.result.append(detail);
  // Sound and vibration follow in the next task, so they never hold back the screen.
  setTimeout(() => signal(presentation), 0);
  clearTimeout(resultTimer);
  resultTimer = setTimeout(() => {
    ui.result.replaceChildren();
    ui.result.className = 'result';
  }, RESULT_MS);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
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

// One check at a time, in the order the codes came: a second scan of the same code then finds the
// first one's result instead of racing it to the server.
let checks: Promise<void> = Promise.resolve();
let checking = 0;
function check(code: string): Promise<void> {
  return checkWith(() => station.check(code));
}

/** Checks a guest in by name: the same one-at-a-time path as a scan of their code. */
function checkGuest(guestId: number): Promise<void> {
  return checkWith(() => station.checkGuest(guestId));
}

function checkWith(run: () => ReturnType<Station['check']>): Promise<void> {
  checking++;
  // The camera rests while the code is checked: the phone's time goes to the check.
  camera?.setPaused(true);
  checks = checks.then(async () => {
    try {
      ui.note.textContent = '';
      const outcome = await run();
      if (outcome && 'result' in outcome) {
        showResult(outcome.result);
      } else if (outcome) {
        ui.note.textContent = outcome.message;
      }
    } finally {
      checking--;
      if (checking === 0) {
        // The code still in front of the camera stayed there while it was checked.
        gate.resumed(performance.now());
        camera?.setPaused(false);
      }
    }
  });
  return checks;
}

/** A supervisor's undo from a guest's row, with the reason the trail keeps. */
function undoGuest(guestId: number): void {
  const name = station.findGuests(ui.findQuery.value).find((row) => row.guest.id === guestId)
    ?.guest.name;
  askUndoReason(
    name ?? 'this guest',
    (reason) => station.undoGuest(guestId, reason),
    (message) => (ui.note.textContent = message),
  );
}

ui.undoLast.addEventListener('click', async () => {
  ui.undoLast.disabled = true;
  try {
    ui.note.textContent = (await station.undoLast()).message;
  } finally {
    ui.undoLast.disabled = false;
  }
});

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
      if (gate.frame(found, performance.now()) && found !== null) void check(found);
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

ui.event.addEventListener('change', () => {
  const value = ui.event.value;
  // A scanner's keystrokes must not go on choosing among the events.
  ui.event.blur();
  ui.findQuery.value = '';
  void station.chooseEvent(value === '' ? null : Number(value));
});
ui.findQuery.addEventListener('input', showFound);

function markView(name: ViewName): void {
  shownView = name;
  for (const [button, itsName] of [
    [ui.viewCheckIn, 'check-in'],
    [ui.viewGuests, 'guests'],
    [ui.viewPasses, 'passes'],
  ] as const) {
    button.setAttribute('aria-pressed', String(name === itsName));
    button.className = name === itsName ? '' : 'quiet';
  }
}

function showView(name: ViewName): void {
  markView(name);
  if (name !== 'check-in') {
    stopCamera();
    cameraOffered = false;
    ui.camera.hidden = true;
    void openOrganiser(name);
  }
  render(station.view());
}
ui.viewCheckIn.addEventListener('click', () => {
  showView('check-in');
  // What the organiser changed shows at the door at once.
  void station.refresh().then(() => station.refreshGuests());
});
ui.viewGuests.addEventListener('click', () => showView('guests'));
ui.viewPasses.addEventListener('click', () => showView('passes'));

/** The organiser's views, once loaded: shows one of them. */
let organiserViews: Promise<((name: 'guests' | 'passes') => void) | null> | null = null;
/** Listeners of the organiser's views to the feed's changes (their counts read again). */
const feedListeners = new Set<() => void>();

/**
 * However the session ended (here, or refused by the server), the next account starts at the
 * door and sees nothing of this one's guest list.
 */
function forgetOrganiserViews(): void {
  markView('check-in');
  ui.organiser.replaceChildren();
  organiserViews = null;
  feedListeners.clear();
  ui.findQuery.value = '';
}

/** The organiser's views, fetched the first time one of them is opened. */
async function openOrganiser(name: 'guests' | 'passes'): Promise<void> {
  organiserViews ??= import('./organiser')
    .then(({ mountOrganiser }) =>
      mountOrganiser(ui.organiser, {
        token: () => station.view().session?.token ?? null,
        signedOut: () => station.signOut('Please sign in again'),
        changed: () => void station.refresh().then(() => station.refreshGuests()),
        onFeedChange: (listener) => {
          feedListeners.add(listener);
          return () => feedListeners.delete(listener);
        },
      }),
    )
    .catch(() => {
      organiserViews = null;
      ui.organiser.textContent =
        'The organiser’s views could not be opened; check the network and try again.';
      return null;
    });
  const show = await organiserViews;
  show?.(name);
}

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

async function signOut(): Promise<void> {
  if (ui.confirmSignOut.open) ui.confirmSignOut.close();
  cameraOffered = false;
  ui.camera.hidden = true;
  ui.signInError.textContent = '';
  // The session ends on the server too: the token is of no use to whoever holds it next (a
  // pass's, once the check-ins it leaves waiting have gone).
  await station.logOut();
}

ui.signOut.addEventListener('click', async () => {
  ui.signOut.disabled = true;
  try {
    // What is waiting goes first; what cannot go now stays on the device, if staff agree.
    const waiting = await station.prepareSignOut();
    if (waiting === 0) return await signOut();
    ui.confirmTitle.textContent = `Sign out with ${waiting} check-in${waiting === 1 ? '' : 's'} waiting?`;
    // A pass cannot sign in again: its check-ins go from here by themselves.
    ui.confirmNote.textContent = station.view().pass
      ? 'They stay on this device and are sent by themselves when the server can be reached; the pass then signs out on the server too.'
      : 'They stay on this device, and are sent when this account signs in here again.';
    ui.confirmSignOut.showModal();
    ui.staySignedIn.focus();
  } finally {
    ui.signOut.disabled = false;
  }
});
ui.staySignedIn.addEventListener('click', () => ui.confirmSignOut.close());
ui.signOutAnyway.addEventListener('click', () => void signOut());

ui.paste.addEventListener('submit', (event) => {
  event.preventDefault();
  const code = ui.code.value;
  ui.code.value = '';
  void check(code);
});

// A hardware scanner types the code and Enter wherever the focus is. Outside a text field
// anything typed and Enter is a code; in one, only a scanner's burst is (see `ScanBursts`), and
// the field keeps what the person typed there.
let typed = '';
let typedAt = 0;
const bursts = new ScanBursts();
document.addEventListener('keydown', (event) => {
  unlockSound();
  if (!signedIn || shownView !== 'check-in' || event.ctrlKey || event.metaKey || event.altKey) {
    return;
  }
  const { target } = event;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) {
    const code = bursts.key({ key: event.key, at: event.timeStamp, field: target });
    if (code === null) return;
    // Enter ends the scan: it neither submits the field's form nor adds a line.
    event.preventDefault();
    target.dispatchEvent(new Event('input', { bubbles: true }));
    void check(code);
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

// The organiser's views read their counts again when the feed brings changes, at most once a
// second.
const feedChanged = atMostEvery(1000, () => {
  for (const listener of feedListeners) listener();
});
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
movement = movementControls(station, window.localStorage, checkWith);
gateChoice = gateControl(station, window.localStorage);
walkIns = walkInControls(station, checkWith);
await station.start();

async function signInWithLink(secret: string): Promise<void> {
  ui.passNote.textContent = 'Signing in with the door pass…';
  const error = await station.signInWithPass(secret);
  ui.passNote.textContent = '';
  ui.signInError.textContent = error ?? '';
}

if (passSecret !== null) await signInWithLink(passSecret);
// A new pass link opened in this tab changes only the address's fragment: no page load follows.
window.addEventListener('hashchange', () => {
  const secret = takePassSecret(window.location, window.history);
  if (secret !== null) void signInWithLink(secret);
});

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
