import { test as base, expect, type BrowserContext } from '@playwright/test';

/**
 * Every test runs with the app's Content-Security-Policy watched: a violation anywhere in a page
 * (reported as an event or as Chromium's console message) fails the test that caused it.
 */

const POLICY_MESSAGE = /Content Security Policy/i;

/** The running test's violations; contexts a test launches itself report here through `watchPolicy`. */
let current: string[] = [];

export async function watchPolicy(context: BrowserContext, violations: string[] = current): Promise<void> {
  await context.exposeBinding('__qmPolicyViolation', (_source, text: string) => void violations.push(text));
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const report = (window as unknown as { __qmPolicyViolation?: (text: string) => void }).__qmPolicyViolation;
        const target = event.target instanceof Element ? ` in ${event.target.outerHTML.slice(0, 120)}` : '';
        report?.(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} on ${event.documentURI}${target}`);
      },
      true,
    );
  });
  context.on('console', (message) => {
    if (POLICY_MESSAGE.test(message.text())) violations.push(message.text());
  });
}

/** A test that reaches for a closed port on purpose names it here: the policy refuses it first. */
export const CLOSED_PORT = /127\.0\.0\.1:9\//;

export const test = base.extend<{ policyViolations: string[]; policyAllows: RegExp[] }>({
  policyAllows: [[], { option: true }],
  policyViolations: [
    async ({ context, browser, policyAllows }, use) => {
      const violations: string[] = [];
      current = violations;
      await watchPolicy(context, violations);
      const newContext = browser.newContext;
      browser.newContext = async (options) => {
        const made = await newContext.call(browser, options);
        await watchPolicy(made, violations);
        return made;
      };
      await use(violations);
      browser.newContext = newContext;
      const unexpected = violations.filter((report) => !policyAllows.some((allowed) => allowed.test(report)));
      expect(unexpected, 'the page broke its Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
