import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { config } from '../../config';
import { useSnack } from '../../components/primitives/snack_bar';
import { useMounted } from '../../hooks/use_mounted';
import { openSignedIn } from '../../navigation/linking';
import type { RootStackParamList } from '../../navigation/routes';
import { openExternal } from '../../platform/open_external';
import { useAuthStore, useStores } from '../../providers/stores_provider';
import { loadSignedInScreens } from '../signed_in';
import { takeEarlyInput } from './early_input';

/** The address of the renewal page for an agent's user name, its two parameters in order. */
export function renewalAddress(username: string): string {
  const url = new URL(config.renewalPageUrl);
  url.searchParams.set('type', 'agent');
  url.searchParams.set('username', username.trim());
  return url.toString();
}

export interface FieldErrors {
  username?: string;
  password?: string;
}

function fieldErrorsOf(name: string, secret: string): FieldErrors {
  return {
    username: name.trim() === '' ? 'أدخل اسم المستخدم' : undefined,
    password: secret.trim() === '' ? 'أدخل كلمة المرور' : undefined,
  };
}

/**
 * The login screen's fields and what it does with them: logs in through the session store and
 * sends the user to the dashboard of its kind of account; an agent whose own subscription has
 * ended is offered the renewal page.
 */
export function useLogin() {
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

  // What was typed and tapped on the page before the app took it over.
  useEffect(() => {
    const early = takeEarlyInput({ username: usernameRef, password: passwordRef }, rememberMe);
    if (early.username !== '') setUsername(early.username);
    if (early.password !== '') setPassword(early.password);
    if (early.passwordToggled) setObscurePassword((value) => !value);
    setRememberMe(early.remember);
    if (early.submitted) void submit(early.username, early.password, early.remember);
    // Once, when the screen takes the page over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The screens after the login (a chunk of their own on the web) are fetched while the user
  // types, so that the tap on the button waits for the service alone.
  const hasTyped = username !== '' || password !== '';
  useEffect(() => {
    if (hasTyped) loadSignedInScreens().catch(() => undefined);
  }, [hasTyped]);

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
        setRenewMessage(auth.error ?? 'اشتراكك منتهي.');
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

  return {
    usernameRef,
    passwordRef,
    username,
    setUsername,
    password,
    setPassword,
    obscurePassword,
    togglePassword: () => setObscurePassword((value) => !value),
    rememberMe,
    toggleRemember: () => setRememberMe((value) => !value),
    errors,
    sessionNotice,
    /** Whether the button shows the login under way. */
    busy: auth.isLoading || isSubmitting,
    loadingSubscribers,
    submit: () => void submit(),
    /** Why the renewal dialog is open (undefined while it is closed). */
    renewMessage,
    closeRenewal: () => setRenewMessage(undefined),
    renewNow: () => {
      setRenewMessage(undefined);
      // Whether anything opened is not examined: without a browser nothing more can be done.
      void openExternal(renewalAddress(username));
    },
  };
}
