import type { BrowserContext, Route } from 'playwright-core';
import type { LoginSummary } from '../../server/src/protocol/login';

/** The base address the app is given when a test answers for the school server itself. */
export const FAKE_SERVER_URL = 'http://school.test/';

export interface SeenRequest {
  readonly operation: string;
  readonly query: URLSearchParams;
}

export type Answer = { status?: number; body: unknown } | 'abort';
export type Responder = (request: SeenRequest) => Answer | Promise<Answer>;

/**
 * Answers the app's requests in the browser itself. Every request is recorded; operations
 * without a responder answer HTTP 404.
 */
export async function fakeSchool(context: BrowserContext, responders: Record<string, Responder>): Promise<SeenRequest[]> {
  const seen: SeenRequest[] = [];
  await context.route(`${FAKE_SERVER_URL}**`, async (route: Route) => {
    const url = new URL(route.request().url());
    const request = { operation: url.pathname.slice(1), query: url.searchParams };
    seen.push(request);
    const responder = responders[request.operation];
    const answer: Answer = responder ? await responder(request) : { status: 404, body: { message: 'nosuchoperation' } };
    if (answer === 'abort') return route.abort('connectionrefused');
    await route.fulfill({
      status: answer.status ?? 200,
      contentType: 'application/json; charset=utf-8',
      headers: { 'access-control-allow-origin': '*' },
      body: typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body),
    });
  });
  return seen;
}

/** The login the school server answers, with the student's name, stage and unread count. */
export const loginReply = (name = '李明', stage = '科目二', notify = 2): { body: { message: LoginSummary } } => ({
  body: { message: { results: { name, status_name: stage }, notify } },
});
