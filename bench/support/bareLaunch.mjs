// The bare figure beside the device's start: playwright-core launching the same Chromium with a fresh profile
// and loading one local page. Prints "loaded" once the page's load event has fired.
import { chromium } from 'playwright-core';

const [executablePath, profileDir, address] = process.argv.slice(2);
const context = await chromium.launchPersistentContext(profileDir, {
  executablePath,
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
});
const page = context.pages()[0] ?? (await context.newPage());
await page.goto(address, { waitUntil: 'load' });
process.stdout.write('loaded\n');
await context.close();
