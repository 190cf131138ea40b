-- Coins moved by hand from the administration panel: which operator moved
-- them, from which address and why. Rows are only ever added; a mistake is
-- corrected by an opposite movement.
CREATE TABLE hand_movements (
  id SERIAL PRIMARY KEY,
  movement INTEGER NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  delta BIGINT NOT NULL CHECK (delta <> 0),
  reason TEXT NOT NULL,
  by_email TEXT NOT NULL,
  from_ip TEXT NOT NULL,
  at TIMESTAMPTZ NOT NULL DEFAULT now()
);
