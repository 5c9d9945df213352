-- The company's settings (currency, language, timezone, time format) follow on every open device:
-- its row joins the change feed. A full row image lets a delete still carry the company's id.

alter table public.companies replica identity full;

alter publication supabase_realtime add table public.companies;
