import { useCallback, useId, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Modal } from 'react-native';

import {
  type AlertButton,
  type AlertLayerProps,
  type AlertRequest,
  plainAlert,
  titledAlert,
} from './alert.types';
import { ModalColumn } from './appColumn';
import { alertName, BackdropAlert, cancelButtonOf, CoveringAlert } from './alertDialog.web';

export type { AlertButton, AlertButtonStyle, AlertLayerProps } from './alert.types';

// The browser has no system alert that can run a button's action, so alerts queue here and the
// oldest is drawn as an in-app dialog: inside the topmost open sheet when there is one (a second
// modal over a sheet would leave the sheet a modal without its dialog role), else by the one
// AlertHost in the root layout.
interface AlertState {
  queue: AlertRequest[];
  /** The open sheets' layers, in the order they opened: the last one is on top. */
  layers: string[];
}

let state: AlertState = { queue: [], layers: [] };
const listeners = new Set<() => void>();

function publish(change: Partial<AlertState>): void {
  state = { ...state, ...change };
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const useAlertState = () =>
  useSyncExternalStore(
    subscribe,
    () => state,
    () => state,
  );

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  publish({ queue: [...state.queue, titledAlert(title, message, buttons)] });
}

export function showPlainAlert(message: string): void {
  publish({ queue: [...state.queue, plainAlert(message)] });
}

function choose(request: AlertRequest, button?: AlertButton): void {
  publish({ queue: state.queue.filter((item) => item !== request) });
  button?.onPress?.();
}

/** The answer to the alert on screen, the same function for as long as that alert stands. */
function useChoice(current: AlertRequest | undefined) {
  return useCallback(
    (button?: AlertButton) => {
      if (current) choose(current, button);
    },
    [current],
  );
}

export function AlertHost() {
  const { queue, layers } = useAlertState();
  const current = layers.length === 0 ? queue[0] : undefined;
  const onChoose = useChoice(current);
  if (!current) return null;
  return (
    // The layer the modal lays over the page is itself a dialog: it bears the alert's name too.
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => onChoose(cancelButtonOf(current))}
      aria-label={alertName(current)}>
      <ModalColumn>
        <BackdropAlert request={current} onChoose={onChoose} />
      </ModalColumn>
    </Modal>
  );
}

/**
 * Wraps a sheet's content inside its Modal. While the sheet is the topmost open one, alerts are
 * drawn here over its content, which is inert meanwhile: out of reach of pointer, keyboard and
 * screen reader alike.
 */
export function AlertLayer({ visible, children }: AlertLayerProps) {
  const id = useId();
  const focusBefore = useRef<HTMLElement | null>(null);
  const { queue, layers } = useAlertState();
  const current = visible && layers.at(-1) === id ? queue[0] : undefined;
  const onChoose = useChoice(current);

  // Before paint, so a sheet that opens with an alert already queued takes it from the start.
  useLayoutEffect(() => {
    if (!visible) return;
    publish({ layers: [...state.layers, id] });
    return () => publish({ layers: state.layers.filter((layer) => layer !== id) });
  }, [visible, id]);

  return (
    <>
      {/* No box of its own: the sheet's content is laid out exactly as without the layer. */}
      <div
        inert={current !== undefined}
        style={{ display: 'contents' }}
        onFocus={(event) => {
          focusBefore.current = event.target;
        }}>
        {children}
      </div>
      {current ? (
        <CoveringAlert request={current} onChoose={onChoose} focusBefore={focusBefore} />
      ) : null}
    </>
  );
}
