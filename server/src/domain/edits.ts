/** One entry of a change log: what changed, with the old and the new value as the log shows them. */
export interface LogLine<Action extends string> {
  action: Action;
  old_value: string | null;
  new_value: string | null;
}

/** What an edit changes, and the log entries that tell it, in the order the fields were compared. */
export interface Edit<Fields, Action extends string> {
  changes: Partial<Fields>;
  log: LogLine<Action>[];
}

export interface FieldRule<T> {
  /** When a sent value counts as the stored one; `===` unless given. */
  same?: (stored: T, sent: T) => boolean;
  /**
   * The log's text of a value: `String`, with null kept, unless given. `'hidden'` logs that the field
   * changed and neither value (passwords, keys).
   */
  show?: ((value: T) => string | null) | 'hidden';
}

const showPlain = (value: unknown): string | null => (value === null ? null : String(value));

/**
 * Compares an edit with the record before it, field by field: each field that was sent and differs
 * becomes a change and a log entry. Every edit that is logged goes through here, so the rules (an
 * unsent field is no change, the same value again is no change, a secret never reaches the log) hold
 * for all of them alike.
 */
export class EditBuilder<Fields, Action extends string> {
  private readonly changes: Partial<Fields> = {};
  private readonly log: LogLine<Action>[] = [];

  constructor(private readonly before: Readonly<Fields>) {}

  /** `sent` undefined means the field was not sent. */
  field<K extends keyof Fields>(
    key: K,
    action: Action,
    sent: Fields[K] | undefined,
    rule: FieldRule<Fields[K]> = {},
  ): this {
    if (sent === undefined) return this;
    const stored = this.before[key];
    if (rule.same === undefined ? stored === sent : rule.same(stored, sent)) return this;
    this.changes[key] = sent;
    const show = rule.show ?? showPlain;
    this.log.push(
      show === 'hidden'
        ? { action, old_value: null, new_value: null }
        : { action, old_value: show(stored), new_value: show(sent) },
    );
    return this;
  }

  build(): Edit<Fields, Action> {
    return { changes: { ...this.changes }, log: [...this.log] };
  }
}
