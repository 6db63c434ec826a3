import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { useConfirm } from '../components/primitives/confirm_dialog';
import { usePageRoute } from './page_stack';
import { colors } from '../theme/colors';

/**
 * The steps back that ask first: the page's back control, the system's back and the browser's.
 * A switch to another tab, a sign-out or the end of the session leave without asking.
 */
const backActions: ReadonlySet<string> = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * While `unsaved` holds, a step back off the calling form's page asks "تجاهل التعديلات؟":
 * "تجاهل" goes back, "إلغاء" stays on the form with what was typed. Nothing is asked on a page
 * that is not a navigator's route.
 */
export function useUnsavedChangesGuard(unsaved: boolean): void {
  const route = usePageRoute();
  const confirm = useConfirm();
  const asking = useRef(false);
  useEffect(() => {
    if (!route || !unsaved) return undefined;
    return route.addListener('beforeRemove', (event) => {
      const action = event.data.action;
      if (!backActions.has(action.type)) return;
      event.preventDefault();
      if (asking.current) return;
      asking.current = true;
      const ask = () =>
        confirm({
          title: 'تجاهل التعديلات؟',
          message: 'لم تُحفظ التعديلات التي أجريتها، وستضيع إن رجعت الآن.',
          icon: 'alert-outline',
          color: colors.danger,
          tint: colors.dangerSoft,
          confirmLabel: 'تجاهل',
        }).then((discard) => {
          asking.current = false;
          if (discard) route.dispatch(action);
        });
      if (action.type === 'GO_BACK' && Platform.OS === 'web') afterBrowserRestores(ask);
      else void ask();
    });
  }, [route, unsaved, confirm]);
}

/**
 * The browser's back held back: the navigation puts the address back with a step forward, whose
 * `popstate` would close a dialog open by then (an open dialog takes the browser's back). The
 * question waits for that step, or for a moment where none comes.
 */
function afterBrowserRestores(ask: () => void): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    window.removeEventListener('popstate', restored);
    clearTimeout(timer);
    ask();
  };
  const restored = () => setTimeout(go, 0);
  window.addEventListener('popstate', restored);
  const timer = setTimeout(go, 500);
}
