-- The reminder sent to a subscriber whose subscription ends soon; every agent starts with the
-- service's own text, which it may change.
ALTER TABLE agent_settings ADD COLUMN ending_soon_notify_message TEXT NOT NULL
  DEFAULT 'ينتهي اشتراكك يوم {date}. للتجديد تواصل معنا.';
