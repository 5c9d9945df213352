-- Every new account gets its profile. Signing up with a company name also creates that company
-- and makes the account its admin; otherwise the profile waits without role or company until an
-- admin takes it in.

create function public.handle_new_account() returns trigger
language plpgsql security definer set search_path = public
as $$
declare
  v_name text := nullif(btrim(coalesce(new.raw_user_meta_data ->> 'name', '')), '');
  v_company_name text := nullif(btrim(coalesce(new.raw_user_meta_data ->> 'company_name', '')), '');
  v_company_id uuid;
begin
  if v_company_name is not null then
    insert into public.companies (name) values (v_company_name) returning id into v_company_id;
  end if;
  insert into public.profiles (id, name, email, role, company_id)
  values (new.id, coalesce(v_name, new.email), new.email,
          case when v_company_id is not null then 'admin' end, v_company_id)
  on conflict (id) do nothing;
  return new;
end
$$;

create trigger on_auth_user_created
after insert on auth.users
for each row execute function public.handle_new_account();
