-- The house cut: the rate in force with the account it is paid to, every
-- change of rate (who changed it, from where, who was paid from then on) and
-- every cut taken at a settlement; and who wrote an operator's reply.
CREATE TABLE house_cut (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  percent DOUBLE PRECISION NOT NULL CHECK (percent >= 0 AND percent <= 50),
  account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL
);

CREATE TABLE rake_history (
  id SERIAL PRIMARY KEY,
  percent DOUBLE PRECISION NOT NULL,
  account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  by_email TEXT NOT NULL,
  from_ip TEXT NOT NULL,
  at TIMESTAMPTZ NOT NULL DEFAULT now()
);

CREATE TABLE rake_entries (
  id SERIAL PRIMARY KEY,
  code TEXT NOT NULL,
  pot BIGINT NOT NULL,
  percent DOUBLE PRECISION NOT NULL,
  amount BIGINT NOT NULL CHECK (amount > 0),
  players INTEGER NOT NULL,
  account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  at TIMESTAMPTZ NOT NULL DEFAULT now()
);
CREATE INDEX rake_entries_at ON rake_entries (at);

-- An operator's reply names the operator who wrote it.
ALTER TABLE messages ADD COLUMN by_email TEXT;
