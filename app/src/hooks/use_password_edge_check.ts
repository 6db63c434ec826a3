import { useCallback } from 'react';

import { colors } from '../theme/colors';
import { edgeSpaceQuestion, hasEdgeSpace } from '../utils/panel_password';
import { useConfirm } from '../components/primitives/confirm_dialog';

/**
 * Asks, before a form sends a password that begins or ends with a space, whether that is meant:
 * it is kept exactly as typed when confirmed. Answers true when the form may go on.
 */
export function usePasswordEdgeCheck(): (password: string) => Promise<boolean> {
  const confirm = useConfirm();
  return useCallback(
    async (password: string) =>
      !hasEdgeSpace(password) ||
      confirm({
        title: 'مسافة في كلمة المرور',
        message: edgeSpaceQuestion,
        icon: 'alert-outline',
        color: colors.warning,
        tint: colors.warningSoft,
        confirmLabel: 'نعم، احفظها كما هي',
      }),
    [confirm],
  );
}
