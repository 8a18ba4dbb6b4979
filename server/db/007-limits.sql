-- A code belongs to the client that asked for it: the hash of that client's short-lived cookie
-- token (NULL: a code staff sent, open to any client). Guesses from another client find no code.
ALTER TABLE verification_codes ADD COLUMN client_hash TEXT;
