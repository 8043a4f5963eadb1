-- What a search tests of each lead it matched (the visibility, the tab and the plain filters)
-- and the order it sorts them by, keyed by id: the matches are looked up in this narrow index
-- instead of the table's wide rows, so a search reads a fraction of the pages. That counts most
-- when the connection's page cache has just been emptied by another process's commit.
CREATE INDEX leads_search_facts ON leads (id, company_id, created_at, status, assigned_to, service_type, source);
-- Its statistics, so the planner knows a lookup by id finds one row here as in the table.
ANALYZE leads_search_facts;
