/**
 * The rules of the control-panel passwords of agents and sub-agents, said under the field before
 * the form is sent and checked there as the service checks them.
 */

export const panelPasswordMinLength = 8;

/** The rule as it is said under the field. */
export const panelPasswordRule = `${panelPasswordMinLength} أحرف على الأقل. تُحفظ كما كُتبت تماماً.`;

/** The service's own words for a password too short, so both say the same. */
export const panelPasswordTooShort = `يجب أن تتكون كلمة المرور من ${panelPasswordMinLength} أحرف على الأقل.`;

/** What is asked before a password with white space at either end is sent as it is. */
export const edgeSpaceQuestion = 'كلمة المرور تبدأ أو تنتهي بمسافة. هل هذا مقصود؟';

/**
 * The error of a typed panel password: "مطلوب" when one is needed and none was typed, the
 * length rule when it is shorter (counted in characters, as the service counts them).
 */
export function panelPasswordError(text: string, { required }: { required: boolean }) {
  if (text === '') return required ? 'مطلوب' : undefined;
  if (required && text.trim() === '') return 'مطلوب';
  return [...text].length < panelPasswordMinLength ? panelPasswordTooShort : undefined;
}

/** Whether the password begins or ends with white space (kept as typed, if that is meant). */
export function hasEdgeSpace(text: string): boolean {
  return text !== '' && text.trim() !== text;
}
