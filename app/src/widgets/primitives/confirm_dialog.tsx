import { MaterialCommunityIcons } from '@expo/vector-icons';
import { type ReactNode, createContext, useCallback, useContext, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { palette } from '../../theme/app_theme';
import { AppText } from './app_text';
import { useBackCloses } from '../../hooks/use_back_closes';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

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
  const [question, setQuestion] = useState(0);
  const resolver = useRef<((answer: boolean) => void) | undefined>(undefined);

  const answer = useCallback((value: boolean) => {
    resolver.current?.(value);
    resolver.current = undefined;
    setOptions(undefined);
  }, []);

  useBackCloses(options !== undefined, () => answer(false));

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
      <Portal>
        <Dialog
          key={question}
          visible={options !== undefined}
          onDismiss={() => answer(false)}
          style={styles.dialog}
          testID="confirm_dialog"
        >
          {options ? (
            <View style={styles.body}>
              <View style={[styles.circle, { backgroundColor: options.tint }]}>
                <MaterialCommunityIcons name={options.icon} size={30} color={options.color} />
              </View>
              <AppText size={17} weight="bold" align="center" style={styles.title}>
                {options.title}
              </AppText>
              <AppText size={13.5} color={palette.grey} align="center" style={styles.message}>
                {options.message}
              </AppText>
              <View style={styles.buttons}>
                <Pressable
                  testID="confirm_dialog.cancel"
                  accessibilityRole="button"
                  onPress={() => answer(false)}
                  style={[styles.button, styles.cancel]}
                >
                  <AppText size={14} weight="bold" color={palette.text}>
                    إلغاء
                  </AppText>
                </Pressable>
                <Pressable
                  testID="confirm_dialog.confirm"
                  accessibilityRole="button"
                  onPress={() => answer(true)}
                  style={[styles.button, { backgroundColor: options.color }]}
                >
                  <AppText size={14} weight="bold" color={palette.white}>
                    {options.confirmLabel ?? 'تأكيد'}
                  </AppText>
                </Pressable>
              </View>
            </View>
          ) : null}
        </Dialog>
      </Portal>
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
    backgroundColor: palette.white,
    borderRadius: 20,
    maxWidth: 420,
    width: '90%',
    alignSelf: 'center',
  },
  body: { padding: 20, alignItems: 'center' },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 14 },
  message: { marginTop: 8, lineHeight: 21 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 20, alignSelf: 'stretch' },
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    borderRadius: 14,
  },
  cancel: { borderWidth: 1, borderColor: palette.border, backgroundColor: palette.white },
});
