/*
 * Posts generated batches of messages to the blob channel of a live page and compares the files
 * that appear with a prediction made here. The functions at the top form the model that predicts,
 * the generators after them build messages that are mostly close to valid, and the property at the
 * end brings the two together. All runs use one live view, so files, log lines and reported paths
 * pile up, and each run works with differences from a snapshot taken before it posts. The log
 * counts tell when a batch is finished.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { LiveMainView } from '../policy/liveMainView.ts';
import { fuzz, megabyte } from './support/fuzz.ts';
import { poll } from '../../desktop/kit/poll.ts';

/*
 * Generated messages on the "blobToBase64Handler" channel of a real main page. What each one must
 * write follows from the rules of the blob exchange, worked out here on their own.
 */

const browserTest = { timeout: 600_000 };

/**
 * Looked up by exact spelling. A type not listed here, IMAGE/PNG for instance, still leaves a
 * file, whose name then ends in the bare dot.
 */
const extensions: Record<string, string> = {
  'image/png': 'png',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/svg+xml': 'svg',
  'image/tiff': 'tif',
  'text/plain': 'txt',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/zip': 'zip',
  'application/x-7z-compressed': '7z',
  'application/pdf': 'pdf',
};

const isWord = (char: string) => /^[A-Za-z0-9_]$/.test(char);
const isSubtypeChar = (char: string) => isWord(char) || char === '-' || char === '+' || char === '.';

/**
 * The first media type in a header: a character other than ":", white space or "*", word characters,
 * "/", then word characters, "-", "+" or ".", followed by ";", "|" or a space. A start that fails after a
 * run of word characters fails for every start inside that run too: those are skipped.
 */
function mediaTypeIn(header: string): string | null {
  // In "data:image/png;base64" the run from 0 ends at the colon at 4, so the scan resumes there
  // and skips it. From 5 the words reach the slash at 10, the subtype ends at the semicolon at 14,
  // and the slice from 5 to 14 is image/png.
  for (let start = 0; start < header.length; start++) {
    if (header[start] === ':' || header[start] === '*' || /\s/.test(header[start])) continue;
    let at = start + 1;
    while (at < header.length && isWord(header[at])) at++;
    const wordsEnd = at;
    // At least one word character must stand between the first character and the slash, so
    // "data:a/b;base64" has no media type.
    if (wordsEnd > start + 1 && header[at] === '/') {
      const subtypeStart = ++at;
      while (at < header.length && isSubtypeChar(header[at])) at++;
      // The end of the header is no terminator: "data:text/plain" gives null, although its type
      // looks complete.
      if (at > subtypeStart && (header[at] === ';' || header[at] === '|' || header[at] === ' '))
        return header.slice(start, at);
    }
    // The loop's own increment then lands on the character that ended the run. Without this jump
    // the generated header with 200,000 letters in a row would take quadratic time.
    start = Math.max(start, wordsEnd - 1);
  }
  return null;
}

/** Standard Base64 in its one canonical form: what encoding the decoded bytes gives back. */
function decodedBase64(content: string): Buffer | null {
  // Buffer.from skips characters it does not know and does not throw, so encoding again is the
  // real check: "aGk" decodes to "hi" but comes back as "aGk=" and is refused. Empty content
  // passes and gives an empty buffer.
  const bytes = Buffer.from(content, 'base64');
  return bytes.toString('base64') === content ? bytes : null;
}

/** The file a message must leave, or null when it must leave none. */
function expectedFile(message: string): { extension: string; bytes: Buffer } | null {
  if (message === '') return null;
  // The message is cut at each comma and only the first two pieces count.
  // "data:text/plain;base64,,aGk=" therefore leaves an empty file, and a comma within the
  // parameters makes the rest of the header pass for content.
  const pieces = message.split(',');
  if (pieces.length < 2) return null;
  const mediaType = mediaTypeIn(pieces[0]);
  if (mediaType === null) return null;
  // Line feeds alone are taken out; a carriage return stays in and makes the content fail the
  // round trip.
  const bytes = decodedBase64(pieces[1].replaceAll('\n', ''));
  // A refused content passes on as null, whereas an empty buffer is an object and so still counts
  // as a file.
  return bytes && { extension: Object.hasOwn(extensions, mediaType) ? extensions[mediaType] : '', bytes };
}

/**
 * Six in nine are listed types, so most messages get past the type check and reach the content
 * rules; the others sit at the edges of the pattern.
 */
const mediaType = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...Object.keys(extensions)) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      'application/octet-stream',
      'IMAGE/PNG',
      'Image/Png',
      'text/x-c++',
      'a/b',
      'xy/a-b+c.d_9',
      'x/a\\b',
      '',
      '*/*',
      ':/x',
    ),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
);
const parameters = fc.constantFrom('', ';charset=utf-8', ';name=a,b', ' ;x=1', ';' + 'p'.repeat(100_000), '|', ' ');
const marker = fc.constantFrom(';base64', '|base64', ' base64', ';BASE64', '', ';base64;base64');
/**
 * Eight in ten headers are put together from parts. The very long ones show whether the pattern
 * still finishes in reasonable time when it fails late.
 */
const header = fc.oneof(
  {
    weight: 8,
    arbitrary: fc
      .tuple(fc.constantFrom('data:', 'DATA:', 'data: ', 'data:*', ''), mediaType, parameters, marker)
      .map((parts) => parts.join('')),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 30 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      'data:' + 'x'.repeat(200_000) + '/y;base64',
      'data:;' + 'p'.repeat(megabyte) + ';base64',
      'data:' + 'a/'.repeat(megabyte / 2),
    ),
  },
);

/** Standard Base64 of some bytes, then maybe spoilt: line breaks, odd padding, other alphabets, stray characters. */
const content = fc
  .tuple(
    fc.uint8Array({ maxLength: 3000 }),
    fc.constantFrom(
      'as is',
      'line feeds',
      'crlf',
      'no padding',
      'url alphabet',
      'space',
      'extra padding',
      'comma',
      'trailing bits',
      'huge',
    ),
    fc.integer({ min: 1, max: 80 }),
  )
  .map(([bytes, spoil, every]) => {
    // "every" serves three spoilings: as the line length, as the position of the extra comma and
    // as the byte that fills the huge content.
    const text = Buffer.from(bytes).toString('base64');
    // An empty text has no match, hence the fallback to an empty string. With every at 4,
    // "aGVsbG8=" becomes the lines "aGVs" and "bG8=".
    const lines = (separator: string) => text.match(new RegExp(`.{1,${every}}`, 'g'))?.join(separator) ?? '';
    switch (spoil) {
      case 'as is':
        return text;
      case 'line feeds':
        return lines('\n') + '\n';
      case 'crlf':
        return lines('\r\n');
      case 'no padding':
        return text.replace(/=+$/, '');
      case 'url alphabet':
        return text.replaceAll('+', '-').replaceAll('/', '_');
      case 'space':
        return ' ' + text;
      case 'extra padding':
        return text + '=';
      case 'comma':
        return text.slice(0, every) + ',' + text.slice(every);
      case 'trailing bits':
        // Before "==" the last character carries just two bits of data, and B sets one of the
        // unused ones: "QQ==" becomes "QB==", which decodes to the same byte but is not its
        // canonical form, so no file may follow.
        return text.endsWith('==') ? text.slice(0, -3) + 'B==' : text;
      case 'huge':
        return Buffer.alloc(700_000, every).toString('base64');
    }
    throw new Error(spoil);
  });

const message = fc.oneof(
  { weight: 10, arbitrary: fc.tuple(header, content).map(([head, body]) => head + ',' + body) },
  { weight: 1, arbitrary: fc.constantFrom('', ',', 'data:text/plain;base64', ',,,', 'data:text/plain;base64,,aGk=') },
  { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
);

interface FileFound {
  name: string;
  bytes: Buffer;
}

/** Every file under the data directory, except the web engine's own storage. */
async function filesUnder(root: string, directory = root): Promise<string[]> {
  const entries = await readdir(directory, { withFileTypes: true });
  const found: string[] = [];
  for (const entry of entries) {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) {
      // Paths are taken relative to the root at each depth, so just the top-level "webview" is
      // left out and a deeper directory of that name would still be searched.
      if (relative(root, path) !== 'webview') found.push(...(await filesUnder(root, path)));
    } else found.push(relative(root, path));
  }
  return found.sort();
}

/**
 * The groups hold the time and the extension; the extension may be empty, but the dot before it is
 * required.
 */
const fileName = /^tvFile_(\d{13,})\.([a-z0-9]*)$/;

describe('blob messages of every shape through a real main page', () => {
  let live: LiveMainView;
  let sentinels = 0;

  before(async () => {
    // The page's fileDownloaded is replaced by a recorder, whose list grows through all runs and
    // is read from an offset.
    live = await LiveMainView.start({ path: '/downloads' });
    await live.open('/downloads');
    await live.controller.evaluateJavascript(
      'window.toldPaths = []; window.fileDownloaded = (path) => window.toldPaths.push(path);',
    );
  }, browserTest);

  after(async () => {
    await live?.close();
  });

  const count = (label: string) => live.recorded.lines.filter((line) => line.startsWith(label)).length;

  test(
    'a file is written exactly when the rules say, whole, in the external files directory only',
    browserTest,
    async () => {
      const filesDir = relative(live.dataDir, live.filesDir);
      await fuzz(
        'blob fuzz',
        fc.asyncProperty(fc.array(message, { minLength: 1, maxLength: 8 }), async (messages) => {
          // A valid message with a content of its own closes each batch, so at least one file is
          // always expected and the waits below cannot be satisfied by a batch that did nothing.
          const sentinel = `data:text/plain;sentinel=${++sentinels};base64,${Buffer.from(`sentinel ${sentinels}`).toString('base64')}`;
          const batch = [...messages, sentinel];
          const expected = batch.map(expectedFile);
          // Counts the messages that get as far as a media type, whether or not their content
          // decodes. Each of them should log its type and then either a length or a failure.
          const matched = batch.filter(
            (text) => text !== '' && text.includes(',') && mediaTypeIn(text.slice(0, text.indexOf(','))) !== null,
          ).length;
          // Taken before posting; afterwards the files and lines of this batch could no longer be
          // told from earlier ones.
          const before = {
            files: await filesUnder(live.dataDir),
            typed: count('mimeType:'),
            ended: count('file length: ') + count('download failed:'),
          };
          const told = (await live.controller.evaluateJavascript('window.toldPaths.length')) as number;

          await live.controller.evaluateJavascript(
            `${JSON.stringify(batch)}.forEach((text) => window.blobToBase64Handler.postMessage(text));`,
          );
          // Demands the exact number: if more messages were taken up than predicted, the
          // difference would overshoot and the wait would fail instead of passing.
          await poll(
            `${matched} messages with a media type to be taken up`,
            () => count('mimeType:') - before.typed === matched,
            { intervalMs: 20 },
          );
          await poll(
            'every taken message to be written or dropped',
            () => count('file length: ') + count('download failed:') - before.ended === matched,
            { intervalMs: 20 },
          );
          const wanted = expected.filter((file) => file !== null);
          const toldPaths = await poll(
            'the page to be told of each file',
            async () => {
              const paths = (await live.controller.evaluateJavascript('window.toldPaths')) as string[];
              // Gives false until enough paths have arrived, which keeps the poll going. Surplus
              // paths do not block it; they show up in the comparison at the end.
              return paths.length - told >= wanted.length && paths.slice(told);
            },
            { intervalMs: 20 },
          );

          const files = await filesUnder(live.dataDir);
          const added = files.filter((file) => !before.files.includes(file));
          assert.deepEqual(
            files.filter((file) => before.files.includes(file)),
            before.files,
            'no file went away',
          );
          // The slash in the prefix keeps a neighbouring directory whose name merely begins the
          // same from being accepted.
          assert.deepEqual(
            added.filter((file) => !file.startsWith(filesDir + '/')),
            [],
            'nothing written outside the external files directory',
          );
          const found: FileFound[] = await Promise.all(
            added.map(async (file) => ({
              name: file.slice(filesDir.length + 1),
              bytes: await readFile(join(live.dataDir, file)),
            })),
          );
          assert.deepEqual(
            found.filter((file) => !fileName.test(file.name)).map((file) => file.name),
            [],
            'no partial or temporary file left, every name is tvFile_ + time + extension',
          );

          // Extension and content form one string, and both lists are sorted: the order of writing
          // does not matter, but two equal messages must leave two files.
          const key = (extension: string, bytes: Buffer) => `${extension}:${bytes.toString('base64')}`;
          assert.deepEqual(
            found.map((file) => key(fileName.exec(file.name)![2], file.bytes)).sort(),
            wanted.map((file) => key(file.extension, file.bytes)).sort(),
            'one file per message the rules accept, holding exactly its decoded bytes',
          );
          // Full paths are compared, so the page must have been told where each new file lies,
          // once per file and nothing else.
          assert.deepEqual(
            [...toldPaths].sort(),
            added.map((file) => join(live.dataDir, file)).sort(),
            'the page is told each path',
          );
        }),
        30,
      );
    },
  );
});
