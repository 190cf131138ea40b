// `npm start`: serves the game on http://localhost:8080/ (PORT overrides).
import { resolve } from 'node:path';
import { createGameServer } from './app';

const port = Number(process.env.PORT ?? 8080);
const dist = resolve(import.meta.dirname, '..', 'dist');
const server = createGameServer({ dist });
server.listen(port, () => console.log(`Tarnhold on http://localhost:${port}/`));
