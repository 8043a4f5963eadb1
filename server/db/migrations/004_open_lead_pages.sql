-- Pages of the "Leads" and "Deal" tabs from indexes that hold only those tabs' leads, so skipping
-- to page 200 walks matching entries alone, without testing each lead's status on the way.
-- The list query repeats these WHERE terms as written here (literals), which is what lets
-- SQLite choose a partial index.
CREATE INDEX leads_open_list ON leads (company_id, created_at DESC, id DESC, assigned_to, service_type, source, status)
  WHERE status IS NULL OR status NOT IN ('Converted', 'Lost');
CREATE INDEX leads_deal_list ON leads (company_id, created_at DESC, id DESC, assigned_to, service_type, source, status)
  WHERE status IN ('Interested', 'Follow up');
