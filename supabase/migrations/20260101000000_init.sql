-- Kolmi schema: created by the following migrations.
select 1;
