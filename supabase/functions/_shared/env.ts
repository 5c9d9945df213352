/** What a function is given: the project's address and its two keys, and optional settings. */
export interface FunctionEnv {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  SUPABASE_SERVICE_ROLE_KEY: string;
  /** The assistant's optional model provider: an OpenAI-compatible chat-completions address. */
  CHEF_SAZONIO_AI_URL?: string;
  /** Its key, sent as a bearer token; never logged nor returned. */
  CHEF_SAZONIO_AI_KEY?: string;
  /** The model name the provider is asked for. */
  CHEF_SAZONIO_AI_MODEL?: string;
}

export type FunctionHandler = (req: Request) => Promise<Response>;
