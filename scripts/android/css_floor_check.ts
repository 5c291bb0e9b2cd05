/**
 * `android:check`'s look at the web bundle's styles: names every CSS feature newer than the oldest
 * web view the app supports, file by file, and fails when there is one.
 * Usage: tsx scripts/android/css_floor_check.ts <bundle directory>
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromeFloor, featuresAboveFloor } from '../css_floor.ts';

const directory = process.argv[2];
if (directory === undefined) {
  process.stderr.write('usage: tsx scripts/android/css_floor_check.ts <bundle directory>\n');
  process.exit(2);
}
const sheets = readdirSync(directory, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.css'));
let found = 0;
for (const sheet of sheets) {
  for (const feature of featuresAboveFloor(readFileSync(join(directory, sheet), 'utf8'))) {
    process.stdout.write(`${sheet}: ${feature}, above the floor of Chrome ${chromeFloor}\n`);
    found++;
  }
}
if (sheets.length === 0) {
  process.stdout.write(`no stylesheet in ${directory}\n`);
  process.exit(1);
}
process.exit(found === 0 ? 0 : 1);
