-- A second number beside the full-text index's (row 1): row 2 moves whenever a lead column that
-- a search page filters or sorts by really changes (its company, status, owner, service, source
-- or creation time). While both stay where they were, a search page of the same filters finds
-- the same leads in the same order, so a process may answer it from what it found before.
-- The table is made again to let it hold the second row; its triggers name it, so they are too.
DROP TRIGGER lead_search_generation_insert;
DROP TRIGGER lead_search_generation_delete;
DROP TRIGGER lead_search_generation_update;
CREATE TABLE lead_search_generation_next (
  id INTEGER PRIMARY KEY CHECK (id IN (1, 2)),
  n INTEGER NOT NULL
);
INSERT INTO lead_search_generation_next (id, n) SELECT id, n FROM lead_search_generation;
INSERT INTO lead_search_generation_next (id, n) VALUES (2, 0);
DROP TABLE lead_search_generation;
ALTER TABLE lead_search_generation_next RENAME TO lead_search_generation;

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
CREATE TRIGGER lead_facts_generation_update
AFTER UPDATE OF company_id, status, assigned_to, service_type, source, created_at ON leads
WHEN old.company_id IS NOT new.company_id
  OR old.status IS NOT new.status
  OR old.assigned_to IS NOT new.assigned_to
  OR old.service_type IS NOT new.service_type
  OR old.source IS NOT new.source
  OR old.created_at IS NOT new.created_at
BEGIN
  UPDATE lead_search_generation SET n = n + 1 WHERE id = 2;
END;
