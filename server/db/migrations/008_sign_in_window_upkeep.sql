-- The sign-in windows kept within a fixed number without refusing anyone: when a new window
-- needs room, ended windows go first, then those least worth keeping, oldest first.
-- `keep_rank`: 0 for windows of e-mails that belong to no account, 1 for an address's request
-- window, 2 for an account's wrong passwords from one address, 3 for an account's wrong
-- passwords from anywhere.
ALTER TABLE sign_in_attempts ADD COLUMN keep_rank INTEGER NOT NULL DEFAULT 0;
UPDATE sign_in_attempts SET keep_rank = 1 WHERE substr(key, 1, 8) = 'address:';
UPDATE sign_in_attempts SET keep_rank = 3
WHERE substr(key, 1, 8) = 'account:'
  AND EXISTS (SELECT 1 FROM users WHERE lower(users.email) = substr(sign_in_attempts.key, 9));
UPDATE sign_in_attempts SET keep_rank = 2
WHERE substr(key, 1, 5) = 'pair:'
  AND EXISTS (
    SELECT 1 FROM users
    WHERE substr(sign_in_attempts.key, 6, length(users.email) + 1) = lower(users.email) || ' '
  );
CREATE INDEX sign_in_attempts_eviction ON sign_in_attempts (keep_rank, window_ends_at);

-- How many windows the table holds, kept by its own triggers, so that no sign-in counts them.
-- (The limiter never writes with REPLACE, whose deletes would pass these triggers by.)
CREATE TABLE sign_in_attempts_total (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT INTO sign_in_attempts_total (id, n) SELECT 1, count(*) FROM sign_in_attempts;
CREATE TRIGGER sign_in_attempts_total_insert AFTER INSERT ON sign_in_attempts BEGIN
  UPDATE sign_in_attempts_total SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER sign_in_attempts_total_delete AFTER DELETE ON sign_in_attempts BEGIN
  UPDATE sign_in_attempts_total SET n = n - 1 WHERE id = 1;
END;
