-- What a search tests of each lead it matched (the visibility, the tab and the plain filters)
-- and the order it sorts them by, keyed by id, so the matches can be read from the index alone.
CREATE INDEX leads_search_facts ON leads (id, company_id, created_at, status, assigned_to, service_type, source);
