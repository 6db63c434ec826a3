/**
 * Money is whole Iraqi dinars. Digits are grouped in threes with commas, as the "en" locale does,
 * whatever the device's own locale.
 */
export function formatAmount(amount: number): string {
  const whole = Math.trunc(amount);
  const digits = Math.abs(whole).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? `-${grouped}` : grouped;
}

/** An amount with the currency: "25,000 د.ع". */
export function formatMoney(amount: number): string {
  return `${formatAmount(amount)} د.ع`;
}
