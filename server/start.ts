// Starts every stand-in service and the built application: node_modules/.bin/tsx server/start.ts
import { startStandIns } from './standins.ts';

const standIns = await startStandIns({ host: process.env.STANDIN_HOST });
for (const [name, url] of Object.entries(standIns.urls)) console.log(`stand-in ${name.padEnd(8)} ${url}`);
console.log(`Open ${standIns.urls.app}/`);

let closing = false;
const stop = (signal: string) => {
  if (closing) return;
  closing = true;
  console.log(`${signal}: stopping the stand-in services`);
  standIns.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGINT', () => stop('SIGINT'));
