import {
  type ReactNode,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { colors } from '../../theme/colors';
import { AppText } from './app_text';

export const snackDurationMs = 4_000;

/** Names one message shown, so that the next message of the same action can follow it. */
export type SnackTicket = number;

export interface SnackOptions {
  /**
   * The message of the same action shown just before (a WhatsApp notice before the success
   * text): while it is still on screen, this one waits for it instead of replacing it.
   */
  after?: SnackTicket;
  /**
   * A button on the bar ("تراجع"). With one the message stays 5 seconds; a tap on it takes the
   * message away at once.
   */
  action?: { label: string; onPress: () => void };
  /**
   * Told once when the message leaves the screen, however it leaves (its time is up, a tap, a
   * newer message, the action): `acted` says whether its action was tapped.
   */
  onClose?: (acted: boolean) => void;
}

/** How long a message with an action stays. */
export const actionSnackDurationMs = 5_000;

type ShowSnack = (text: string, options?: SnackOptions) => SnackTicket;

interface Message {
  text: string;
  id: SnackTicket;
  action?: SnackOptions['action'];
  onClose?: SnackOptions['onClose'];
}

interface Shown {
  current?: Message;
  /** The one message waiting for `current`, given with `after` naming it. */
  next?: Message;
}

const SnackContext = createContext<ShowSnack | undefined>(undefined);

/**
 * The one snack bar of the application, at its root. A new message replaces the one shown, so
 * what the user reads is always about what just happened; only a message that names the one on
 * screen as its forerunner waits for it. A tap dismisses the message.
 */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown>({});
  const nextId = useRef(1);
  const show = useCallback<ShowSnack>((text, options = {}) => {
    const message: Message = {
      text,
      id: nextId.current++,
      action: options.action,
      onClose: options.onClose,
    };
    setShown((before) =>
      options.after !== undefined && before.current?.id === options.after
        ? { current: before.current, next: message }
        : { current: message },
    );
    return message.id;
  }, []);
  const currentId = shown.current?.id;
  const dismiss = useCallback(
    () =>
      setShown((before) => (before.current?.id === currentId ? { current: before.next } : before)),
    [currentId],
  );
  // The host keeps the time itself rather than leaving it to the bar's entrance animation, whose
  // end is what starts the bar's own timer: a message must leave on time even when animation
  // frames are held back (a page in the background).
  const current = shown.current;
  const hasAction = current?.action !== undefined;
  useEffect(() => {
    if (currentId === undefined) return undefined;
    const timer = setTimeout(dismiss, hasAction ? actionSnackDurationMs : snackDurationMs);
    return () => clearTimeout(timer);
  }, [currentId, dismiss, hasAction]);
  // Each message is told when it leaves, once, whatever took it away.
  const acted = useRef(new Set<SnackTicket>());
  useEffect(() => {
    if (current === undefined) return undefined;
    const tapped = acted.current;
    return () => {
      const done = tapped.has(current.id);
      tapped.delete(current.id);
      current.onClose?.(done);
    };
  }, [current]);
  // iOS has no live regions: there each message is announced by itself, once.
  useEffect(() => {
    if (Platform.OS === 'ios' && current !== undefined)
      AccessibilityInfo.announceForAccessibility(current.text);
  }, [current]);
  return (
    <SnackContext.Provider value={show}>
      {children}
      {/* The bars sit in one polite live region that is always there: a new message is a new
          bar added to it and heard once; a redraw of the same bar adds nothing. */}
      <View
        aria-live="polite"
        accessibilityLiveRegion="polite"
        pointerEvents="box-none"
        style={styles.announcer}
        testID="snack_bar.announcer"
      >
        {/* Each message is a bar of its own (its own entrance); without one there is no bar, which
          would otherwise run its exit animation for nothing when it is mounted hidden. */}
        {current === undefined ? null : (
          <Snackbar
            key={current.id}
            visible
            onDismiss={() => undefined}
            duration={Number.POSITIVE_INFINITY}
            style={styles.bar}
            // The region around the bars speaks for them; a bar is not a live region of its own.
            accessibilityLiveRegion="none"
            aria-live="off"
            testID="snack_bar"
          >
            <Pressable
              onPress={dismiss}
              accessibilityRole="button"
              accessibilityHint="اضغط للإخفاء"
              testID="snack_bar.dismiss"
              style={styles.content}
            >
              <AppText size="md" color={colors.onFilled} style={styles.text}>
                {current.text}
              </AppText>
            </Pressable>
            {current.action ? (
              <Pressable
                accessibilityRole="button"
                onPress={() => {
                  acted.current.add(current.id);
                  current.action?.onPress();
                  dismiss();
                }}
                testID="snack_bar.action"
                style={styles.action}
              >
                <AppText size="md" weight="bold" color={colors.onFilled}>
                  {current.action.label}
                </AppText>
              </Pressable>
            ) : null}
          </Snackbar>
        )}
      </View>
    </SnackContext.Provider>
  );
}

/** Shows a message for 4 seconds, in place of the one shown. */
export function useSnack(): ShowSnack {
  const show = useContext(SnackContext);
  if (!show) throw new Error('useSnack is used outside SnackBarHost');
  return show;
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.text },
  announcer: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  content: { flexGrow: 1, flexShrink: 1 },
  action: { minHeight: 48, minWidth: 64, alignItems: 'center', justifyContent: 'center' },
  // Right to left: the text starts at the bar's right edge whatever the platform's direction.
  text: { writingDirection: 'rtl' },
});
