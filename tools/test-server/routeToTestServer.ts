// For the browser tests: sends every leaderboard request a page makes, to whatever server address the build holds,
// to the given test server instead, and keeps the requests as the browser sent them (headers included).
import type { BrowserContext, Request } from 'playwright-core';

const endpoints = /\/(leaderboard|recordings|user|verifyRecordings)$/;

export interface RoutedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
}

/** Routes the context's leaderboard requests that do not go to `pageOrigin` to `serverAddress` (ending in "/"). */
export async function routeToTestServer(context: BrowserContext, pageOrigin: string, serverAddress: string): Promise<RoutedRequest[]> {
  const seen: RoutedRequest[] = [];
  await context.route(
    (url) => url.origin !== pageOrigin && endpoints.test(url.pathname),
    async (route) => {
      const request: Request = route.request();
      const url = new URL(request.url());
      seen.push({ url: request.url(), method: request.method(), headers: await request.allHeaders(), body: request.postData() ?? '' });
      try {
        const response = await route.fetch({ url: serverAddress + url.pathname.split('/').pop() + url.search, timeout: 60000 });
        await route.fulfill({ response });
      } catch {
        // The test server dropped the connection or was closed: the page sees a network failure.
        await route.abort('failed').catch(() => {});
      }
    },
  );
  return seen;
}
