// Load generator run as its own process: keeps `concurrency` keep-alive requests in flight until
// `maxRequests` have been answered or `maxMs` has passed, then prints what it measured as JSON.
import http from 'node:http';

/**
 * Arrives as JSON in the first command-line argument. `maxRequests` and `maxMs` limit when
 * requests start, not how long running ones take.
 */
export interface LoadPlan {
  url: string;
  headers: Record<string, string>;
  body: string;
  concurrency: number;
  maxRequests: number;
  maxMs: number;
}

/**
 * `requests` counts failures too, so `errors` is a part of it; `bytes` covers response bodies
 * only.
 */
export interface LoadResult {
  requests: number;
  errors: number;
  ms: number;
  bytes: number;
}

const plan = JSON.parse(process.argv[2]) as LoadPlan;
/**
 * One socket for each worker, so no request queues inside the agent and the load really reaches
 * `concurrency`.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: plan.concurrency });
const target = new URL(plan.url);
const started = performance.now();
let sent = 0;
let answered = 0;
let errors = 0;
let bytes = 0;

function one(): Promise<void> {
  return new Promise((resolve) => {
    const request = http.request(
      { host: target.hostname, port: target.port, path: target.pathname, method: 'POST', agent, headers: { ...plan.headers, 'content-length': Buffer.byteLength(plan.body) } },
      (response) => {
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => {
          if (response.statusCode !== 200) errors++;
          answered++;
          resolve();
        });
      },
    );
    // A failed request resolves instead of rejecting; otherwise one broken connection would end
    // the whole run through `Promise.all`.
    request.on('error', () => {
      errors++;
      answered++;
      resolve();
    });
    request.end(plan.body);
  });
}

async function worker(): Promise<void> {
  while (sent < plan.maxRequests && performance.now() - started < plan.maxMs) {
    // Counted before the await, so workers sharing `sent` can't start more than `maxRequests`
    // between them.
    sent++;
    await one();
  }
}

await Promise.all(Array.from({ length: plan.concurrency }, worker));
const result: LoadResult = { requests: answered, errors, ms: performance.now() - started, bytes };
agent.destroy();
process.stdout.write(JSON.stringify(result));
