/*
 * Sets the device's online flag from a boolean in the request body and answers with the value read
 * back.
 */
import type { NetworkSwitch } from '../../services/network.ts';
import { booleanField, objectBody } from '../bodyFields.ts';
import type { ControlRoute } from '../router.ts';

/** POST /network {"online": true|false}: the device's offline switch. */
export function networkRoutes(networkSwitch: NetworkSwitch): ControlRoute[] {
  return [
    {
      method: 'POST',
      path: '/network',
      handle({ body }) {
        // If the field check throws, the switch keeps its old value.
        networkSwitch.online = booleanField(objectBody(body), 'online');
        return { online: networkSwitch.online };
      },
    },
  ];
}
