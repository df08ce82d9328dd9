// Type-level checks of the device kit's client against the declared control routes (run by the type checker).
import type { ClientMethod, MethodsAnswerTheirRoutes } from '../../desktop/kit/client.ts';
import { routeMethods } from '../../desktop/kit/client.ts';
import type { ControlApi, ControlRouteKey } from '../../desktop/kit/controlApi.ts';

// Every route's method answers with that route's answer.
export const everyMethodAnswersItsRoute: { [key in ControlRouteKey]: true } =
  null as unknown as MethodsAnswerTheirRoutes;

// A route added to the declaration without a client method does not type-check.
type WithNewRoute = ControlApi & { 'GET /new': { body: undefined; answer: { fresh: true } } };
// @ts-expect-error 'GET /new' has no method
export const newRouteWithoutMethod: { [key in keyof WithNewRoute]: ClientMethod } = routeMethods;

// A method name the client does not have is refused.
// @ts-expect-error no such client method
export const unknownMethod: ClientMethod = 'screenshot';
