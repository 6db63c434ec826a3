import { MaterialCommunityIcons } from '@expo/vector-icons';
import { type ReactNode, createContext, useCallback, useContext, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { AppText } from './app_text';
import { Button } from './button';
import { ModalDialog } from './modal_dialog';
import type { IconName } from './icon_name';

export interface ConfirmOptions {
  title: string;
  message: string;
  icon: IconName;
  /** The icon's and the confirm button's colour. */
  color: string;
  /** The circle behind the icon. */
  tint: string;
  confirmLabel?: string;
}

type Confirm = (options: ConfirmOptions) => Promise<boolean>;

const ConfirmContext = createContext<Confirm | undefined>(undefined);

/**
 * The confirmation of a state-changing action: yes only from the confirm button; "إلغاء",
 * tapping outside or the back action all answer no.
 */
export function ConfirmHost({ children }: { children: ReactNode }) {
  const [options, setOptions] = useState<ConfirmOptions | undefined>();
  // Each question gets a dialog of its own: one asked while the last is still fading out would
  // otherwise be taken down with it when that animation ends, and shown again a moment later.
  // 0 until the first question: the dialog's portal is mounted only from then on (mounting it
  // makes the portal's host draw again at once, in the same task as the app's first drawing).
  // The portal itself is new for each question: portals are drawn in the order they were
  // mounted, and a question asked from inside an open dialog must be drawn above that dialog.
  const [question, setQuestion] = useState(0);
  const resolver = useRef<((answer: boolean) => void) | undefined>(undefined);

  const answer = useCallback((value: boolean) => {
    resolver.current?.(value);
    resolver.current = undefined;
    setOptions(undefined);
  }, []);

  const confirm = useCallback<Confirm>((next) => {
    // A question still open is answered no before the new one takes its place.
    resolver.current?.(false);
    setQuestion((count) => count + 1);
    setOptions(next);
    return new Promise<boolean>((resolve) => {
      resolver.current = resolve;
    });
  }, []);

  return (
    <ConfirmContext.Provider value={confirm}>
      {children}
      {question === 0 ? null : (
        <Portal key={question}>
          <ModalDialog
            visible={options !== undefined}
            onDismiss={() => answer(false)}
            label={options?.title ?? ''}
            style={styles.dialog}
            testID="confirm_dialog"
          >
            {options ? (
              <View style={styles.body}>
                <View style={[styles.circle, { backgroundColor: options.tint }]}>
                  <MaterialCommunityIcons name={options.icon} size={30} color={options.color} />
                </View>
                <AppText
                  size="xlPlus"
                  weight="bold"
                  align="center"
                  style={styles.title}
                  role="heading"
                  aria-level={2}
                >
                  {options.title}
                </AppText>
                <AppText size="mdPlus" color={colors.muted} align="center" style={styles.message}>
                  {options.message}
                </AppText>
                <View style={styles.buttons}>
                  <Button
                    variant="outlined"
                    compact
                    label="إلغاء"
                    color={colors.text}
                    onPress={() => answer(false)}
                    testID="confirm_dialog.cancel"
                  />
                  <Button
                    variant="filled"
                    compact
                    label={options.confirmLabel ?? 'تأكيد'}
                    color={options.color}
                    onPress={() => answer(true)}
                    testID="confirm_dialog.confirm"
                  />
                </View>
              </View>
            ) : null}
          </ModalDialog>
        </Portal>
      )}
    </ConfirmContext.Provider>
  );
}

export function useConfirm(): Confirm {
  const confirm = useContext(ConfirmContext);
  if (!confirm) throw new Error('useConfirm is used outside ConfirmHost');
  return confirm;
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: colors.card,
    borderRadius: radii.xxl,
    maxWidth: 420,
    width: '90%',
    alignSelf: 'center',
  },
  body: { padding: 20, alignItems: 'center' },
  circle: {
    width: 64,
    height: 64,
    borderRadius: radii.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 14 },
  message: { marginTop: 8, lineHeight: 21 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 20, alignSelf: 'stretch' },
});
