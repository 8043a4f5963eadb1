-- Text written before lone surrogates were refused (see validation.ts) was stored as ill-formed
-- UTF-8. Each such value is mended in place: every ill-formed sequence becomes one U+FFFD.
-- repair_utf8 and is_well_formed_utf8 are registered by the migration runner (db/text_repair.ts).
-- The columns are those the API writes; sign-in windows of such keys are dropped, as they only
-- count attempts and end by themselves.

UPDATE leads SET name = repair_utf8(CAST(name AS BLOB)) WHERE is_well_formed_utf8(CAST(name AS BLOB)) = 0;
UPDATE leads SET first_name = repair_utf8(CAST(first_name AS BLOB)) WHERE is_well_formed_utf8(CAST(first_name AS BLOB)) = 0;
UPDATE leads SET last_name = repair_utf8(CAST(last_name AS BLOB)) WHERE is_well_formed_utf8(CAST(last_name AS BLOB)) = 0;
UPDATE leads SET phone = repair_utf8(CAST(phone AS BLOB)) WHERE is_well_formed_utf8(CAST(phone AS BLOB)) = 0;
UPDATE leads SET mobile = repair_utf8(CAST(mobile AS BLOB)) WHERE is_well_formed_utf8(CAST(mobile AS BLOB)) = 0;
UPDATE leads SET whatsapp = repair_utf8(CAST(whatsapp AS BLOB)) WHERE is_well_formed_utf8(CAST(whatsapp AS BLOB)) = 0;
UPDATE leads SET email = repair_utf8(CAST(email AS BLOB)) WHERE is_well_formed_utf8(CAST(email AS BLOB)) = 0;
UPDATE leads SET secondary_email = repair_utf8(CAST(secondary_email AS BLOB)) WHERE is_well_formed_utf8(CAST(secondary_email AS BLOB)) = 0;
UPDATE leads SET company = repair_utf8(CAST(company AS BLOB)) WHERE is_well_formed_utf8(CAST(company AS BLOB)) = 0;
UPDATE leads SET title = repair_utf8(CAST(title AS BLOB)) WHERE is_well_formed_utf8(CAST(title AS BLOB)) = 0;
UPDATE leads SET industry = repair_utf8(CAST(industry AS BLOB)) WHERE is_well_formed_utf8(CAST(industry AS BLOB)) = 0;
UPDATE leads SET skype_id = repair_utf8(CAST(skype_id AS BLOB)) WHERE is_well_formed_utf8(CAST(skype_id AS BLOB)) = 0;
UPDATE leads SET twitter = repair_utf8(CAST(twitter AS BLOB)) WHERE is_well_formed_utf8(CAST(twitter AS BLOB)) = 0;
UPDATE leads SET street = repair_utf8(CAST(street AS BLOB)) WHERE is_well_formed_utf8(CAST(street AS BLOB)) = 0;
UPDATE leads SET city = repair_utf8(CAST(city AS BLOB)) WHERE is_well_formed_utf8(CAST(city AS BLOB)) = 0;
UPDATE leads SET state = repair_utf8(CAST(state AS BLOB)) WHERE is_well_formed_utf8(CAST(state AS BLOB)) = 0;
UPDATE leads SET country = repair_utf8(CAST(country AS BLOB)) WHERE is_well_formed_utf8(CAST(country AS BLOB)) = 0;
UPDATE leads SET zip_code = repair_utf8(CAST(zip_code AS BLOB)) WHERE is_well_formed_utf8(CAST(zip_code AS BLOB)) = 0;
UPDATE leads SET description = repair_utf8(CAST(description AS BLOB)) WHERE is_well_formed_utf8(CAST(description AS BLOB)) = 0;
UPDATE leads SET status = repair_utf8(CAST(status AS BLOB)) WHERE is_well_formed_utf8(CAST(status AS BLOB)) = 0;
UPDATE leads SET source = repair_utf8(CAST(source AS BLOB)) WHERE is_well_formed_utf8(CAST(source AS BLOB)) = 0;
UPDATE leads SET service_type = repair_utf8(CAST(service_type AS BLOB)) WHERE is_well_formed_utf8(CAST(service_type AS BLOB)) = 0;
UPDATE leads SET rating = repair_utf8(CAST(rating AS BLOB)) WHERE is_well_formed_utf8(CAST(rating AS BLOB)) = 0;
UPDATE leads SET search_text = repair_utf8(CAST(search_text AS BLOB)) WHERE is_well_formed_utf8(CAST(search_text AS BLOB)) = 0;

UPDATE activities SET type = repair_utf8(CAST(type AS BLOB)) WHERE is_well_formed_utf8(CAST(type AS BLOB)) = 0;
UPDATE activities SET subject = repair_utf8(CAST(subject AS BLOB)) WHERE is_well_formed_utf8(CAST(subject AS BLOB)) = 0;
UPDATE activities SET description = repair_utf8(CAST(description AS BLOB)) WHERE is_well_formed_utf8(CAST(description AS BLOB)) = 0;

UPDATE todos SET title = repair_utf8(CAST(title AS BLOB)) WHERE is_well_formed_utf8(CAST(title AS BLOB)) = 0;

UPDATE contents SET title = repair_utf8(CAST(title AS BLOB)) WHERE is_well_formed_utf8(CAST(title AS BLOB)) = 0;
UPDATE contents SET body = repair_utf8(CAST(body AS BLOB)) WHERE is_well_formed_utf8(CAST(body AS BLOB)) = 0;
UPDATE contents SET subject = repair_utf8(CAST(subject AS BLOB)) WHERE is_well_formed_utf8(CAST(subject AS BLOB)) = 0;

UPDATE outbox SET recipient = repair_utf8(CAST(recipient AS BLOB)) WHERE is_well_formed_utf8(CAST(recipient AS BLOB)) = 0;
UPDATE outbox SET subject = repair_utf8(CAST(subject AS BLOB)) WHERE is_well_formed_utf8(CAST(subject AS BLOB)) = 0;
UPDATE outbox SET body = repair_utf8(CAST(body AS BLOB)) WHERE is_well_formed_utf8(CAST(body AS BLOB)) = 0;

UPDATE tokens SET device_name = repair_utf8(CAST(device_name AS BLOB)) WHERE is_well_formed_utf8(CAST(device_name AS BLOB)) = 0;

DELETE FROM sign_in_attempts WHERE is_well_formed_utf8(CAST(key AS BLOB)) = 0;
