// `npm start`: serves the game on http://localhost:8080/ (PORT overrides).
// Settings come from the environment only: PORT, TARNHOLD_DATA, DATABASE_URL,
// TARNHOLD_TEST_MODE, TARNHOLD_PUBLIC_URL (the address mailed links start with),
// TARNHOLD_ADMIN_EMAILS and TARNHOLD_ADMIN_KEY (the operators and the administration key).
import { resolve } from 'node:path';
import { createGameServer } from './app';
import { operatorSettingsFromEnv } from './operators';

const port = Number(process.env.PORT ?? 8080);
const root = resolve(import.meta.dirname, '..');
const game = await createGameServer({
  dist: resolve(root, 'dist'),
  testMode: process.env.TARNHOLD_TEST_MODE === '1',
  databaseUrl: process.env.DATABASE_URL || undefined,
  dataDir: resolve(root, process.env.TARNHOLD_DATA || 'data'),
  publicOrigin: process.env.TARNHOLD_PUBLIC_URL || undefined,
  ...operatorSettingsFromEnv(),
});
game.server.listen(port, () => console.log(`Tarnhold on http://localhost:${port}/ (${game.db.engine})`));
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void game.close().finally(() => process.exit(0)));
}
