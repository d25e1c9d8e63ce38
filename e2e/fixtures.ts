// Every journey fails on a page error or an unhandled promise rejection, wherever it happens.
import { expect, test as base } from '@playwright/test';

export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
      await page.exposeFunction('__reportRejection', (reason: string) =>
        errors.push(`unhandledrejection: ${reason}`),
      );
      await page.addInitScript(() => {
        window.addEventListener('unhandledrejection', (event) => {
          const reason = event.reason instanceof Error ? event.reason.stack : String(event.reason);
          (window as unknown as { __reportRejection(r: string): void }).__reportRejection(
            String(reason),
          );
        });
      });
      await use(errors);
      expect(errors, 'page errors and unhandled rejections').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
