import assert from 'node:assert/strict';

import { answerDialog, field, signIn, waitForText } from '../lib/app';
import { journey } from '../lib/journey';

const waiting = (n: number) => `${n} approval${n === 1 ? '' : 's'} waiting`;

export const journeys = [
  journey(
    'schedules: a schedule with approval runs now, waits in approvals and moves to Approved; pause, resume, delete',
    async (t) => {
      const { page } = t;
      const name = `Launch digest ${Date.now().toString(36)}`;
      await signIn(t);
      await page.goto(`${t.app}/settings`);
      await page.getByRole('button', { name: /^Schedules/ }).click();
      await waitForText(page, 'Weekly digest');

      await page.getByRole('button', { name: 'New schedule' }).click();
      await waitForText(page, 'Require approval (in-app)');
      await field(page, 'Name').fill(name);
      await field(page, 'Prompt').fill('Research this week’s biggest model launches');
      assert.equal(await page.getByRole('switch', { name: 'Require approval (in-app)' }).isChecked(), true);
      await page.getByRole('radio', { name: 'weekly' }).click();
      await page.getByRole('button', { name: 'Create', exact: true }).click();

      await page.getByRole('dialog', { name: 'New schedule' }).waitFor({ state: 'detached' });
      const card = page.getByTestId(`schedule-${name}`);
      await card.waitFor();
      await card.getByText('chatgpt-work · weekly · approval · notify only').waitFor();
      const banner = page.getByRole('button', { name: /approvals? waiting$/ });
      const before =
        (await banner.count()) > 0 ? Number((await banner.innerText()).match(/\d+/)?.[0] ?? 0) : 0;

      await card.getByRole('button', { name: 'Run now' }).click();
      await page.getByRole('button', { name: waiting(before + 1) }).waitFor();
      await card.getByText('Last: awaiting approval', { exact: false }).waitFor();
      await t.screenshot('schedules');

      await page.getByRole('button', { name: waiting(before + 1) }).click();
      const approval = page.getByTestId(`approval-${name} — result`);
      await approval.waitFor();
      await approval.getByText(/^schedule_result · pending · [0-9a-f]{8}…$/).waitFor();
      await t.screenshot('approvals');
      await approval.getByRole('button', { name: 'Approve' }).click();
      await approval.waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'Approved' }).click();
      await approval.getByText(/^schedule_result · approved/).waitFor();
      assert.equal(await approval.getByRole('button', { name: 'Approve' }).count(), 0);

      await page.getByRole('button', { name: 'Back' }).click();
      await card.waitFor();
      await page.getByRole('button', { name: waiting(before) }).waitFor();

      await card.getByRole('button', { name: 'Pause' }).click();
      await card.getByRole('button', { name: 'Resume' }).waitFor();
      await card.getByRole('button', { name: 'Resume' }).click();
      await card.getByRole('button', { name: 'Pause' }).waitFor();

      await card.getByRole('button', { name: 'Delete' }).click();
      const asked = await answerDialog(page, 'Cancel');
      assert.equal(asked.title, 'Delete schedule?');
      assert.match(asked.text, new RegExp(name));
      await card.getByRole('button', { name: 'Delete' }).click();
      await answerDialog(page, 'Delete');
      await card.waitFor({ state: 'detached' });
      await waitForText(page, 'Weekly digest');
    },
    { timeoutMs: 90_000 },
  ),
];
