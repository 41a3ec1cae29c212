/*
 * Drives a browser through the signed-in user's schedules, approvals and published sites, checking
 * accessibility and taking screenshots on the way. The first journey follows one schedule from
 * creation through a run, its approval and its deletion; the second previews a seeded task's
 * files, publishes them as a site, removes it and then publishes again with approval on. Steps
 * build on each other within a journey, so their order matters. Most waits are on visible text or
 * on a card leaving the page, which stands in for the server's answer.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { SEED } from '../../devserver/seed';

import { answerDialog, field, signIn, waitForText } from '../lib/app';
import { checkA11y } from '../lib/a11y';
import { journey, type JourneyContext } from '../lib/journey';

/** Runs `open` and gives the page it opened in a new window, loaded. */
async function newWindow(t: JourneyContext, open: () => Promise<void>): Promise<Page> {
  // The wait has to be registered before the click, since a window that opens faster than the
  // listener is attached would be missed.
  const opened = t.context.waitForEvent('page');
  // Handled below; a failed `open` must not leave the wait rejected unobserved.
  opened.catch(() => {});
  await open();
  const page = await opened;
  await page.waitForLoadState();
  return page;
}

/**
 * Builds the banner's label with the right plural: 1 gives "1 approval waiting" and 2 gives "2
 * approvals waiting".
 */
const waiting = (n: number) => `${n} approval${n === 1 ? '' : 's'} waiting`;

export const journeys = [
  journey(
    'schedules: a schedule with approval runs now, waits in approvals and moves to Approved; pause, resume, delete',
    async (t) => {
      const { page } = t;
      // The devserver starts afresh for every run, so these names are this journey's own.
      const name = 'Launch digest';
      await signIn(t);
      await page.goto(`${t.app}/settings`);
      await page.getByRole('button', { name: /^Schedules/ }).click();
      await waitForText(page, 'Weekly digest');

      await page.getByRole('button', { name: 'New schedule' }).click();
      await waitForText(page, 'Require approval (in-app)');
      await checkA11y(page, 'new schedule form');
      await field(page, 'Name').fill(name);
      await field(page, 'Prompt').fill('Research this week’s biggest model launches');
      // The rest of the journey relies on this default: with approval on, the run ends up waiting
      // instead of finishing.
      assert.equal(await page.getByRole('switch', { name: 'Require approval (in-app)' }).isChecked(), true);
      await page.getByRole('radio', { name: 'weekly' }).click();
      await page.getByRole('button', { name: 'Create', exact: true }).click();

      // The form must be gone before the card is looked for, which also shows that the creation
      // was accepted.
      await page.getByRole('dialog', { name: 'New schedule' }).waitFor({ state: 'detached' });
      const card = page.getByTestId(`schedule-${name}`);
      await card.waitFor();
      await card.getByText('chatgpt-work · weekly · approval · notify only').waitFor();
      const banner = page.getByRole('button', { name: /approvals? waiting$/ });
      // Approvals may already be waiting, so the count is read first and later steps compare with
      // it. No banner counts as 0; a banner reading "2 approvals waiting" gives 2, and the run
      // must then make it 3.
      const before =
        (await banner.count()) > 0 ? Number((await banner.innerText()).match(/\d+/)?.[0] ?? 0) : 0;

      await card.getByRole('button', { name: 'Run now' }).click();
      await page.getByRole('button', { name: waiting(before + 1) }).waitFor();
      await card.getByText('Last: awaiting approval', { exact: false }).waitFor();
      await checkA11y(t.page, 'schedules');
      await t.screenshot('schedules');

      await page.getByRole('button', { name: waiting(before + 1) }).click();
      // A locator is looked up afresh at each use, so this same one serves for the pending list
      // and later for the Approved tab.
      const approval = page.getByTestId(`approval-${name} — result`);
      await approval.waitFor();
      // Matches a line such as "schedule_result · pending · 0a1b2c3d…", where the last part is
      // eight hex digits and an ellipsis.
      await approval.getByText(/^schedule_result · pending · [0-9a-f]{8}…$/).waitFor();
      await checkA11y(t.page, 'approvals');
      await t.screenshot('approvals');
      await approval.getByRole('button', { name: 'Approve' }).click();
      // Waiting for the card to leave the pending list keeps the next step from finding the old
      // card before the tab has changed.
      await approval.waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'Approved' }).click();
      await approval.getByText(/^schedule_result · approved/).waitFor();
      // An approved item must not offer approval a second time.
      assert.equal(await approval.getByRole('button', { name: 'Approve' }).count(), 0);

      await page.getByRole('button', { name: 'Back' }).click();
      await card.waitFor();
      // Approving took one item off, so the banner is back at the count read before the run.
      await page.getByRole('button', { name: waiting(before) }).waitFor();

      await card.getByRole('button', { name: 'Pause' }).click();
      // The button's label is the state being checked: Resume appears only once the pause has
      // taken effect, and Pause returns after resuming.
      await card.getByRole('button', { name: 'Resume' }).waitFor();
      await card.getByRole('button', { name: 'Resume' }).click();
      await card.getByRole('button', { name: 'Pause' }).waitFor();

      await card.getByRole('button', { name: 'Delete' }).click();
      await checkA11y(page, 'delete schedule confirmation');
      // Cancelling first shows that the dialog names this schedule and that refusing keeps the
      // card, since its Delete button is used again right after.
      const asked = await answerDialog(page, 'Cancel');
      assert.equal(asked.title, 'Delete schedule?');
      assert.match(asked.text, new RegExp(name));
      await card.getByRole('button', { name: 'Delete' }).click();
      await answerDialog(page, 'Delete');
      await card.waitFor({ state: 'detached' });
      // The schedule that was listed at the start must survive the deletion of the new one.
      await waitForText(page, 'Weekly digest');
    },
    { timeoutMs: 90_000 },
  ),

  journey(
    "work files: a task's preview opens, and it is published as a site, opened and unpublished",
    async (t) => {
      const { page } = t;
      const slug = 'launch-report';
      await signIn(t);
      await page.goto(`${t.app}/settings`);
      await page.getByRole('button', { name: /^Work files/ }).click();
      await waitForText(page, /Links work for 7 days\./);
      const task = page.getByTestId(`work-${SEED.ids.reportTask}`);
      // The hours left depend on when the run happens, so only their form is checked.
      await task.getByText(/^2 files · expires in \d+h$/).waitFor();
      await checkA11y(page, 'work files');

      const preview = await newWindow(t, () => task.getByRole('button', { name: 'Preview' }).click());
      await preview.getByText('Preview: Quarterly report').waitFor();
      assert.match(preview.url(), /\/preview\/[0-9a-f]{32}\/$/);
      await preview.close();

      await task.getByRole('button', { name: 'Publish site' }).click();
      await page.getByRole('dialog', { name: 'Publish site' }).waitFor();
      // The form opened from a task comes with the task id filled in, 32 hex digits, so the
      // journey never types it.
      assert.match(await field(page, 'Task id').inputValue(), /^[0-9a-f]{32}$/);
      await checkA11y(page, 'publish site form');
      // Typed as "  LAUNCH-REPORT " on purpose: the card and address below use "launch-report", so
      // the padding and capitals must be normalized on the way.
      await field(page, 'Slug').fill(`  ${slug.toUpperCase()} `);
      await field(page, 'Title').fill('Journey report');
      await page.getByRole('switch', { name: 'Require approval' }).click();
      await page.getByRole('button', { name: 'Publish', exact: true }).click();
      await page.getByRole('dialog', { name: 'Publish site' }).waitFor({ state: 'detached' });

      const site = page.getByTestId(`site-${slug}`);
      // The site has to show up straight after publishing, with no approval step between.
      await site.getByText(`/sites/${slug}/`).waitFor();
      await site.getByText('Journey report').waitFor();
      await t.screenshot('sites');
      await checkA11y(page, 'sites');
      const opened = await newWindow(t, () => site.getByRole('button', { name: 'Open' }).click());
      assert.ok(opened.url().endsWith(`/sites/${slug}/`), opened.url());
      // The published page must list the task's file, not merely open at the right address.
      await opened.getByText('Report Q1.pdf').waitFor();
      await opened.close();

      await site.getByRole('button', { name: 'Unpublish' }).click();
      const asked = await answerDialog(page, 'Unpublish');
      assert.equal(asked.title, 'Unpublish?');
      await site.waitFor({ state: 'detached' });
      await waitForText(page, 'Recent Work (preview before publish)');

      // With approval on, the publish waits in the approvals and the screen says so.
      const recent = page.getByTestId(`task-${SEED.ids.reportTask}`);
      await recent.getByRole('button', { name: 'Publish…' }).click();
      await field(page, 'Slug').fill(`${slug}-held`);
      await page.getByRole('switch', { name: 'Require approval' }).click();
      await page.getByRole('button', { name: 'Publish', exact: true }).click();
      const queued = await answerDialog(page, 'OK');
      assert.equal(queued.title, 'Queued');
      assert.match(queued.text, /Open Approvals to publish\./);
      // A publish that is held must not have created a site card yet.
      assert.equal(await page.getByTestId(`site-${slug}-held`).count(), 0);
    },
  ),
];
