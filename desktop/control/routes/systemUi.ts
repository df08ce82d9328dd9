import { lifecycleStates, type DeviceSystemUi } from '../../services/systemUi.ts';
import { objectBody, oneOf } from '../bodyFields.ts';
import type { ControlRoute } from '../router.ts';

/** POST /lifecycle {"state": ...}: moves the app's lifecycle as the phone's system would. */
export function systemUiRoutes(ui: Pick<DeviceSystemUi, 'changeLifecycle' | 'lifecycle'>): ControlRoute[] {
  return [
    {
      method: 'POST',
      path: '/lifecycle',
      handle({ body }) {
        ui.changeLifecycle(oneOf(objectBody(body).state, 'state', lifecycleStates));
        return { state: ui.lifecycle() };
      },
    },
  ];
}
