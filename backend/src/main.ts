import { DEFAULT_PORT, startBackend } from './server';

// `npm run backend`: the local stand-in, configured from the environment.
const port = process.env.TAVRINO_BACKEND_PORT ? Number(process.env.TAVRINO_BACKEND_PORT) : DEFAULT_PORT;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`TAVRINO_BACKEND_PORT invalide: ${process.env.TAVRINO_BACKEND_PORT}`);
  process.exit(1);
}

try {
  const backend = await startBackend({
    port,
    host: process.env.TAVRINO_BACKEND_HOST,
    dataDir: process.env.TAVRINO_DATA_DIR,
    databaseUrl: process.env.DATABASE_URL || undefined,
    testOtp: process.env.TAVRINO_TEST_OTP,
  });
  console.log(`Backend local prêt (${backend.engine === 'postgres' ? 'PostgreSQL' : 'PGlite'})`);
  console.log(`SUPABASE_URL=${backend.url}`);
  console.log(`SUPABASE_ANON_KEY=${backend.anonKey}`);
  const stop = () => {
    void backend.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  console.error(`Démarrage du backend impossible: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
