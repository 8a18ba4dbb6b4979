-- A publication carries one random token per opening of the publisher, so that a send repeated
-- after a lost answer is recognised as the same publication and not stored twice.
ALTER TABLE posts ADD COLUMN publish_token TEXT;
CREATE UNIQUE INDEX posts_publish_token ON posts(sys_id, publish_token) WHERE publish_token IS NOT NULL;
