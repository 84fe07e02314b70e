/*
 * Keeps the waiting alerts and the current notice in module variables, so that code outside React
 * can raise them, and draws them from DialogHost. Each change to those variables is followed by
 * emit, which makes a mounted host render again and read them afresh. Alerts queue and show one at
 * a time, oldest first, while a new notice replaces the one before it.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton, Dialogs } from './dialogs.types';

export type { AlertButton };

interface OpenAlert {
  key: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

// React Native's Alert does nothing on the web, so alerts and notices are drawn in the page by
// DialogHost, which AppRoot mounts once.
type Listener = () => void;
let alerts: OpenAlert[] = [];
let currentNotice: { key: number; message: string } | null = null;
/**
 * Alerts and notices share this counter and no key is used twice, so a late timer can match only
 * its own notice.
 */
let nextKey = 1;
const listeners = new Set<Listener>();
const emit = () => listeners.forEach((listener) => listener());
const NOTICE_MS = 2500;

export const dialogs: Dialogs = {
  alert(title, message, buttons) {
    // An empty button list becomes a single OK: the host reads buttons[0] on Escape, and an alert
    // without buttons would offer nothing to press.
    alerts = [
      ...alerts,
      { key: nextKey++, title, message, buttons: buttons.length ? buttons : [{ text: 'OK' }] },
    ];
    emit();
  },
  notice(message) {
    const key = nextKey++;
    currentNotice = { key, message };
    emit();
    setTimeout(() => {
      // A newer notice may have taken over: if key 5 replaces key 4 after one second, the timer of
      // 4 finds 5 and leaves it its full 2.5 seconds.
      if (currentNotice?.key === key) {
        currentNotice = null;
        emit();
      }
    }, NOTICE_MS);
  },
};

/**
 * The alert leaves the queue before the button's handler runs, so an alert raised by that handler
 * joins the end of a queue that no longer holds this one.
 */
function close(key: number, button: AlertButton) {
  alerts = alerts.filter((alert) => alert.key !== key);
  emit();
  button.onPress?.();
}

export function DialogHost() {
  // The number itself is not read; raising it forces a render, as React does not watch the module
  // variables.
  const [, setVersion] = useState(0);
  useEffect(() => {
    const listener = () => setVersion((version) => version + 1);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);

  // Undefined when the queue is empty, and then no modal is drawn. Alerts raised before the host
  // mounted are picked up on its first render.
  const top = alerts[0];
  return (
    <>
      {currentNotice ? (
        <View pointerEvents="none" style={styles.noticeWrap}>
          <Text accessibilityRole="alert" style={styles.notice}>
            {currentNotice.message}
          </Text>
        </View>
      ) : null}
      {top ? (
        <Modal
          transparent
          visible
          animationType="fade"
          // Escape: the first button, which is the plain acknowledgement ("OK").
          onRequestClose={() => close(top.key, top.buttons[0]!)}
        >
          <View style={styles.backdrop}>
            <View style={styles.box} accessibilityRole="alert" aria-modal>
              <Text style={styles.title}>{top.title}</Text>
              <Text style={styles.message}>{top.message}</Text>
              <View style={styles.buttons}>
                {top.buttons.map((button) => (
                  <Pressable
                    key={button.text}
                    accessibilityRole="button"
                    onPress={() => close(top.key, button)}
                    style={styles.button}
                  >
                    <Text style={styles.buttonText}>{button.text}</Text>
                  </Pressable>
                ))}
              </View>
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 20, width: '100%', maxWidth: 340 },
  title: { fontSize: 18, fontWeight: '700', color: '#041A33', marginBottom: 8 },
  message: { fontSize: 15, color: '#333333', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 8, paddingHorizontal: 12, marginLeft: 8 },
  buttonText: { color: '#007016', fontWeight: '700', fontSize: 14 },
  noticeWrap: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 80,
    alignItems: 'center',
    zIndex: 10,
  },
  notice: {
    backgroundColor: 'rgba(20,20,20,0.9)',
    color: '#FFFFFF',
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 18,
    overflow: 'hidden',
  },
});
