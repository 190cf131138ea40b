-- Accounts, their sign-in tokens (hashes only), coins with their ledger, the
-- house, pots held while a staked match runs, results and counted practice games.
CREATE TABLE accounts (
  id SERIAL PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  coins BIGINT NOT NULL DEFAULT 0 CHECK (coins >= 0),
  rating INTEGER NOT NULL DEFAULT 1000,
  public_games INTEGER NOT NULL DEFAULT 0,
  practice_games INTEGER NOT NULL DEFAULT 0,
  created_at TIMESTAMPTZ NOT NULL DEFAULT now()
);

CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at TIMESTAMPTZ NOT NULL DEFAULT now()
);

CREATE TABLE house (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  coins BIGINT NOT NULL DEFAULT 0 CHECK (coins >= 0)
);
INSERT INTO house (id, coins) VALUES (1, 0);

CREATE TABLE pots (
  id SERIAL PRIMARY KEY,
  code TEXT NOT NULL,
  stake BIGINT NOT NULL CHECK (stake > 0),
  coins BIGINT NOT NULL DEFAULT 0 CHECK (coins >= 0),
  open BOOLEAN NOT NULL DEFAULT true,
  created_at TIMESTAMPTZ NOT NULL DEFAULT now()
);

CREATE TABLE pot_shares (
  pot_id INTEGER NOT NULL REFERENCES pots(id),
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  PRIMARY KEY (pot_id, account_id)
);

-- One row per party a movement touches: an account, the house or a pot.
CREATE TABLE ledger (
  id SERIAL PRIMARY KEY,
  movement INTEGER NOT NULL,
  account_id INTEGER REFERENCES accounts(id),
  pot_id INTEGER REFERENCES pots(id),
  house BOOLEAN NOT NULL DEFAULT false,
  delta BIGINT NOT NULL,
  balance BIGINT NOT NULL,
  reason TEXT NOT NULL,
  at TIMESTAMPTZ NOT NULL DEFAULT now(),
  CHECK ((account_id IS NOT NULL)::int + (pot_id IS NOT NULL)::int + house::int = 1)
);
CREATE SEQUENCE ledger_movements;

CREATE TABLE results (
  id SERIAL PRIMARY KEY,
  code TEXT NOT NULL,
  verified BOOLEAN NOT NULL,
  winning_team INTEGER NOT NULL,
  pot BIGINT NOT NULL DEFAULT 0,
  outcome TEXT,
  rated BOOLEAN NOT NULL DEFAULT false,
  turns INTEGER NOT NULL,
  at TIMESTAMPTZ NOT NULL DEFAULT now()
);

CREATE TABLE practice_games (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  digest TEXT NOT NULL,
  at TIMESTAMPTZ NOT NULL DEFAULT now(),
  PRIMARY KEY (account_id, digest)
);
