import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, type TextInput, View } from 'react-native';
import { Dialog, Button as PaperButton, Portal } from 'react-native-paper';

import { config } from '../config';
import { openExternal } from '../platform/open_external';
import { prefilledValue, takeEarlyTaps } from '../platform/prefilled_value';
import { TurningView } from '../platform/turning_view';
import { useAuthStore, useStores } from '../providers/stores_provider';
import { AppText } from '../components/primitives/app_text';
import { AppTextField, type FieldDecoration } from '../components/primitives/app_text_field';
import { Button } from '../components/primitives/button';
import { ModalDialog } from '../components/primitives/modal_dialog';
import { RevealToggle } from '../components/primitives/secret_field';
import { useSnack } from '../components/primitives/snack_bar';
import { useMounted } from '../hooks/use_mounted';
import { useShownProgress } from '../hooks/use_shown_progress';
import { openSignedIn } from '../navigation/linking';
import type { RootStackParamList } from '../navigation/routes';
import { colors } from '../theme/colors';
import { loadSignedInScreens } from './signed_in';
import { radii } from '../theme/radii';

const fieldColors = {
  fill: colors.fieldFill,
  border: colors.fieldBorder,
  icon: colors.hint,
};

/** The common look of the login fields. */
function fieldDecoration(
  hint: string,
  icon: ReactNode,
  { suffixIcon }: { suffixIcon?: ReactNode } = {},
): FieldDecoration {
  return {
    hint,
    startAdornment: icon,
    endAdornment: suffixIcon,
    fillColor: fieldColors.fill,
    borderColor: fieldColors.border,
    focusedBorderColor: colors.info,
    errorBorderColor: colors.danger,
    hintColor: colors.placeholder,
    borderRadius: radii.lg,
  };
}

/** The address of the renewal page for an agent's user name, its two parameters in order. */
export function renewalAddress(username: string): string {
  const url = new URL(config.renewalPageUrl);
  url.searchParams.set('type', 'agent');
  url.searchParams.set('username', username.trim());
  return url.toString();
}

interface FieldErrors {
  username?: string;
  password?: string;
}

/**
 * Asks for a user name and a password, logs in through the session store and sends the user to
 * the dashboard of its kind of account. An agent whose own subscription has ended is offered the
 * renewal page.
 */
export function LoginScreen() {
  const auth = useAuthStore();
  const stores = useStores();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const showSnack = useSnack();
  const mounted = useMounted();
  const usernameRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  // Shown after the service ended the session the user was working in: why, with the user name
  // filled in again.
  const [ended] = useState(() => auth.endedSession);

  const [username, setUsername] = useState(ended?.username ?? '');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [rememberMe, setRememberMe] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [renewMessage, setRenewMessage] = useState<string | undefined>(
    ended?.subscriptionExpired ? ended.message : undefined,
  );
  const [sessionNotice, setSessionNotice] = useState(
    ended && !ended.subscriptionExpired ? ended.message : undefined,
  );
  useEffect(() => {
    if (ended) auth.clearEndedSession();
  }, [auth, ended]);
  const submitting = useRef(false);
  const [isSubmitting, setSubmitting] = useState(false);
  const [loadingSubscribers, setLoadingSubscribers] = useState(false);

  // Text typed (or filled in by the browser) into the page drawn at export time, and what was
  // tapped there, before the app took the page over.
  useEffect(() => {
    const typedName = prefilledValue(usernameRef);
    const typedPassword = prefilledValue(passwordRef);
    if (typedName !== '') setUsername(typedName);
    if (typedPassword !== '') setPassword(typedPassword);
    const taps = takeEarlyTaps();
    let remember = rememberMe;
    for (const tapped of taps) {
      if (tapped === 'login.remember.checkbox' || tapped === 'login.remember.label') {
        remember = !remember;
      } else if (tapped === 'login.password.toggle') {
        setObscurePassword((value) => !value);
      }
    }
    setRememberMe(remember);
    if (taps.includes('login.submit')) void submit(typedName, typedPassword, remember);
    // Once, when the screen takes the page over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The screens after the login (a chunk of their own on the web) are fetched while the user
  // types, so that the tap on the button waits for the service alone.
  const hasTyped = username !== '' || password !== '';
  useEffect(() => {
    if (hasTyped) loadSignedInScreens().catch(() => undefined);
  }, [hasTyped]);

  function fieldErrorsOf(name: string, secret: string): FieldErrors {
    return {
      username: name.trim() === '' ? 'أدخل اسم المستخدم' : undefined,
      password: secret.trim() === '' ? 'أدخل كلمة المرور' : undefined,
    };
  }

  async function submit(name = username, secret = password, remember = rememberMe) {
    // One login at a time: a second tap or Enter while one runs (or while the subscribers
    // load after it) would send a second login and a second full load.
    if (submitting.current) return;
    const fieldErrors = fieldErrorsOf(name, secret);
    if (fieldErrors.username || fieldErrors.password) {
      setErrors(fieldErrors);
      return;
    }
    submitting.current = true;
    let leaving = false;
    try {
      // The store trims the user name; the password goes exactly as typed. The login is sent
      // before the screen is redrawn busy (each state change below schedules that redraw).
      const loggingIn = auth.login(name, secret, remember);
      setErrors(fieldErrors);
      setSessionNotice(undefined);
      setSubmitting(true);
      const screens = loadSignedInScreens().catch(() => undefined);
      const ok = await loggingIn;
      if (!mounted.current) return;
      if (ok) {
        const agent = auth.agent;
        if (!agent?.isAdmin) {
          // The agent's dashboard opens drawn at once, with its subscribers already held and its
          // screens loaded; the button stays busy, with the count so far under it, until then.
          setLoadingSubscribers(true);
          await Promise.all([stores.subscribers.load(agent?.id), screens]);
          if (!mounted.current) return;
          leaving = true;
          openSignedIn(navigation, false);
        } else {
          await screens;
          if (!mounted.current) return;
          leaving = true;
          openSignedIn(navigation, true);
        }
      } else if (auth.subscriptionExpired) {
        showRenewDialog(auth.error ?? 'اشتراكك منتهي.');
      } else {
        showSnack(auth.error ?? 'تعذر تسجيل الدخول.');
      }
    } finally {
      if (!leaving) {
        submitting.current = false;
        if (mounted.current) {
          setSubmitting(false);
          setLoadingSubscribers(false);
        }
      }
    }
  }

  function showRenewDialog(message: string) {
    setRenewMessage(message);
  }

  function renewNow() {
    setRenewMessage(undefined);
    // Whether anything opened is not examined: without a browser nothing more can be done.
    void openExternal(renewalAddress(username));
  }

  return (
    <View style={styles.page} testID="login_screen" role="main">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View
            style={styles.emblem}
            accessible
            accessibilityRole="image"
            accessibilityLabel="قفل تسجيل الدخول"
          >
            <SpinningRing />
            <View style={styles.lockCircle}>
              <MaterialCommunityIcons name="lock" size={24} color={colors.onFilled} />
            </View>
          </View>

          <AppText
            size="heading"
            weight="extrabold"
            align="center"
            style={styles.title}
            role="heading"
            aria-level={1}
          >
            تسجيل دخول
          </AppText>
          <AppText size="sm" color={colors.muted} align="center" style={styles.greeting}>
            {'مرحباً بك مرة أخرى! يرجى تسجيل الدخول\nلمتابعة حسابك'}
          </AppText>

          {sessionNotice ? (
            <View style={styles.notice} testID="login.session_ended" accessibilityRole="alert">
              <MaterialCommunityIcons
                name="account-clock-outline"
                size={20}
                color={colors.danger}
              />
              <AppText size="md" weight="medium" color={colors.danger} style={styles.noticeText}>
                {sessionNotice}
              </AppText>
            </View>
          ) : null}

          <View style={styles.field}>
            <AppTextField
              label="اسم المستخدم"
              testID="login.username.input"
              inputRef={usernameRef}
              value={username}
              onChangeText={setUsername}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
              errorText={errors.username}
              decoration={fieldDecoration(
                'أدخل اسم المستخدم',
                <MaterialCommunityIcons
                  name="account-outline"
                  size={22}
                  color={fieldColors.icon}
                />,
              )}
            />
          </View>

          <View style={styles.field}>
            <AppTextField
              label="كلمة المرور"
              testID="login.password.input"
              inputRef={passwordRef}
              value={password}
              onChangeText={setPassword}
              secureTextEntry={obscurePassword}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              returnKeyType="done"
              onSubmitEditing={() => void submit()}
              errorText={errors.password}
              decoration={fieldDecoration(
                'أدخل كلمة المرور',
                <MaterialCommunityIcons name="lock-outline" size={22} color={fieldColors.icon} />,
                {
                  suffixIcon: (
                    <RevealToggle
                      testID="login.password.toggle"
                      what="كلمة المرور"
                      hidden={obscurePassword}
                      onToggle={() => setObscurePassword((value) => !value)}
                      color={fieldColors.icon}
                    />
                  ),
                },
              )}
            />
          </View>

          {/* One control, box and word together, so that a reader hears "تذكرني" and whether it
              is ticked, and the whole row takes the finger. */}
          <Pressable
            style={styles.rememberRow}
            role="checkbox"
            aria-label="تذكرني"
            aria-checked={rememberMe}
            onPress={() => setRememberMe((value) => !value)}
            testID="login.remember.label"
          >
            <MaterialCommunityIcons
              testID="login.remember.checkbox"
              name={rememberMe ? 'checkbox-marked' : 'checkbox-blank-outline'}
              size={24}
              color={rememberMe ? colors.info : colors.muted}
            />
            <AppText size="mdPlus" weight="medium">
              تذكرني
            </AppText>
          </Pressable>

          <Button
            variant="raised"
            testID="login.submit"
            label="تسجيل دخول"
            busy={auth.isLoading || isSubmitting}
            onPress={() => void submit()}
          />
          {loadingSubscribers ? <LoadProgress /> : null}
        </View>
      </ScrollView>

      <Portal>
        <ModalDialog
          visible={renewMessage !== undefined}
          onDismiss={() => setRenewMessage(undefined)}
          label="الاشتراك منتهي"
          testID="login.renew_dialog"
        >
          <Dialog.Title style={styles.renewTitle}>
            <AppText size="xxl" weight="bold">
              الاشتراك منتهي
            </AppText>
          </Dialog.Title>
          <Dialog.Content>
            <AppText size="base" color={colors.textSoft}>
              {renewMessage ?? ''}
            </AppText>
          </Dialog.Content>
          <Dialog.Actions>
            <PaperButton
              onPress={() => setRenewMessage(undefined)}
              testID="login.renew_dialog.close"
            >
              إغلاق
            </PaperButton>
            <PaperButton
              mode="contained"
              buttonColor={colors.info}
              onPress={renewNow}
              testID="login.renew_dialog.renew"
            >
              تجديد الاشتراك الآن
            </PaperButton>
          </Dialog.Actions>
        </ModalDialog>
      </Portal>
    </View>
  );
}

/** Under the login button while the agent's subscribers load: how many have arrived. */
const LoadProgress = function LoadProgress() {
  const received = useShownProgress(useStores().subscribers.loadProgress);
  return (
    <AppText
      size="sm"
      color={colors.muted}
      align="center"
      style={styles.progress}
      testID="login.progress"
      accessibilityLiveRegion="polite"
    >
      {received ? `جارِ تحميل المشتركين… ${received}` : 'جارِ تحميل المشتركين…'}
    </AppText>
  );
};

/** A quarter-circle arc that turns once every 4 seconds, around the padlock. */
const SpinningRing = function SpinningRing() {
  return (
    <View style={styles.ring}>
      <View style={[styles.ringCircle, styles.ringTrack]} />
      <TurningView periodMs={4_000} style={[styles.ringCircle, styles.ringArc]} />
    </View>
  );
};

const ringSize = 90;
const ringStroke = 5;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.card },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingVertical: 32 },
  column: { width: '100%', maxWidth: 400 + 2 * 28, alignSelf: 'center', paddingHorizontal: 28 },
  emblem: {
    width: ringSize,
    height: ringSize,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: { position: 'absolute', width: ringSize, height: ringSize },
  ringCircle: {
    position: 'absolute',
    width: ringSize,
    height: ringSize,
    borderRadius: ringSize / 2,
    borderWidth: ringStroke,
  },
  ringTrack: { borderColor: colors.neutralSoft },
  ringArc: {
    borderColor: 'transparent',
    borderTopColor: colors.info,
  },
  lockCircle: {
    width: 48,
    height: 48,
    borderRadius: radii.full,
    backgroundColor: colors.info,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 24 },
  renewTitle: { marginTop: 24 },
  greeting: { marginTop: 8, lineHeight: 20 },
  field: { marginTop: 20 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 20,
    padding: 12,
    borderRadius: radii.md,
    backgroundColor: colors.dangerSoft,
  },
  noticeText: { flex: 1 },
  progress: { marginTop: 10 },
  rememberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    minHeight: 48,
    paddingEnd: 8,
    marginTop: 4,
    marginBottom: 10,
  },
});
