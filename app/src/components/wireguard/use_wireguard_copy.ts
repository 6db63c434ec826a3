import { useCallback, useMemo } from 'react';

import { useMounted } from '../../hooks/use_mounted';
import type { AgentSummary } from '../../models/agent_summary';
import { copyToClipboard } from '../../platform/clipboard';
import {
  SetupScriptError,
  buildWireGuardSetupScript,
  wireGuardSetupOf,
} from '../../utils/wireguard_setup_script';
import { useSnack } from '../primitives/snack_bar';

export const copyTexts = {
  keyCopied: 'تم نسخ المفتاح الخاص',
  scriptCopied: 'تم نسخ سكربت الإعداد',
  scriptUnavailable: 'لا تتوفر بيانات WireGuard كاملة لهذا الوكيل لإنشاء سكربت الإعداد.',
  scriptRefused: 'تعذر إنشاء سكربت الإعداد: بيانات WireGuard غير صالحة.',
  copyFailed: 'تعذر النسخ إلى الحافظة.',
} as const;

export interface WireGuardCopy {
  /** Copies `agent`'s private key; does nothing when it has none. */
  copyKey: (agent: AgentSummary) => Promise<void>;
  /** Builds the setup script from `agent`'s real values, only now, and copies it. */
  copySetupScript: (agent: AgentSummary) => Promise<void>;
}

/**
 * The two copy actions of a router's WireGuard setup. The key and the script are put on the
 * clipboard and nowhere else: never on screen unmasked by these, never in a log.
 */
export function useWireGuardCopy(): WireGuardCopy {
  const showSnack = useSnack();
  const mounted = useMounted();

  const copy = useCallback(
    async (text: string, done: string) => {
      const copied = await copyToClipboard(text);
      if (mounted.current) showSnack(copied ? done : copyTexts.copyFailed);
    },
    [mounted, showSnack],
  );

  const copyKey = useCallback(
    async (agent: AgentSummary) => {
      const key = agent.wireguardPrivateKey;
      if (!key) return;
      await copy(key, copyTexts.keyCopied);
    },
    [copy],
  );

  const copySetupScript = useCallback(
    async (agent: AgentSummary) => {
      const values = wireGuardSetupOf(agent);
      if (!values) {
        showSnack(copyTexts.scriptUnavailable);
        return;
      }
      let script: string;
      try {
        script = buildWireGuardSetupScript(values);
      } catch (error) {
        if (!(error instanceof SetupScriptError)) throw error;
        // Which value was refused, never the value itself: it may be the key.
        console.warn(`WireGuard setup script refused: ${error.field}`);
        showSnack(copyTexts.scriptRefused);
        return;
      }
      await copy(script, copyTexts.scriptCopied);
    },
    [copy, showSnack],
  );

  return useMemo(() => ({ copyKey, copySetupScript }), [copyKey, copySetupScript]);
}
