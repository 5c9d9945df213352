// Entry of the hosted runtime; the local platform imports the handler itself.
import { createHandler } from './handler.ts';

Deno.serve(
  createHandler({
    SUPABASE_URL: Deno.env.get('SUPABASE_URL') ?? '',
    SUPABASE_ANON_KEY: Deno.env.get('SUPABASE_ANON_KEY') ?? '',
    SUPABASE_SERVICE_ROLE_KEY: Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '',
    // The optional model provider, set with `supabase secrets set`.
    CHEF_SAZONIO_AI_URL: Deno.env.get('CHEF_SAZONIO_AI_URL'),
    CHEF_SAZONIO_AI_KEY: Deno.env.get('CHEF_SAZONIO_AI_KEY'),
    CHEF_SAZONIO_AI_MODEL: Deno.env.get('CHEF_SAZONIO_AI_MODEL'),
  }),
);
