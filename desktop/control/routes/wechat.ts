/*
 * Shows and steers the simulated WeChat over two routes. A POST is checked first, then a waiting
 * authorisation request is answered, then the installed flag is set. The reply is the snapshot GET
 * gives, taken after these changes, plus what the answer returned. The state lives in the
 * simulated WeChat; the functions here keep none.
 */
import { booleanField, objectBody, oneOf, stringField } from '../bodyFields.ts';
import { ControlError, type ControlRequest, type ControlRoute } from '../router.ts';
import type { AuthAnswer, SimulatedWeChat } from '../../wechat/simulatedWeChat.ts';

/**
 * GET /wechat: what WeChat holds. POST /wechat: {"installed": false|true} and/or
 * {"answer": "auth", "code": "..."} | {"answer": "auth", "refuse": true}.
 */
export function wechatRoutes(wechat: SimulatedWeChat): ControlRoute[] {
  return [
    { method: 'GET', path: '/wechat', handle: () => snapshot(wechat) },
    { method: 'POST', path: '/wechat', handle: (request) => change(wechat, request) },
  ];
}

function snapshot(wechat: SimulatedWeChat) {
  return {
    installed: wechat.installed(),
    registration: wechat.registration(),
    pendingAuth: wechat.pending(),
    outbox: wechat.outbox(),
  };
}

function change(wechat: SimulatedWeChat, request: ControlRequest) {
  const body = objectBody(request.body);
  const hasInstalled = Object.hasOwn(body, 'installed');
  const hasAnswer = Object.hasOwn(body, 'answer');
  if (!hasInstalled && !hasAnswer) throw new ControlError(400, 'give "installed" or "answer"');
  const installed = hasInstalled ? booleanField(body, 'installed') : null;
  const answer = hasAnswer ? authAnswer(body) : null;
  // Runs before setInstalled because it can throw 409; the installed flag then stays as it was.
  const answered = answer === null ? null : answerWaiting(wechat, answer);
  if (installed !== null) wechat.setInstalled(installed);
  // `answered` is null when the body carried only "installed".
  return { ...snapshot(wechat), answered };
}

function authAnswer(body: Record<string, unknown>): AuthAnswer {
  oneOf(body.answer, 'answer', ['auth'] as const);
  const hasCode = Object.hasOwn(body, 'code');
  const hasRefuse = Object.hasOwn(body, 'refuse');
  // Equal flags mean both or neither was given: {"answer": "auth"} alone compares false with false
  // and fails.
  if (hasCode === hasRefuse) throw new ControlError(400, 'an auth answer has either "code" or "refuse": true');
  if (hasCode) return { code: stringField(body, 'code') };
  // Sending "refuse": false is an error, not a consent.
  if (body.refuse !== true) throw new ControlError(400, '"refuse" must be true');
  return { refuse: true };
}

function answerWaiting(wechat: SimulatedWeChat, answer: AuthAnswer): { state: string } {
  if (wechat.pending() === null) throw new ControlError(409, 'no authorisation request is waiting');
  return wechat.answerAuth(answer);
}
