-- The app's own id of a message it wrote, so a frame sent again after a lost acknowledgement is stored once.
ALTER TABLE chat_messages ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX chat_messages_client ON chat_messages(user_id, client_id) WHERE client_id IS NOT NULL;
