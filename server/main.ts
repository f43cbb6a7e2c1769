import { optionsFromEnv } from './config';
import { startServer } from './app';

// The shop's reference back end as a process: configured by its environment (`--sandbox` does what
// SANDBOX=1 does), stopped by SIGTERM.
const options = { ...optionsFromEnv(process.env), ...(process.argv.includes('--sandbox') ? { sandbox: true } : {}) };
const server = await startServer(options).catch((error: unknown) => {
  console.error(`Velisso did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
console.log(`Velisso listening on ${server.url}${options.sandbox ? ' (sandbox)' : ''}`);

let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(`stopping after ${signal} failed:`, error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
};
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGINT', () => stop('SIGINT'));
