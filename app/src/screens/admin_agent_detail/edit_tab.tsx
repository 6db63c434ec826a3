import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { useUnsavedChangesGuard } from '../../navigation/unsaved_changes_guard';
import { useActionKey } from '../../hooks/use_action_key';
import { useBusyOperation } from '../../hooks/use_busy_operation';
import { useFieldErrors } from '../../hooks/use_field_errors';
import { usePasswordEdgeCheck } from '../../hooks/use_password_edge_check';
import { useRecordField, useRecordTexts } from '../../hooks/use_record_field';
import { useMounted } from '../../hooks/use_mounted';
import { useServiceLoad } from '../../hooks/use_service_load';
import { AgentPackage } from '../../models/agent_package';
import type { AgentSummary } from '../../models/agent_summary';
import { pickCsvFile } from '../../platform/pick_file';
import { saveTextFile } from '../../platform/save_file';
import { useApiClient } from '../../providers/api_client_context';
import { useStores } from '../../providers/stores_provider';
import { ApiException } from '../../services/api_exception';
import { fieldBox } from '../../theme/app_theme';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { isolated } from '../../utils/bidi';
import { formatDisplayDate, formatServiceDate } from '../../utils/dates';
import type { UpdateAgentBody } from '../../services/api_contract';
import { recordsOf } from '../../utils/json';
import { changedEntries, sendRecordEdit, textsDiffer } from '../../utils/record_edit';
import { AccountFields, FormSection } from '../../components/account_form';
import { type AccountField, accountEditChecks, accountFieldKeys } from '../../utils/account_fields';
import { AppText } from '../../components/primitives/app_text';
import { Button } from '../../components/primitives/button';
import { useConfirm } from '../../components/primitives/confirm_dialog';
import { DatePickerDialog } from '../../components/pickers/date_picker_dialog';
import { DropDownField } from '../../components/primitives/drop_down_field';
import { FieldMessage } from '../../components/primitives/field_message';
import { useSnack } from '../../components/primitives/snack_bar';
import {
  type ImportMessage,
  importReportCsv,
  capacityChoices,
  durationChoices,
  importMessage,
  matchedPackage,
  saveBody,
} from './edit_rules';

const sameDay = (a: Date, b: Date) => formatServiceDate(a) === formatServiceDate(b);

const dayMs = 86_400_000;
const noPackage = 'none';
const packageNote =
  'اختر عدد المشتركين والمدة معاً، أو اتركهما "بدون باقة" — هذا لا يمدّد تاريخ الانتهاء تلقائياً، حدّده يدوياً أدناه إن لزم.';

type AccountKey = Exclude<AccountField, 'capacity'>;

/** The form's fields by the keys they are sent as, for the fields the service refuses. */
const fieldKeys = {
  ...accountFieldKeys,
  package: 'agent_package_id',
  startDate: 'start_date',
  endDate: 'end_date',
} as const;

const ids: Readonly<Record<AccountKey, string>> = {
  name: 'admin_agent_edit.name',
  username: 'admin_agent_edit.username',
  password: 'admin_agent_edit.password',
  mikrotikHost: 'admin_agent_edit.mikrotik_host',
  mikrotikUser: 'admin_agent_edit.mikrotik_user',
  mikrotikPass: 'admin_agent_edit.mikrotik_pass',
  port: 'admin_agent_edit.mikrotik_port',
};

function textsOf(agent: AgentSummary): Record<AccountKey, string> {
  return {
    name: agent.name,
    username: agent.username,
    password: '',
    mikrotikHost: agent.mikrotikHost ?? '',
    mikrotikUser: agent.mikrotikUser ?? '',
    mikrotikPass: agent.mikrotikPass ?? '',
    port: String(agent.mikrotikPort),
  };
}

function DateRow({
  label,
  date,
  onPress,
  errorText,
  testID,
}: {
  label: string;
  date: Date;
  onPress: () => void;
  errorText?: string;
  testID: string;
}) {
  return (
    <View>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => [styles.dateRow, pressed && styles.pressed]}
      >
        <MaterialCommunityIcons name="calendar-month-outline" size={20} color={colors.info} />
        <AppText size="base" color={colors.muted} style={styles.flex}>
          {label}
        </AppText>
        <AppText size="basePlus" weight="bold" testID={`${testID}.value`}>
          {isolated(formatDisplayDate(date))}
        </AppText>
      </Pressable>
      <FieldMessage error={errorText} testID={testID} />
    </View>
  );
}

/**
 * Changes an agent's names, panel password, router connection, package and dates, and uploads a
 * CSV file of subscribers for it. The fields follow the store's record: after an action on the
 * same agent (an activation, a save, a reload) the fields the user has not changed show the new
 * values, and a save sends only the fields the user changed, with the version they were read at.
 */
export function AdminAgentEditTab({ agent }: { agent: AgentSummary }) {
  const stores = useStores();
  const client = useApiClient();
  const showSnack = useSnack();
  const mounted = useMounted();
  // The date pickers' bounds are taken once, when the tab opens.
  const [now] = useState(() => Date.now());
  const id = agent.id;
  const [texts, setText] = useRecordTexts<AccountKey>(textsOf(agent));
  const [startDate, setStartDate, startChanged] = useRecordField(agent.startDate, sameDay);
  const [endDate, setEndDate, endChanged] = useRecordField(agent.endDate, sameDay);
  const [capacity, setCapacity, capacityChanged] = useRecordField(agent.packageSubscriberCapacity);
  const [duration, setDuration, durationChanged] = useRecordField(agent.packageDurationMonths);
  useUnsavedChangesGuard(
    startChanged ||
      endChanged ||
      capacityChanged ||
      durationChanged ||
      textsDiffer(texts, textsOf(agent)),
  );
  const confirm = useConfirm();
  const actionKey = useActionKey();
  const { marks: errors, check, sending } = useFieldErrors(fieldKeys);
  const passwordEdgeCheck = usePasswordEdgeCheck();
  const [picking, setPicking] = useState<'start' | 'end' | undefined>();
  const [saving, runSave] = useBusyOperation();
  const [importing, setImporting] = useState<'plain' | 'trial' | undefined>();
  const [message, setMessage] = useState<ImportMessage | undefined>();

  // Fetched once when the tab opens; a failure leaves only "بدون باقة", with no message.
  const loadPackages = useServiceLoad(
    async () => recordsOf(await client.fetchAgentPackages(), AgentPackage.fromJson),
    [client],
  );
  const packagesLoading = loadPackages.state === 'loading';
  const packages = loadPackages.data ?? [];
  const chosenPackage = matchedPackage(packages, capacity, duration);
  // The trial button is offered only where the service lists trials: one without them would
  // import the file for real.
  const trialCheck = useServiceLoad(() => stores.adminAgents.importTrialOffered(), [stores]);
  const trialOffered = trialCheck.data === true;

  async function save() {
    const valid = check(accountEditChecks(texts));
    if (!valid) return;
    if ((capacity === undefined) !== (duration === undefined)) {
      showSnack('اختر عدد المشتركين والمدة معاً، أو اتركهما فارغين لإلغاء الباقة');
      return;
    }
    if (capacity !== undefined && chosenPackage === undefined) {
      showSnack('لا توجد باقة بهذا التركيب من عدد المشتركين والمدة');
      return;
    }
    const full = saveBody({ ...texts, startDate, endDate }, chosenPackage);
    // What the record holds, in the same form: only the values that differ from it are sent.
    const held: UpdateAgentBody = {
      ...saveBody(
        { ...textsOf(agent), startDate: agent.startDate, endDate: agent.endDate },
        undefined,
      ),
      agent_package_id: agent.agentPackageId ?? null,
    };
    const body: UpdateAgentBody = changedEntries(full, held);
    if (Object.keys(body).length === 0) {
      showSnack('لا توجد تعديلات لحفظها');
      return;
    }
    const packageChanged = 'agent_package_id' in body;
    // Sent back where the service keeps versions: an edit made on an older record is refused.
    if (agent.version !== undefined) body.version = agent.version;
    if (packageChanged && chosenPackage && chosenPackage.subscriberCapacity < agent.usedCapacity) {
      const yes = await confirm({
        title: 'الباقة أصغر من مشتركي الوكيل',
        message: `تسع الباقة المختارة ${chosenPackage.subscriberCapacity} مشترك، وللوكيل ${agent.usedCapacity} مشترك مستخدم الآن: لن يستطيع إضافة مشتركين جدد. حفظها على أي حال؟`,
        icon: 'alert-outline',
        color: colors.warning,
        tint: colors.warningSoft,
        confirmLabel: 'حفظ',
      });
      if (!yes || !mounted.current) return;
    }
    if (!(await passwordEdgeCheck(texts.password)) || !mounted.current) return;
    await runSave(async () => {
      await sendRecordEdit(body, {
        sending,
        actionKey,
        update: (sent, write) => stores.adminAgents.updateAgent(id, sent, write),
        reload: () => stores.adminAgents.load(),
      });
      if (!mounted.current) return;
      setText('password', '');
      showSnack('تم حفظ التعديلات بنجاح');
    });
  }

  function pickDate(which: 'start' | 'end') {
    setPicking(which);
  }

  /** Picks a file and imports it, or with `trial` asks what importing it would do. */
  async function pickAndImportFile(trial = false) {
    let file: Awaited<ReturnType<typeof pickCsvFile>>;
    try {
      file = await pickCsvFile();
    } catch (error) {
      console.warn('The file picker failed', error);
      if (mounted.current) setMessage({ text: 'تعذر قراءة الملف.', isError: true });
      return;
    }
    if (!file || !mounted.current) return;
    setImporting(trial ? 'trial' : 'plain');
    setMessage(undefined);
    try {
      const answer = await stores.adminAgents.importSubscribers(id, file.bytes, file.name, {
        dryRun: trial,
      });
      if (mounted.current) setMessage(importMessage(answer, { trial }));
    } catch (error) {
      if (!(error instanceof ApiException)) {
        if (mounted.current) setImporting(undefined);
        throw error;
      }
      if (mounted.current) setMessage({ text: error.message, isError: true });
    }
    if (mounted.current) setImporting(undefined);
  }

  async function downloadReport(report: NonNullable<ImportMessage['report']>) {
    const saved = await saveTextFile(
      `import-report-${agent.username}.csv`,
      importReportCsv(report),
      'text/csv',
    );
    if (mounted.current) showSnack(saved ? 'تم حفظ تقرير الأخطاء' : 'لم يُحفظ تقرير الأخطاء.');
  }

  const capacities = capacityChoices(packages);
  const durations = capacity === undefined ? [] : durationChoices(packages, capacity);

  return (
    <ScrollView
      style={styles.tab}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="admin_agent_edit"
    >
      <AccountFields
        mode="edit"
        texts={texts}
        onChange={(field, text) => setText(field as AccountKey, text)}
        errors={errors}
        ids={ids}
      />

      <FormSection title="باقة اشتراك الوكيل في النظام" note={packageNote} />
      {packagesLoading ? (
        <ActivityIndicator
          size="small"
          color={colors.info}
          style={styles.packagesSpinner}
          testID="admin_agent_edit.packages_loading"
        />
      ) : (
        <>
          <DropDownField
            label="عدد المشتركين"
            testID="admin_agent_edit.capacity"
            value={capacity === undefined ? noPackage : String(capacity)}
            emptyLabel={capacity === undefined ? undefined : `${capacity} مشترك`}
            choices={[
              { value: noPackage, label: 'بدون باقة' },
              ...capacities.map((c) => ({ value: String(c.value), label: c.label })),
            ]}
            onChange={(value) => {
              if (value === noPackage) {
                setCapacity(undefined);
                setDuration(undefined);
              } else {
                setCapacity(Number(value));
              }
            }}
            errorText={capacity === undefined ? errors.package : undefined}
          />
          {capacity !== undefined ? (
            <DropDownField
              label="المدة"
              testID="admin_agent_edit.duration"
              value={duration === undefined ? '' : String(duration)}
              emptyLabel=""
              choices={durations.map((d) => ({ value: String(d.value), label: d.label }))}
              onChange={(value) => setDuration(Number(value))}
              errorText={errors.package}
            />
          ) : null}
        </>
      )}

      <FormSection title="مدة اشتراك الوكيل" />
      <DateRow
        label="تاريخ البدء"
        date={startDate}
        onPress={() => pickDate('start')}
        errorText={errors.startDate}
        testID="admin_agent_edit.start_date"
      />
      <DateRow
        label="تاريخ الانتهاء"
        date={endDate}
        onPress={() => pickDate('end')}
        errorText={errors.endDate}
        testID="admin_agent_edit.end_date"
      />
      <Button
        variant="action"
        label="حفظ التغييرات"
        icon="content-save-outline"
        color={colors.info}
        flex={false}
        busy={saving}
        onPress={() => void save()}
        testID="admin_agent_edit.save"
      />

      <FormSection
        title="استيراد مشتركين من ملف CSV"
        note="الملف الناتج من أداة استيراد SAS4 مباشرة، بنفس ترتيب الأعمدة."
      />
      <Button
        variant="outlinedAction"
        label="اختيار ملف CSV ورفعه"
        icon="upload"
        color={colors.info}
        flex={false}
        busy={importing === 'plain'}
        disabled={importing !== undefined}
        onPress={() => void pickAndImportFile()}
        testID="admin_agent_edit.import"
      />
      {trialOffered ? (
        <Button
          variant="outlinedAction"
          label="تجربة الاستيراد دون حفظ"
          icon="file-search-outline"
          color={colors.infoText}
          flex={false}
          busy={importing === 'trial'}
          disabled={importing !== undefined}
          onPress={() => void pickAndImportFile(true)}
          testID="admin_agent_edit.import_trial"
        />
      ) : null}
      {message ? (
        <View
          style={[styles.message, messageLook(message).box]}
          testID="admin_agent_edit.import_message"
        >
          <AppText size="md" weight="medium" color={messageLook(message).text}>
            {message.text}
          </AppText>
          {message.report ? (
            <Button
              variant="outlinedAction"
              label="تنزيل تقرير الأخطاء"
              icon="file-download-outline"
              color={messageLook(message).text}
              flex={false}
              onPress={() => void downloadReport(message.report ?? [])}
              testID="admin_agent_edit.import_report"
            />
          ) : null}
        </View>
      ) : null}

      {picking !== undefined ? (
        <DatePickerDialog
          initial={picking === 'end' ? endDate : startDate}
          min={new Date(now - 1_095 * dayMs)}
          max={new Date(now + 3_650 * dayMs)}
          onDismiss={() => setPicking(undefined)}
          onConfirm={(date) => {
            if (picking === 'start') setStartDate(date);
            else setEndDate(date);
            setPicking(undefined);
          }}
        />
      ) : null}
    </ScrollView>
  );
}

/** An import's message drawn by what it tells: refused rows, a trial, a trial written anyway. */
function messageLook(message: ImportMessage): { box: ViewStyle; text: string } {
  if (message.isError) return { box: styles.messageError, text: colors.danger };
  if (message.trial === 'importedForReal') {
    return { box: styles.messageWarning, text: colors.warningText };
  }
  if (message.trial === 'trial') return { box: styles.messageTrial, text: colors.infoText };
  return { box: styles.messageSuccess, text: colors.success };
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  content: { padding: spacing.xl, paddingBottom: 40, gap: spacing.lg },
  flex: { flex: 1 },
  packagesSpinner: { alignSelf: 'flex-start' },
  dateRow: { ...fieldBox, gap: spacing.ml },
  pressed: { opacity: 0.85 },
  message: { borderRadius: radii.md, padding: spacing.lg, gap: spacing.md },
  messageError: { backgroundColor: colors.dangerSoft },
  messageSuccess: { backgroundColor: colors.successSoft },
  messageTrial: { backgroundColor: colors.infoSoft },
  messageWarning: { backgroundColor: colors.warningSoft },
});
