import { type RefObject, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton, AlertRequest } from './alert.types';
import { dialogLook } from './dialogLook.web';

export interface AlertCardProps {
  request: AlertRequest;
  /** Runs with the pressed button, or with the cancel-style one (if any) when it is dismissed. */
  onChoose: (button?: AlertButton) => void;
}

export const alertName = (request: AlertRequest) => request.title ?? request.message;

export const cancelButtonOf = (request: AlertRequest) =>
  request.buttons.find((button) => button.style === 'cancel');

/** react-native-web draws a View as a DOM element; anywhere else there is no element to reach. */
function elementOf(view: RefObject<View | null>): HTMLElement | null {
  const node: unknown = view.current;
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

const firstButtonIn = (node: HTMLElement) => node.querySelector<HTMLElement>('[role="button"]');

/** The dialog itself: title, message and one real button per choice. */
function AlertCard({
  request,
  onChoose,
  cardRef,
}: AlertCardProps & { cardRef?: RefObject<View | null> }) {
  return (
    <View
      ref={cardRef}
      style={dialogLook.card}
      role="alertdialog"
      aria-modal
      aria-label={alertName(request)}>
      {request.title ? (
        <Text style={styles.title} role="heading">
          {request.title}
        </Text>
      ) : null}
      {request.message ? (
        <Text style={request.title ? styles.message : styles.title}>{request.message}</Text>
      ) : null}
      <View style={styles.buttons}>
        {request.buttons.map((button, index) => (
          <Pressable
            key={`${button.text}-${index}`}
            role="button"
            aria-label={button.text}
            onPress={() => onChoose(button)}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
            <Text
              style={[
                styles.buttonText,
                button.style === 'cancel' && styles.cancelText,
                button.style === 'destructive' && styles.destructiveText,
              ]}>
              {button.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** The alert over the page, inside the modal layer that the host opens for it. */
export function BackdropAlert(props: AlertCardProps) {
  return (
    <View style={dialogLook.backdrop}>
      <AlertCard {...props} />
    </View>
  );
}

export interface CoveringAlertProps extends AlertCardProps {
  /** What had the focus in the covered sheet; it gets the focus back once the alert is gone. */
  focusBefore: RefObject<HTMLElement | null>;
}

/**
 * The alert drawn inside an open sheet, over the sheet's own content (which the layer makes
 * inert meanwhile). The sheet stays the page's one active modal, so this dialog keeps the focus
 * and takes Escape itself, before the sheet would close on it.
 */
export function CoveringAlert({ request, onChoose, focusBefore }: CoveringAlertProps) {
  const card = useRef<View>(null);

  // Once the alert is gone, the focus goes back where it last was in the sheet.
  useEffect(() => {
    const before = focusBefore;
    return () => {
      const target = before.current;
      if (target?.isConnected) target.focus();
    };
  }, [focusBefore]);

  // Each alert in turn starts on its first button, as the page's own alerts do.
  useEffect(() => {
    const node = elementOf(card);
    if (node) firstButtonIn(node)?.focus();
  }, [request]);

  useEffect(() => {
    const node = elementOf(card);
    if (!node) return;
    // Tab cannot leave the dialog: focus that lands anywhere else comes back to its first button.
    const keepFocus = () => {
      if (!node.contains(document.activeElement)) firstButtonIn(node)?.focus();
    };
    // The sheet beneath closes on Escape's key-up; caught on the way down, it answers the alert.
    const escape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      onChoose(cancelButtonOf(request));
    };
    document.addEventListener('focusin', keepFocus);
    window.addEventListener('keyup', escape, true);
    return () => {
      document.removeEventListener('focusin', keepFocus);
      window.removeEventListener('keyup', escape, true);
    };
  }, [request, onChoose]);

  return (
    <View style={[dialogLook.backdrop, styles.cover]}>
      <AlertCard request={request} onChoose={onChoose} cardRef={card} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Above whatever the sheet lifts with a z-index of its own.
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000 },
  title: {
    fontSize: 17,
    fontWeight: '600',
    color: '#1E1E1E',
    textAlign: 'center',
    paddingHorizontal: 20,
  },
  message: {
    fontSize: 14,
    color: '#444444',
    textAlign: 'center',
    paddingHorizontal: 20,
    marginTop: 6,
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#D0D0D0',
    marginTop: 18,
  },
  button: { flexGrow: 1, flexBasis: 100, paddingVertical: 13, alignItems: 'center' },
  pressed: { backgroundColor: '#F0F0F0' },
  buttonText: { fontSize: 16, color: '#0A3F4D', fontWeight: '600' },
  cancelText: { fontWeight: '400' },
  destructiveText: { color: '#D32F2F' },
});
