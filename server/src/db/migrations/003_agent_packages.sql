-- The packages the service sells to agents: a number of subscribers for a number of months.
-- The catalogue is the service's own data, so it ships with the schema.
CREATE TABLE agent_packages (
  id INTEGER PRIMARY KEY,
  subscriber_capacity INTEGER NOT NULL CHECK (subscriber_capacity > 0),
  duration_months INTEGER NOT NULL CHECK (duration_months > 0),
  price INTEGER NOT NULL CHECK (price >= 0)
);
INSERT INTO agent_packages (subscriber_capacity, duration_months, price) VALUES
  (100, 1, 25000), (100, 3, 70000), (100, 6, 135000), (100, 12, 250000),
  (250, 1, 50000), (250, 3, 140000), (250, 6, 270000), (250, 12, 500000),
  (500, 1, 90000), (500, 3, 250000), (500, 6, 480000), (500, 12, 900000),
  (1000, 1, 150000), (1000, 6, 800000), (1000, 12, 1500000);
