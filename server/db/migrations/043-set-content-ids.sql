-- The demo content's own id of each catalogue set: a content update finds by it the sets it loaded
-- before, also where a set written in the app took the id that newer content gives a new set.
ALTER TABLE question_sets ADD COLUMN content_id INTEGER;
UPDATE question_sets SET content_id = id WHERE owner_id IS NULL;
CREATE UNIQUE INDEX question_sets_content ON question_sets (content_id) WHERE content_id IS NOT NULL;
