// The stand-in services with the real recogniser on free ports, for the OCR benchmark, which
// measures this process: prints its addresses as one JSON line, then serves until stdin ends.
import { startStandIns } from '../server/standins.ts';

const s = await startStandIns({ randomPorts: true, recognition: 'ocr' });
process.stdout.write(`${JSON.stringify(s.urls)}\n`);
process.stdin.resume();
process.stdin.on('end', () => {
  s.close().then(() => process.exit(0));
});
