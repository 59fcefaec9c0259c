/*
 * Draws the head of an alert queue and sends presses back to it. The component keeps no state of
 * its own: the queue notifies it, it reads the current alert again, and a press removes that alert
 * by id before its action runs. The next alert, or nothing, then follows from the queue's new
 * head.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogModal } from '../../ui/DialogModal';
import { colors } from '../../ui/theme';
import type { AlertQueue } from './alertQueue';

/** Shows the oldest waiting alert as a modal dialog: title, message and up to two buttons. */
export function WebAlertHost({ queue }: { queue: AlertQueue }) {
  // React compares snapshots by identity, so `current` must return the same object until the head
  // changes. It does: `show` builds a new array but keeps the queued objects, so an alert added
  // behind the open one does not redraw the dialog. The queue's functions do not use `this`, which
  // lets them be passed unbound.
  const alert = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!alert) return null;
  // The queue stores an omitted message as an empty string. No message element is drawn then, so
  // the description must not point to its ID.
  const describedBy = alert.message ? 'orv-alert-message' : undefined;
  return (
    <DialogModal
      transparent
      animationType="none"
      visible
      onRequestClose={() => undefined}
      titleId="orv-alert-title"
    >
      <View style={local.backdrop}>
        <View
          style={local.dialog}
          role="alertdialog"
          aria-modal
          aria-labelledby="orv-alert-title"
          aria-describedby={describedBy}
        >
          <Text style={local.title} testID="alert.title" nativeID="orv-alert-title">
            {alert.title}
          </Text>
          {alert.message ? (
            <Text style={local.message} testID="alert.message" nativeID="orv-alert-message">
              {alert.message}
            </Text>
          ) : null}
          <View style={local.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${alert.id}-${index}`}
                testID={`alert.button.${index}`}
                role="button"
                onPress={() => queue.press(alert.id, index)}
                style={({ pressed }) => [local.button, pressed && local.pressed]}
              >
                <Text
                  style={[
                    local.buttonText,
                    button.style === 'cancel' && local.cancelText,
                    button.style === 'destructive' && local.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </DialogModal>
  );
}

/**
 * Later entries of a style array win: `cancelText` and `destructiveText` replace only the colour
 * of `buttonText` and keep its size and weight. The button row wraps, so two long labels can take
 * two lines in a narrow dialog.
 */
const local = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.alertOverlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.panel,
    borderRadius: 8,
    padding: 20,
    gap: 12,
  },
  title: { color: colors.ink, fontSize: 18, fontWeight: '800' },
  message: { color: colors.ink, fontSize: 15, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  button: { minHeight: 48, minWidth: 48, paddingHorizontal: 14, borderRadius: 8, justifyContent: 'center' },
  pressed: { backgroundColor: colors.mint },
  buttonText: { color: colors.forest, fontSize: 15, fontWeight: '800' },
  cancelText: { color: colors.muted },
  destructiveText: { color: colors.coral },
});
