-- Who sent an application, so that a repeat from the same client address and e-mail within a day
-- replaces the earlier one instead of adding another. `email_key` is the address folded to lower case.
ALTER TABLE educator_applications ADD COLUMN client_key TEXT NOT NULL DEFAULT '';
ALTER TABLE educator_applications ADD COLUMN email_key TEXT NOT NULL DEFAULT '';
UPDATE educator_applications SET email_key = lower(trim(email));
CREATE INDEX educator_applications_repeat ON educator_applications (client_key, email_key, created_at);
