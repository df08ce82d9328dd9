/*
 * Accepts a link over the control interface, checks that it is an absolute address and hands it to
 * the app; a bad body is answered with 400 before anything is delivered.
 */
import type { DeviceAppLinks } from '../../services/appLinks.ts';
import { objectBody, stringField } from '../bodyFields.ts';
import { ControlError, type ControlRoute } from '../router.ts';

function parseLink(text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new ControlError(
      400,
      `"url" must be an absolute address such as "tolvane://news/12": ${JSON.stringify(text)}`,
    );
  }
}

/** POST /link {"url": ...}: hands a link to the app. */
export function appLinkRoutes(links: Pick<DeviceAppLinks, 'deliver'>): ControlRoute[] {
  return [
    {
      method: 'POST',
      path: '/link',
      handle({ body }) {
        const link = parseLink(stringField(objectBody(body), 'url'));
        links.deliver(link);
        return { delivered: link.href };
      },
    },
  ];
}
