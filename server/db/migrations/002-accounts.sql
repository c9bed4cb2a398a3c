-- Accounts of the app's users. `user_id` is the id the app names the user by: the e-mail
-- address of an e-mail account (as typed at sign-up) or the Facebook id of a Facebook account.
CREATE TABLE accounts (
  user_id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('email', 'facebook')),
  role TEXT NOT NULL DEFAULT 'candidate' CHECK (role IN ('candidate', 'recruiter')),
  email TEXT NOT NULL,
  -- The address folded to lower case, for look-ups that ignore case.
  email_key TEXT NOT NULL,
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL,
  -- scrypt hash with its own salt and parameters; NULL for Facebook accounts.
  password_hash TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- One e-mail account per address; a Facebook account may carry the same address.
CREATE UNIQUE INDEX accounts_email_login ON accounts (email_key) WHERE kind = 'email';
CREATE INDEX accounts_email ON accounts (email_key);

-- Signed-in sessions. Only a hash of the token is kept; deleting the row revokes it.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES accounts (user_id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

-- Password reset links: single use, with an expiry; only a hash of the token is kept.
CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES accounts (user_id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX password_resets_user ON password_resets (user_id);

-- Mails kept on this machine when no SMTP server is configured (read on a development page).
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Access tokens handed out by the development stand-in for Facebook sign-in.
CREATE TABLE facebook_standin_tokens (
  token_hash TEXT PRIMARY KEY,
  profile_id TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
