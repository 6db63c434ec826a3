import { ScrollView, StyleSheet } from 'react-native';

import { useUnsavedChangesGuard } from '../../navigation/unsaved_changes_guard';
import { useActionKey } from '../../hooks/use_action_key';
import { useBusyOperation } from '../../hooks/use_busy_operation';
import { useFieldErrors } from '../../hooks/use_field_errors';
import { usePasswordEdgeCheck } from '../../hooks/use_password_edge_check';
import { useRecordTexts } from '../../hooks/use_record_field';
import { useMounted } from '../../hooks/use_mounted';
import type { AgentSummary } from '../../models/agent_summary';
import { useStores } from '../../providers/stores_provider';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import type { UpdateSubAgentBody } from '../../services/api_contract';
import { changedEntries, sendRecordEdit, textsDiffer } from '../../utils/record_edit';
import { readWholeNumber } from '../../utils/whole_number';
import { AccountFields } from '../../components/account_form';
import {
  type AccountField,
  accountBody,
  accountFieldKeys,
  accountEditChecks,
} from '../../utils/account_fields';
import { Button } from '../../components/primitives/button';
import { useSnack } from '../../components/primitives/snack_bar';

/**
 * The capacity of a sub-agent being edited: one that has a capacity keeps one of 1 or more; one
 * without may stay without. Whether the agent can spare it is the service's to say.
 */
export function validateCapacity(text: string, hadCapacity: boolean): string | undefined {
  if (!hadCapacity && text.trim() === '') return undefined;
  const count = readWholeNumber(text);
  return count === undefined || count < 1 ? 'أدخل عدداً صحيحاً أكبر من صفر' : undefined;
}

type FieldKey = Exclude<AccountField, 'mikrotikHost'>;

type Texts = Record<FieldKey, string>;

const ids: Readonly<Record<FieldKey, string>> = {
  name: 'sub_agent_edit.name',
  username: 'sub_agent_edit.username',
  password: 'sub_agent_edit.password',
  capacity: 'sub_agent_edit.capacity',
  mikrotikUser: 'sub_agent_edit.mikrotikUser',
  mikrotikPass: 'sub_agent_edit.mikrotikPass',
  port: 'sub_agent_edit.port',
};

function textsOf(subAgent: AgentSummary): Texts {
  return {
    name: subAgent.name,
    username: subAgent.username,
    password: '',
    capacity: subAgent.subscriberCapacity === undefined ? '' : String(subAgent.subscriberCapacity),
    mikrotikUser: subAgent.mikrotikUser ?? '',
    mikrotikPass: subAgent.mikrotikPass ?? '',
    port: String(subAgent.mikrotikPort),
  };
}

/**
 * The sub-agent's account, router credentials and allotted capacity, as a form. The texts follow
 * the store's record (a renewal or a save refills those the user has not changed), and a save
 * sends only what differs from the record, with its version.
 */
export function SubAgentEditTab({ subAgent }: { subAgent: AgentSummary }) {
  const stores = useStores();
  const showSnack = useSnack();
  const mounted = useMounted();
  const [texts, setText] = useRecordTexts<FieldKey>(textsOf(subAgent));
  const actionKey = useActionKey();
  const { marks: errors, check, sending } = useFieldErrors(accountFieldKeys);
  const passwordEdgeCheck = usePasswordEdgeCheck();
  const [busy, runBusy] = useBusyOperation();
  const hadCapacity = subAgent.subscriberCapacity !== undefined;
  useUnsavedChangesGuard(textsDiffer(texts, textsOf(subAgent)));

  async function save() {
    const valid = check({
      ...accountEditChecks(texts),
      capacity: validateCapacity(texts.capacity, hadCapacity),
    });
    if (!valid) return;
    const full = accountBody(texts);
    const held = accountBody(textsOf(subAgent));
    const body: UpdateSubAgentBody = changedEntries(full, held);
    if (Object.keys(body).length === 0) {
      showSnack('لا توجد تعديلات لحفظها');
      return;
    }
    // Sent back where the service keeps versions: an edit made on an older record is refused.
    if (subAgent.version !== undefined) body.version = subAgent.version;
    if (!(await passwordEdgeCheck(texts.password)) || !mounted.current) return;
    await runBusy(async () => {
      await sendRecordEdit(body, {
        sending,
        actionKey,
        update: (sent, write) => stores.subAgents.update(subAgent.id, sent, write),
        reload: () => stores.subAgents.load(),
      });
      if (!mounted.current) return;
      setText('password', '');
      showSnack('تم حفظ التعديلات بنجاح');
    });
  }

  return (
    <ScrollView
      style={styles.tab}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <AccountFields
        mode="edit"
        texts={texts}
        onChange={(field, text) => setText(field as FieldKey, text)}
        errors={errors}
        ids={ids}
        capacity={{ placeholder: 'لا يمكن أن يقلّ عن استخدامه الحالي' }}
        routerNote="عنوان WireGuard (IP) لا يمكن تعديله — يُدار تلقائياً على الخادم."
      />
      <Button
        variant="action"
        flex={false}
        label="حفظ التغييرات"
        icon="content-save-outline"
        color={colors.info}
        busy={busy}
        onPress={() => void save()}
        testID="sub_agent_edit.save"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  content: { padding: spacing.xl, paddingBottom: 32, gap: spacing.xl },
});
