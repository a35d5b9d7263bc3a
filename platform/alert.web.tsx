import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { type AlertButton, type AlertRequest, plainAlert, titledAlert } from './alert.types';

export type { AlertButton, AlertButtonStyle } from './alert.types';

// The browser has no system alert that can run a button's action, so alerts queue here and the
// one AlertHost in the root layout draws the oldest as an in-app dialog.
let queue: AlertRequest[] = [];
const listeners = new Set<() => void>();

function publish(next: AlertRequest[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  publish([...queue, titledAlert(title, message, buttons)]);
}

export function showPlainAlert(message: string): void {
  publish([...queue, plainAlert(message)]);
}

function choose(request: AlertRequest, button?: AlertButton): void {
  publish(queue.filter((item) => item !== request));
  button?.onPress?.();
}

export function AlertHost() {
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => undefined,
  );
  if (!current) return null;
  const cancel = current.buttons.find((b) => b.style === 'cancel');
  return (
    // The layer the modal lays over the page is itself a dialog: it bears the alert's name too.
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => choose(current, cancel)}
      aria-label={current.title ?? current.message}>
      <View style={styles.backdrop}>
        <View
          style={styles.dialog}
          role="alertdialog"
          aria-modal
          aria-label={current.title ?? current.message}>
          {current.title ? (
            <Text style={styles.title} role="heading">
              {current.title}
            </Text>
          ) : null}
          {current.message ? (
            <Text style={current.title ? styles.message : styles.title}>{current.message}</Text>
          ) : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                role="button"
                aria-label={button.text}
                onPress={() => choose(current, button)}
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
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    paddingTop: 20,
    overflow: 'hidden',
  },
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
