-- A number that moves whenever the full-text index of leads changes (a lead added or removed,
-- its searchable text rewritten). Each server process remembers the leads a search text
-- matched, for as long as this number stays what it was when it looked them up.
CREATE TABLE lead_search_generation (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT INTO lead_search_generation (id, n) VALUES (1, 0);

CREATE TRIGGER lead_search_generation_insert AFTER INSERT ON leads BEGIN
  UPDATE lead_search_generation SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER lead_search_generation_delete AFTER DELETE ON leads BEGIN
  UPDATE lead_search_generation SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER lead_search_generation_update AFTER UPDATE OF search_text ON leads
WHEN old.search_text IS NOT new.search_text
BEGIN
  UPDATE lead_search_generation SET n = n + 1 WHERE id = 1;
END;
