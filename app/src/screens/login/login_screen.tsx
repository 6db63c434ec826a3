import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Button as PaperButton, Portal } from 'react-native-paper';

import { TurningView } from '../../platform/turning_view';
import { useStores } from '../../providers/stores_provider';
import { AppText } from '../../components/primitives/app_text';
import { AppTextField, type FieldDecoration } from '../../components/primitives/app_text_field';
import { Button } from '../../components/primitives/button';
import { ModalDialog } from '../../components/primitives/modal_dialog';
import { RevealToggle } from '../../components/primitives/secret_field';
import { useShownProgress } from '../../hooks/use_shown_progress';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { useLogin } from './use_login';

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

/**
 * Asks for a user name and a password and logs in (see `useLogin`), offering the renewal page to
 * an agent whose own subscription has ended.
 */
export function LoginScreen() {
  const login = useLogin();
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

          {login.sessionNotice ? (
            <View style={styles.notice} testID="login.session_ended" accessibilityRole="alert">
              <MaterialCommunityIcons
                name="account-clock-outline"
                size={20}
                color={colors.danger}
              />
              <AppText size="md" weight="medium" color={colors.danger} style={styles.noticeText}>
                {login.sessionNotice}
              </AppText>
            </View>
          ) : null}

          <View style={styles.field}>
            <AppTextField
              label="اسم المستخدم"
              testID="login.username.input"
              inputRef={login.usernameRef}
              value={login.username}
              onChangeText={login.setUsername}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => login.passwordRef.current?.focus()}
              errorText={login.errors.username}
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
              inputRef={login.passwordRef}
              value={login.password}
              onChangeText={login.setPassword}
              secureTextEntry={login.obscurePassword}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              returnKeyType="done"
              onSubmitEditing={login.submit}
              errorText={login.errors.password}
              decoration={fieldDecoration(
                'أدخل كلمة المرور',
                <MaterialCommunityIcons name="lock-outline" size={22} color={fieldColors.icon} />,
                {
                  suffixIcon: (
                    <RevealToggle
                      testID="login.password.toggle"
                      what="كلمة المرور"
                      hidden={login.obscurePassword}
                      onToggle={login.togglePassword}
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
            aria-checked={login.rememberMe}
            onPress={login.toggleRemember}
            testID="login.remember.label"
          >
            <MaterialCommunityIcons
              testID="login.remember.checkbox"
              name={login.rememberMe ? 'checkbox-marked' : 'checkbox-blank-outline'}
              size={24}
              color={login.rememberMe ? colors.info : colors.muted}
            />
            <AppText size="mdPlus" weight="medium">
              تذكرني
            </AppText>
          </Pressable>

          <Button
            variant="raised"
            testID="login.submit"
            label="تسجيل دخول"
            busy={login.busy}
            onPress={login.submit}
          />
          {login.loadingSubscribers ? <LoadProgress /> : null}
        </View>
      </ScrollView>

      <Portal>
        <ModalDialog
          visible={login.renewMessage !== undefined}
          onDismiss={login.closeRenewal}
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
              {login.renewMessage ?? ''}
            </AppText>
          </Dialog.Content>
          <Dialog.Actions>
            <PaperButton onPress={login.closeRenewal} testID="login.renew_dialog.close">
              إغلاق
            </PaperButton>
            <PaperButton
              mode="contained"
              buttonColor={colors.info}
              onPress={login.renewNow}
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
