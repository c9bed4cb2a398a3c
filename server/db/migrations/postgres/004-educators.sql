-- People who asked to teach on Talvora through the educator sign-up form.
CREATE TABLE educator_applications (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  subjects TEXT NOT NULL,
  about TEXT NOT NULL,
  created_at TEXT NOT NULL
);
