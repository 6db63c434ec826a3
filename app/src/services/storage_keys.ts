/** Keys of the encrypted store: together they are the whole persistent state of the application. */
export const StorageKeys = {
  token: 'isp_api_token',
  rememberUntil: 'isp_api_remember_until',
  rememberedAgent: 'isp_api_remembered_agent',
  /** The root session's token while the user works inside a sub-agent's account. */
  rootToken: 'isp_api_root_token',
  /** The start of the keys of the reminder rounds' places, one per list (stores/round_progress). */
  reminderRound: 'isp_reminder_round_',
} as const;
