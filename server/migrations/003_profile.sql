-- The account page: the payment methods the operators publish, players'
-- claims of deposits, requests to cash out (whose coins left the balance
-- through the ledger in the same transaction), and the conversation between
-- each player and the operators. A ledger row may name what it belongs to,
-- and an account keeps whether its address is confirmed.
ALTER TABLE ledger ADD COLUMN ref TEXT;
ALTER TABLE accounts ADD COLUMN verified BOOLEAN NOT NULL DEFAULT false;

CREATE TABLE payment_methods (
  id SERIAL PRIMARY KEY,
  kind TEXT NOT NULL,
  currency TEXT NOT NULL DEFAULT '',
  network TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  label TEXT,
  created_at TIMESTAMPTZ NOT NULL DEFAULT now()
);

CREATE TABLE deposit_claims (
  id SERIAL PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  cents BIGINT NOT NULL CHECK (cents > 0),
  coins BIGINT NOT NULL CHECK (coins >= 0),
  tx_hash TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'pending',
  at TIMESTAMPTZ NOT NULL DEFAULT now()
);
CREATE INDEX deposit_claims_account ON deposit_claims (account_id, id);

CREATE TABLE withdrawal_requests (
  id SERIAL PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  coins BIGINT NOT NULL CHECK (coins > 0),
  cents BIGINT NOT NULL CHECK (cents >= 0),
  wallet TEXT NOT NULL,
  network TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'pending',
  at TIMESTAMPTZ NOT NULL DEFAULT now()
);
CREATE INDEX withdrawal_requests_account ON withdrawal_requests (account_id, id);

CREATE TABLE messages (
  id SERIAL PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  from_admin BOOLEAN NOT NULL,
  body TEXT NOT NULL,
  at TIMESTAMPTZ NOT NULL DEFAULT now()
);
CREATE INDEX messages_account ON messages (account_id, id);
