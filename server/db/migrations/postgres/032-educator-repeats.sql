ALTER TABLE educator_applications ADD COLUMN client_key TEXT NOT NULL DEFAULT '';
ALTER TABLE educator_applications ADD COLUMN email_key TEXT NOT NULL DEFAULT '';
CREATE INDEX educator_applications_repeat ON educator_applications (client_key, email_key, created_at);
