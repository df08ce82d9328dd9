// Starts the device from its bundle (see deviceBundle.mjs); the arguments are the device's command line.
import { pathToFileURL } from 'node:url';
import { deviceBundle } from './deviceBundle.mjs';

let bundle;
try {
  bundle = await deviceBundle();
} catch (error) {
  process.stderr.write(
    `tolvane: the device could not be built: ${error?.errors?.[0] ? `${error.errors[0].location?.file}:${error.errors[0].location?.line}: ${error.errors[0].text}` : String(error?.message ?? error).split('\n')[0]}\n`,
  );
  process.exit(2);
}
await import(pathToFileURL(bundle).href);
