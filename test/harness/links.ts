// Links that end-to-end tests place on the wallet's page, to click them as a user would.
import type { Page } from "playwright-core";

export interface TestLink {
  id: string;
  href: string;
  text: string;
  target?: string;
  /** At the top of the page instead of its end. */
  first?: boolean;
}

export async function addLink(page: Page, link: TestLink): Promise<void> {
  await page.evaluate(({ id, href, text, target, first }) => {
    const a = document.createElement("a");
    a.id = id;
    a.href = href;
    if (target !== undefined) a.target = target;
    a.textContent = text;
    if (first === true) document.body.prepend(a);
    else document.body.append(a);
  }, link);
}
