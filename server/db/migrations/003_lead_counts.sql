-- The lead list's counts and pages stay flat as a workspace grows.
--
-- lead_counts keeps how many leads share each combination of the columns that tabs, visibility
-- and the plain filters look at, maintained by triggers, so counting a tab sums a few hundred
-- rows instead of walking every lead. A NULL column is a group of its own (compared with IS).
CREATE TABLE lead_counts (
  company_id INTEGER NOT NULL,
  status TEXT,
  assigned_to INTEGER,
  service_type TEXT,
  source TEXT,
  n INTEGER NOT NULL
);
CREATE INDEX lead_counts_key ON lead_counts (company_id, status, assigned_to, service_type, source);

INSERT INTO lead_counts (company_id, status, assigned_to, service_type, source, n)
  SELECT company_id, status, assigned_to, service_type, source, count(*)
  FROM leads
  GROUP BY company_id, status, assigned_to, service_type, source;

CREATE TRIGGER lead_counts_insert AFTER INSERT ON leads BEGIN
  INSERT INTO lead_counts (company_id, status, assigned_to, service_type, source, n)
    SELECT new.company_id, new.status, new.assigned_to, new.service_type, new.source, 0
    WHERE NOT EXISTS (
      SELECT 1 FROM lead_counts
      WHERE company_id = new.company_id AND status IS new.status AND assigned_to IS new.assigned_to
        AND service_type IS new.service_type AND source IS new.source
    );
  UPDATE lead_counts SET n = n + 1
    WHERE company_id = new.company_id AND status IS new.status AND assigned_to IS new.assigned_to
      AND service_type IS new.service_type AND source IS new.source;
END;

CREATE TRIGGER lead_counts_delete AFTER DELETE ON leads BEGIN
  UPDATE lead_counts SET n = n - 1
    WHERE company_id = old.company_id AND status IS old.status AND assigned_to IS old.assigned_to
      AND service_type IS old.service_type AND source IS old.source;
  DELETE FROM lead_counts
    WHERE n <= 0 AND company_id = old.company_id AND status IS old.status
      AND assigned_to IS old.assigned_to AND service_type IS old.service_type AND source IS old.source;
END;

CREATE TRIGGER lead_counts_update AFTER UPDATE OF company_id, status, assigned_to, service_type, source ON leads
WHEN old.company_id IS NOT new.company_id OR old.status IS NOT new.status
  OR old.assigned_to IS NOT new.assigned_to OR old.service_type IS NOT new.service_type
  OR old.source IS NOT new.source
BEGIN
  UPDATE lead_counts SET n = n - 1
    WHERE company_id = old.company_id AND status IS old.status AND assigned_to IS old.assigned_to
      AND service_type IS old.service_type AND source IS old.source;
  DELETE FROM lead_counts
    WHERE n <= 0 AND company_id = old.company_id AND status IS old.status
      AND assigned_to IS old.assigned_to AND service_type IS old.service_type AND source IS old.source;
  INSERT INTO lead_counts (company_id, status, assigned_to, service_type, source, n)
    SELECT new.company_id, new.status, new.assigned_to, new.service_type, new.source, 0
    WHERE NOT EXISTS (
      SELECT 1 FROM lead_counts
      WHERE company_id = new.company_id AND status IS new.status AND assigned_to IS new.assigned_to
        AND service_type IS new.service_type AND source IS new.source
    );
  UPDATE lead_counts SET n = n + 1
    WHERE company_id = new.company_id AND status IS new.status AND assigned_to IS new.assigned_to
      AND service_type IS new.service_type AND source IS new.source;
END;

-- Pages in newest-first order: the index holds every column a page's conditions read, so
-- skipping to page 200 walks index entries only, never the rows themselves. It serves every
-- query the plain newest-first index did.
CREATE INDEX leads_list ON leads (company_id, created_at DESC, id DESC, status, assigned_to, service_type, source);
DROP INDEX leads_newest;

-- This month's figures read closed leads from the index alone.
CREATE INDEX leads_closed_figures ON leads (company_id, closed_at, status, service_type, assigned_to);
DROP INDEX leads_closed;
