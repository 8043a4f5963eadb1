-- This month's figures as two range reads, won and lost, each from an index that holds every
-- column they use, ordered by status first so neither reads the other's leads.
CREATE INDEX leads_closed_by_status ON leads (company_id, status, closed_at, service_type, assigned_to);
DROP INDEX leads_closed_figures;
