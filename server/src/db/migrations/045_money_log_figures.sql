-- The figures of a money act kept as numbers beside the texts the client shows, so that a receipt
-- can be made again from its entry and the reports add up numbers instead of reading texts:
-- amount: what the act moved (a payment, a debt added, the package's price at a renewal);
-- debt_after: the subscriber's debt once the act was done; paid: of a renewal, 1 when paid then,
-- 0 when its price became debt; package: of a renewal, the package renewed; renewal_id: of the
-- debt an unpaid renewal added, that renewal's entry (one act, one receipt).
ALTER TABLE client_logs ADD COLUMN amount INTEGER NULL;
ALTER TABLE client_logs ADD COLUMN debt_after INTEGER NULL;
ALTER TABLE client_logs ADD COLUMN paid INTEGER NULL CHECK (paid IN (0, 1));
ALTER TABLE client_logs ADD COLUMN package TEXT NULL;
ALTER TABLE client_logs ADD COLUMN renewal_id INTEGER NULL;

-- Entries written before: a debt entry's texts are its debt before and after ("25,000").
UPDATE client_logs
SET debt_after = CAST(REPLACE(new_value, ',', '') AS INTEGER),
    amount = ABS(CAST(REPLACE(new_value, ',', '') AS INTEGER)
                 - CAST(REPLACE(old_value, ',', '') AS INTEGER))
WHERE action IN ('debt_added', 'debt_paid')
  AND old_value GLOB '*[0-9]*' AND new_value GLOB '*[0-9]*';

-- An unpaid renewal wrote its debt right after itself, in the same transaction and moment: the
-- next entry. Any other renewal was paid (its price was not recorded then).
UPDATE client_logs
SET renewal_id = (SELECT r.id FROM client_logs r
                  WHERE r.id = client_logs.id - 1 AND r.action = 'renew'
                    AND r.agent_id = client_logs.agent_id
                    AND r.created_at = client_logs.created_at
                    AND r.client_id IS client_logs.client_id)
WHERE action = 'debt_added';

UPDATE client_logs
SET paid = CASE WHEN d.id IS NULL THEN 1 ELSE 0 END,
    amount = d.amount,
    debt_after = d.debt_after
FROM (SELECT r.id AS renewal, debt.id, debt.amount, debt.debt_after
      FROM client_logs r LEFT JOIN client_logs debt ON debt.renewal_id = r.id
      WHERE r.action = 'renew') AS d
WHERE client_logs.id = d.renewal;
