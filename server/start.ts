// Starts every stand-in service and the built application: node_modules/.bin/tsx server/start.ts
import { startStandIns } from './standins.ts';

// The recognition endpoints read the picture, unless STANDIN_RECOGNISER=fixed asks for the
// fixed sample replies (the browser tests, which script what they need).
// STANDIN_CONTROL=1 adds the control route that scripts the replies, for the browser tests.
const standIns = await startStandIns({
  host: process.env.STANDIN_HOST,
  recognition: process.env.STANDIN_RECOGNISER === 'fixed' ? 'fixed' : 'ocr',
  control: process.env.STANDIN_CONTROL === '1',
});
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
