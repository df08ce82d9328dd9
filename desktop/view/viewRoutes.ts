/*
 * Maps the requests that passed the view server's checks to the device view, its files and its
 * control interface. The returned handler sends control paths to the view's control requests and
 * splits the others by method into reads and actions. A handler's true means the response has been
 * taken care of, while false lets the server answer 404. Refusals are thrown as errors carrying a
 * status, and one catch at the end turns them into JSON answers.
 */
import type { ServerResponse } from 'node:http';
import { ControlError } from '../control/router.ts';
import { pressTarget, surfaceInputs, surfaceSizes } from './checkedInput.ts';
import { clientBundle } from './clientBundle.ts';
import type { DeviceView } from './deviceView.ts';
import { pageHtml, pagePolicy } from './page.ts';
import { readBody, readJsonObject, RequestBodyError } from '../server/requestBody.ts';
import { ViewRequestError } from './requestError.ts';
import { sendBytes, sendJson, type ViewHandler, type ViewRequest } from './server.ts';
import { assetImage, galleryImage, iconFont, writtenFile, type ServedFile } from './servedFiles.ts';
import { keepUpload, maxUploadBytes } from './uploads.ts';

/** The largest JSON body the view takes. */
const maxJsonBytes = 1024 * 1024;

export interface ViewRouteOptions {
  dataDir: string;
  repoRoot: string;
}

/**
 * Turns a lookup that found nothing into false, and so into the server's 404, before any header is
 * written.
 */
function served(response: ServerResponse, file: ServedFile | null): boolean {
  if (!file) return false;
  sendBytes(response, file.type, file.bytes, file.headers);
  return true;
}

/**
 * The path arrives still percent-encoded. A broken escape such as "%zz" makes decodeURIComponent
 * throw, which becomes a 400 here instead of an internal error.
 */
function decodedName(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new ViewRequestError(400, 'the name is not a valid address part');
  }
}

/**
 * Passes a request on under the control interface's own path: "control/device" arrives here as
 * route "device" and goes out as "/device", with its query unchanged.
 */
async function controlRequest(view: DeviceView, request: ViewRequest, route: string): Promise<unknown> {
  const method = request.method;
  if (method !== 'GET' && method !== 'POST') throw new ViewRequestError(404, `no such request: ${method} /${route}`);
  // Only a POST has its body read, and it must be a JSON object within the size limit.
  const body = method === 'POST' ? await readJsonObject(request.incoming, maxJsonBytes) : undefined;
  return view.control({ method, path: `/${route}`, query: request.query, body });
}

/** Everything the view's page asks of the device, behind the view server's token. */
export function viewRoutes(view: DeviceView, options: ViewRouteOptions): ViewHandler {
  const get = async (request: ViewRequest, response: ServerResponse): Promise<boolean> => {
    const { path } = request;
    if (path === '') {
      sendBytes(response, 'text/html; charset=utf-8', pageHtml, { 'content-security-policy': pagePolicy });
      return true;
    }
    if (path === 'client.js') {
      sendBytes(response, 'text/javascript; charset=utf-8', await clientBundle());
      return true;
    }
    if (path === 'events') {
      await view.openStream(response);
      return true;
    }
    if (path === 'camera') {
      const picture = view.cameraPicture();
      // With no picture in front of the camera this is false, so the page gets a 404.
      return picture !== null && served(response, { type: picture.mimeType, bytes: picture.bytes, headers: {} });
    }
    // The captured word is the variant: "fonts/filled.woff2" asks for "filled". An unknown variant
    // gives null and ends as a 404.
    const font = /^fonts\/(\w+)\.woff2$/.exec(path);
    if (font) return served(response, await iconFont(font[1]));
    const [folder, ...rest] = path.split('/');
    // Decoding comes after the split, so an encoded slash becomes part of the name and cannot
    // change the folder. The lookups below check the decoded name against a listing or the assets
    // folder.
    const name = decodedName(rest.join('/'));
    if (folder === 'assets') return served(response, await assetImage(options.repoRoot, name));
    if (folder === 'gallery') return served(response, await galleryImage(options.dataDir, name));
    if (folder === 'files') return served(response, await writtenFile(options.dataDir, name));
    return false;
  };

  const post = async (request: ViewRequest, response: ServerResponse): Promise<boolean> => {
    switch (request.path) {
      case 'press': {
        const { entryId, path } = pressTarget(await readJsonObject(request.incoming, maxJsonBytes));
        sendJson(response, 200, { pressed: view.press(entryId, path) });
        return true;
      }
      case 'input':
        // Awaited before answering, so a rejected input reaches the catch below instead of being
        // reported as success.
        await view.input(surfaceInputs(await readJsonObject(request.incoming, maxJsonBytes)));
        sendJson(response, 200, {});
        return true;
      case 'sizes':
        await view.resize(surfaceSizes(await readJsonObject(request.incoming, maxJsonBytes)));
        sendJson(response, 200, {});
        return true;
      case 'upload': {
        // The body is the raw file, not JSON, with its own larger limit of 32 MiB. The name
        // travels in the query; when it is missing, keepUpload stores the file as "upload".
        const bytes = await readBody(request.incoming, maxUploadBytes);
        sendJson(response, 200, { path: await keepUpload(options.dataDir, request.query.get('name') ?? '', bytes) });
        return true;
      }
      default:
        return false;
    }
  };

  return async (request, response) => {
    try {
      if (request.path.startsWith('control/')) {
        sendJson(response, 200, await controlRequest(view, request, request.path.slice('control/'.length)));
        return true;
      }
      // The await matters: returning the bare promise would let its rejection bypass the catch
      // below.
      if (request.method === 'GET') return await get(request, response);
      if (request.method === 'POST') return await post(request, response);
      return false;
    } catch (error) {
      // Unexpected errors go on to the server, which reports them and answers 500, or destroys the
      // response if its headers are already out.
      if (!(error instanceof ViewRequestError || error instanceof RequestBodyError || error instanceof ControlError))
        throw error;
      // A refusal can come before the body was fully read; the rest is drained so it does not hold
      // up the connection.
      request.incoming.resume();
      sendJson(response, error.status, { error: error.message });
      return true;
    }
  };
}
