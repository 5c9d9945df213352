// Builds the client with the local platform's address and public key baked in.
import { build } from 'vite';
import { loadConfig, StartupError } from '../server/config.ts';
import { deriveApiKeys } from '../server/jwt.ts';

const config = await loadConfig().catch((e: unknown) => {
  if (!(e instanceof StartupError)) throw e;
  console.error(`Kolmi no arranca: ${e.message}`);
  process.exit(1);
});
const keys = await deriveApiKeys(config.jwtSecret);
process.env.VITE_SUPABASE_URL ??= `http://${config.apiHost}:${config.apiPort}`;
process.env.VITE_SUPABASE_ANON_KEY ??= keys.anon;
console.log('Compilando el cliente…');
await build({ logLevel: 'warn' });
