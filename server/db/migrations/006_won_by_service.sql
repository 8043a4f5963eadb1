-- This month's revenue as one short range per service: the won leads ordered by service, then
-- closing date, so each service's won deals of the month are counted from the index alone and
-- priced once, instead of pricing every won lead as it is read. Partial, so it holds won leads
-- only and no other query is tempted by it.
CREATE INDEX leads_won_by_service ON leads (company_id, service_type, closed_at, assigned_to)
  WHERE status = 'Converted';

-- The search index is rewritten only when the searchable text really changed: an update that
-- names the column with its old value (a status change, say) leaves the index alone.
DROP TRIGGER leads_search_update;
CREATE TRIGGER leads_search_update AFTER UPDATE OF search_text ON leads
WHEN old.search_text IS NOT new.search_text
BEGIN
  INSERT INTO leads_search (leads_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  INSERT INTO leads_search (rowid, search_text) VALUES (new.id, new.search_text);
END;
