import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useActionKey } from '../hooks/use_action_key';
import { useBusyOperation } from '../hooks/use_busy_operation';
import { useFieldErrors } from '../hooks/use_field_errors';
import { useMounted } from '../hooks/use_mounted';
import { usePasswordEdgeCheck } from '../hooks/use_password_edge_check';
import type { AgentSummary } from '../models/agent_summary';
import { useStores } from '../providers/stores_provider';
import type { Stores } from '../stores/stores';
import { colors } from '../theme/colors';
import { radii } from '../theme/radii';
import { spacing } from '../theme/spacing';
import type { CreateSubAgentBody } from '../services/api_contract';
import { panelPasswordError } from '../utils/panel_password';
import { readWholeNumber } from '../utils/whole_number';
import { AccountFields } from './account_form';
import {
  type AccountField,
  type AccountTexts,
  newAccountBody,
  accountFieldKeys,
  defaultMikrotikPort,
  required,
} from '../utils/account_fields';
import { AppText } from './primitives/app_text';
import { Button } from './primitives/button';
import { DialogActions, DialogCloseButton, DialogFrame } from './primitives/dialog_frame';
import { useSnack } from './primitives/snack_bar';
import type { WriteOptions } from '../services/api_transport';
import { useWireGuardCopy } from './wireguard/use_wireguard_copy';
import { WireGuardResult } from './wireguard/wireguard_result';

/**
 * A capacity handed to a new sub-agent: a whole number above zero, and no more than the agent
 * has free when it has a limit (`available` absent: none).
 */
export function validateCapacity(text: string, available: number | undefined): string | undefined {
  const count = readWholeNumber(text);
  if (count === undefined || count <= 0) return 'أدخل عدداً صحيحاً أكبر من صفر';
  if (available === undefined || count <= available) return undefined;
  return `المتاح لديك حالياً ${available} فقط`;
}

/** Who is created: the administrator's agent, or the agent's own sub-agent. */
export type NewAccount =
  | {
      kind: 'agent';
      /** Opens the new agent's edit tab, where its package is chosen; closes the dialog. */
      onChoosePackage?: (id: number) => void;
    }
  | {
      kind: 'subAgent';
      /** What the store held when the dialog was opened; absent means no upper limit. */
      availableCapacity: number | undefined;
    };

interface RoleTexts {
  title: string;
  submitLabel: string;
  created: string;
  testID: string;
  resultTestID: string;
  ids: Partial<Record<AccountField, string>>;
  /** The creation the form's texts ask for: its body as the key of the write, and its sending. */
  creation: (
    stores: Stores,
    texts: Readonly<Record<AccountField, string>>,
  ) => { key: string; send: (write: WriteOptions) => Promise<AgentSummary> };
}

const roles: Record<NewAccount['kind'], RoleTexts> = {
  agent: {
    title: 'إضافة وكيل جديد',
    submitLabel: 'إضافة',
    created: 'تم إضافة الوكيل بنجاح',
    testID: 'add_agent',
    resultTestID: 'add_agent',
    ids: {
      name: 'add_agent.name',
      username: 'add_agent.username',
      password: 'add_agent.password',
      mikrotikUser: 'add_agent.mikrotik_user',
      mikrotikPass: 'add_agent.mikrotik_pass',
      port: 'add_agent.port',
    },
    creation: (stores, texts) => {
      const body = newAccountBody(texts);
      return {
        key: JSON.stringify(body),
        send: (write) => stores.adminAgents.createAgent(body, write),
      };
    },
  },
  subAgent: {
    title: 'إضافة وكيل تابع',
    submitLabel: 'إنشاء وكيل جديد',
    created: 'تم إضافة الوكيل التابع بنجاح',
    testID: 'add_sub_agent',
    resultTestID: 'add_sub_agent_result',
    ids: {
      name: 'add_sub_agent.name',
      username: 'add_sub_agent.username',
      password: 'add_sub_agent.password',
      capacity: 'add_sub_agent.capacity',
      mikrotikUser: 'add_sub_agent.mikrotikUser',
      mikrotikPass: 'add_sub_agent.mikrotikPass',
      port: 'add_sub_agent.port',
    },
    creation: (stores, texts) => {
      const body: CreateSubAgentBody = {
        ...newAccountBody(texts),
        subscriber_capacity: readWholeNumber(texts.capacity) ?? 0,
      };
      return {
        key: JSON.stringify(body),
        send: (write) => stores.subAgents.create(body, write),
      };
    },
  },
};

const emptyForm: Record<AccountField, string> = {
  name: '',
  username: '',
  password: '',
  capacity: '',
  mikrotikHost: '',
  mikrotikUser: '',
  mikrotikPass: '',
  port: String(defaultMikrotikPort),
};

/**
 * Creates an account with its own router: an agent (by the administrator) or a sub-agent (by an
 * agent). The service assigns the router's WireGuard address and generates its key pair; once
 * created, the dialog shows the address and the private key to take to the router.
 */
export function AddAccountDialog({
  account,
  onClose,
}: {
  account: NewAccount;
  onClose: () => void;
}) {
  const role = roles[account.kind];
  const available = account.kind === 'subAgent' ? account.availableCapacity : undefined;
  const stores = useStores();
  const mounted = useMounted();
  const [texts, setTexts] = useState(emptyForm);
  const { marks: errors, check, sending } = useFieldErrors(accountFieldKeys);
  const passwordEdgeCheck = usePasswordEdgeCheck();
  const [busy, runBusy] = useBusyOperation({ reportWhenGone: true });
  const actionKey = useActionKey();
  const showSnack = useSnack();
  const [created, setCreated] = useState<AgentSummary | undefined>();
  const copy = useWireGuardCopy();

  const fields = Object.keys(role.ids) as AccountField[];
  const shown: AccountTexts = Object.fromEntries(fields.map((field) => [field, texts[field]]));

  async function submit() {
    const found: Partial<Record<AccountField, string>> = Object.fromEntries(
      fields.map((field) => [field, required(texts[field])]),
    );
    found.password = panelPasswordError(texts.password, { required: true });
    if (account.kind === 'subAgent') found.capacity = validateCapacity(texts.capacity, available);
    if (!check(found) || !(await passwordEdgeCheck(texts.password)) || !mounted.current) return;
    await runBusy(async () => {
      const { key, send } = role.creation(stores, texts);
      // The same form sent again after a lost answer is the same creation, not a second account.
      const record = await sending(() => actionKey.run(key, send));
      // Dismissed while the service worked: the account exists all the same, and is told so.
      if (mounted.current) setCreated(record);
      else showSnack(role.created);
    });
  }

  if (created) {
    const onChoosePackage = account.kind === 'agent' ? account.onChoosePackage : undefined;
    return (
      <DialogFrame title={role.created} onClose={onClose} testID={role.resultTestID}>
        <WireGuardResult agent={created} copy={copy} testID={role.resultTestID} />
        {account.kind === 'agent' && !created.isActive ? (
          <View style={styles.nextBox} testID="add_agent.next_steps">
            <AppText size="md" weight="bold" color={colors.warningText}>
              الوكيل غير مفعَّل بعد وسعته 0 مشترك.
            </AppText>
            <AppText size="md" color={colors.warningText}>
              اختر باقة ثم فعّلها ليتمكن الوكيل من الدخول
            </AppText>
            {onChoosePackage ? (
              <Button
                variant="filled"
                label="اختيار الباقة"
                icon="package-variant"
                color={colors.warningText}
                flex={false}
                onPress={() => onChoosePackage(created.id)}
                testID="add_agent.choose_package"
              />
            ) : null}
          </View>
        ) : null}
        <DialogCloseButton onPress={onClose} testID={`${role.resultTestID}.done`} />
      </DialogFrame>
    );
  }

  return (
    <DialogFrame title={role.title} onClose={onClose} closeDisabled={busy} testID={role.testID}>
      <AccountFields
        mode="create"
        texts={shown}
        onChange={(field, text) => setTexts((before) => ({ ...before, [field]: text }))}
        errors={errors}
        ids={role.ids}
        editable={!busy}
        capacity={
          account.kind === 'subAgent'
            ? {
                help:
                  available === undefined
                    ? 'حسابك بلا حد أقصى — اختر أي عدد تريده'
                    : `المتاح لديك حالياً: ${available} مشترك`,
              }
            : undefined
        }
        routerNote="عنوان اتصال WireGuard سيُنشأ ويُخصَّص تلقائياً بعد الإضافة."
      />
      <DialogActions
        submitLabel={role.submitLabel}
        onCancel={onClose}
        onSubmit={() => void submit()}
        busy={busy}
        testID={role.testID}
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  nextBox: {
    gap: spacing.sm,
    backgroundColor: colors.warningSoft,
    borderWidth: 1,
    borderColor: colors.warning,
    borderRadius: radii.md,
    padding: spacing.lg,
  },
});
