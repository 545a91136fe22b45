/*
 * Sends push messages through the service, then checks which browser notifications appear, what a
 * click on one logs and opens, and how signing in and out changes delivery. Messages leave through
 * app.api.push or through the push script run as a child process, and both report how many
 * listeners were reached. Tests that expect delivery first wait for the page's push stream to
 * open, since a message sent earlier would reach nobody. Results are then polled with until, whose
 * last value goes to an assertion.
 */
import path from 'node:path';

import { type Page } from 'playwright-core';

import { type AppPage, nextFrame } from '../harness/browser';
import { setUpJourneys } from '../harness/journeys';
import { startUntilReady } from '../harness/processes';
import { expectScreen, signIn, WAIT_MS } from '../harness/screens';
import { ROOT } from '../harness/web_build';

const app = setUpJourneys();

// Each message is a notification of its own, tagged with its id: none replaces another.
const OWN_TAG = expect.stringMatching(/^[1-9]\d*$/);

/** What `read` gives once `done` holds, read again after each frame the page draws. */
async function until<T>(
  page: Page,
  read: () => Promise<T>,
  done: (value: T) => boolean,
): Promise<T> {
  // Passing the deadline does not throw: the last value is returned, so the caller's assertion
  // fails showing what was really there. The value is read before the clock is checked, so read
  // runs at least once.
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await nextFrame(page);
  }
}

/** Opens the app, signs in and waits until it listens to the push stream. */
async function openListening(): Promise<AppPage> {
  const opened = await app.open('/login');
  await signIn(opened.page);
  let timer: NodeJS.Timeout | undefined;
  // The race turns a stream that never opens into an error that says so. Clearing the timer in
  // finally, on success as on failure, keeps it from holding the process open.
  await Promise.race([
    opened.pushStreamOpened,
    new Promise((_, reject) => {
      // A deadline, not a wait: the race ends as soon as the stream is open.
      timer = setTimeout(() => reject(new Error('the app never opened the push stream')), WAIT_MS);
    }),
  ]).finally(() => clearTimeout(timer));
  return opened;
}

/** `npm run push` with these arguments, against the journeys' service; resolves with its output. */
async function npmRunPush(...args: string[]): Promise<string> {
  // The script's path is relative, so the child has to run from ROOT. KORVO_SERVICE_URL comes
  // after the spread to override an inherited value. "Sent to" is the text awaited, and the
  // callers read the count that follows it.
  const sent = await startUntilReady(
    process.execPath,
    ['--import', 'tsx', path.join('service', 'push_cli.ts'), ...args],
    {
      cwd: ROOT,
      env: { ...process.env, KORVO_SERVICE_URL: app.base },
      readyText: 'Sent to',
      timeoutMs: 30_000,
    },
  );
  return sent.output();
}

/** Draws what the browser was asked to show on the page itself, so the screenshot shows it. */
async function drawNotifications(opened: AppPage): Promise<void> {
  const shown = await opened.notifications();
  // The callback runs inside the page and cannot see this scope, so the list is passed as an
  // argument and copied there.
  await opened.page.evaluate((notifications) => {
    const box = document.createElement('div');
    // Hidden from the accessibility tree, the box adds nothing to lookups by role, and
    // pointer-events:none lets clicks through to the page beneath. A test can therefore go on
    // using the page after drawing.
    box.setAttribute('aria-hidden', 'true');
    box.style.cssText =
      'position:fixed;top:8px;left:8px;right:8px;z-index:99999;font:14px sans-serif;color:#111;pointer-events:none';
    for (const { title, body, tag } of notifications) {
      const item = document.createElement('div');
      item.style.cssText =
        'background:#f1f5f9;border-radius:12px;padding:10px 14px;margin-bottom:6px;box-shadow:0 2px 8px #0008';
      // innerText turns each \n into a line break, so an empty body leaves a blank line between
      // the title and the tag.
      item.innerText = `🔔 ${title}\n${body}\n(browser notification, tag ${tag})`;
      box.append(item);
    }
    document.body.append(box);
  }, shown);
}

describe('push messages through the development stream', () => {
  // The rows show where a type leads: driver_arrived opens the rides and payment the billing,
  // while the others stay on the dashboard. A missing type is logged as "system" and a missing
  // body is shown as an empty string. Case counts: NEW_RIDE stays on the dashboard, whereas
  // new_ride opens the rides in the npm run push test below.
  it.each([
    {
      journey: 'driver-arrived',
      message: {
        notification: {
          title: 'Chauffeur arrivé',
          body: 'Votre chauffeur vous attend devant la gare.',
        },
        data: { type: 'driver_arrived' },
      },
      shown: {
        title: 'Chauffeur arrivé',
        body: 'Votre chauffeur vous attend devant la gare.',
        tag: OWN_TAG,
      },
      tapped: 'Notification tapped: driver_arrived',
      opens: { id: 'rides-screen' as const, pathname: '/rides' },
    },
    {
      journey: 'payment',
      message: {
        notification: { title: 'Paiement reçu', body: '€84.95' },
        data: { type: 'payment' },
      },
      shown: { title: 'Paiement reçu', body: '€84.95', tag: OWN_TAG },
      tapped: 'Notification tapped: payment',
      opens: { id: 'billing-screen' as const, pathname: '/billing' },
    },
    {
      journey: 'message-without-body',
      message: { notification: { title: 'Nouveau message' }, data: { type: 'message' } },
      shown: { title: 'Nouveau message', body: '', tag: OWN_TAG },
      tapped: 'Notification tapped: message',
      opens: { id: 'dashboard-screen' as const, pathname: '/dashboard' },
    },
    {
      journey: 'without-type',
      message: { notification: { title: 'Maintenance', body: 'Ce soir à 23 h' }, data: {} },
      shown: { title: 'Maintenance', body: 'Ce soir à 23 h', tag: OWN_TAG },
      tapped: 'Notification tapped: system',
      opens: { id: 'dashboard-screen' as const, pathname: '/dashboard' },
    },
    {
      journey: 'type-in-capitals',
      message: {
        notification: { title: 'Course', body: 'Nouvelle course' },
        data: { type: 'NEW_RIDE' },
      },
      shown: { title: 'Course', body: 'Nouvelle course', tag: OWN_TAG },
      tapped: 'Notification tapped: NEW_RIDE',
      opens: { id: 'dashboard-screen' as const, pathname: '/dashboard' },
    },
  ])(
    '$journey: shown as a browser notification; a click writes the tap line and opens its page',
    async ({ journey, message, shown, tapped, opens }) => {
      const opened = await openListening();
      // A count of zero fails here at once, instead of after a full wait for a notification that
      // cannot come.
      expect(await app.api.push(message)).toBeGreaterThan(0);

      const notifications = await until(
        opened.page,
        opened.notifications,
        (list) => list.length > 0,
      );
      expect(notifications).toEqual([shown]);
      await drawNotifications(opened);
      await opened.screenshot(`push-${journey}`);

      await opened.clickNotification(0);
      // Console lines reach the test asynchronously, so the first tap line is waited for. The
      // whole filtered list is compared afterwards, so a second line for the same click would fail
      // if it had arrived by then.
      await until(
        opened.page,
        async () => opened.consoleLines.filter((line) => line.startsWith('Notification tapped')),
        (lines) => lines.length > 0,
      );
      expect(opened.consoleLines.filter((line) => line.startsWith('Notification tapped'))).toEqual([
        tapped,
      ]);
      await expectScreen(opened.page, opens.id, opens.pathname);
    },
  );

  it('a data-only message shows nothing, and the next message still shows', async () => {
    const opened = await openListening();
    // The count shows that the message was delivered, so its absence from the screen is not for
    // want of a listener.
    expect(await app.api.push({ data: { type: 'driver_arrived' } })).toBeGreaterThan(0);

    // Messages arrive in order: once the next one shows, the first would have shown before it.
    await app.api.push({
      notification: { title: 'Après', body: 'toujours là' },
      data: { type: 'chat' },
    });
    expect(await until(opened.page, opened.notifications, (list) => list.length > 0)).toEqual([
      { title: 'Après', body: 'toujours là', tag: OWN_TAG },
    ]);
  });

  it('npm run push reaches the signed-in dashboard', async () => {
    const opened = await openListening();

    const output = await npmRunPush(
      '--type',
      'new_ride',
      '--title',
      'Nouvelle course',
      '--body',
      'Gare de Lyon → Orly',
    );
    // The space after the number keeps "Sent to 12" from matching. A count of 1 also requires that
    // no other page is listening to this service.
    expect(output).toContain('Sent to 1 ');

    expect(await until(opened.page, opened.notifications, (list) => list.length > 0)).toEqual([
      { title: 'Nouvelle course', body: 'Gare de Lyon → Orly', tag: OWN_TAG },
    ]);
    await drawNotifications(opened);
    await opened.screenshot('push-npm-run-push-dashboard');
    await opened.clickNotification(0);
    await until(
      opened.page,
      async () => opened.consoleLines.includes('Notification tapped: new_ride'),
      (found) => found,
    );
    expect(opened.consoleLines).toContain('Notification tapped: new_ride');
    // A ride message opens the rides, over the dashboard.
    await expectScreen(opened.page, 'rides-screen', '/rides');
    await opened.screenshot('push-tap-opens-rides');
    await opened.page.getByRole('button', { name: 'Retour' }).click();
    await expectScreen(opened.page, 'dashboard-screen', '/dashboard');
  });

  it('two messages of one kind are two notifications, each opening its page', async () => {
    const opened = await openListening();
    await app.api.push({
      notification: { title: 'Paiement 1', body: '€10.00' },
      data: { type: 'payment' },
    });
    await app.api.push({
      notification: { title: 'Paiement 2', body: '€20.00' },
      data: { type: 'topup' },
    });

    // Waiting for more than one matters: stopping at the first notification could read the list
    // before the second arrives.
    const shown = await until(opened.page, opened.notifications, (list) => list.length > 1);
    expect(shown.map(({ title }) => title)).toEqual(['Paiement 1', 'Paiement 2']);
    // A Set drops repeated values, so a size of 2 means the tags differ. With equal tags, the
    // browser would replace the first notification by the second.
    expect(new Set(shown.map(({ tag }) => tag)).size).toBe(2);

    await opened.clickNotification(0);
    await expectScreen(opened.page, 'billing-screen', '/billing');
  });

  it('signed out, npm run push shows nothing; a sign-out takes back what was shown', async () => {
    const opened = await app.open('/login');
    await expectScreen(opened.page, 'login-screen', '/login');
    // Nobody listens for a browser that never signed in: the stream is not even open.
    expect(
      await npmRunPush('--type', 'payment', '--title', 'Paiement reçu', '--body', '€1.00'),
    ).toContain('Sent to 0 ');
    // Read once without polling, because the script has already reported zero listeners and no
    // message is on its way.
    expect(await opened.notifications()).toEqual([]);
    await opened.screenshot('push-signed-out-nothing-shown');

    await signIn(opened.page);
    // The login screen's departure does not prove that the stream is open, and a message pushed
    // too soon would be lost.
    await opened.pushStreamOpened;
    await app.api.push({
      notification: { title: 'Paiement reçu', body: '€2.00' },
      data: { type: 'payment' },
    });
    await until(opened.page, opened.notifications, (list) => list.length > 0);
    await opened.page.getByRole('button', { name: 'Se déconnecter' }).click();
    await expectScreen(opened.page, 'login-screen', '/login');

    // every() is also true for an empty list, so the comparison with [true] is what proves that
    // one notification existed and was closed.
    expect(
      await until(opened.page, opened.notificationsClosed, (closed) => closed.every(Boolean)),
    ).toEqual([true]);
    // The service sees the stream closed once the aborted connection reaches it.
    await until(
      opened.page,
      () => app.api.push({ data: { type: 'system' } }),
      (listening) => listening === 0,
    );
    // The polling above sends a real message on each pass, but a data-only one, which shows
    // nothing and so leaves the list checked below unchanged.
    expect(await npmRunPush('--type', 'payment', '--title', 'Après', '--body', '€3.00')).toContain(
      'Sent to 0 ',
    );
    // The list still holds notifications that have been closed, which is why "Paiement reçu"
    // remains. The absence of "Après" shows that the message sent after sign-out was not
    // displayed.
    expect((await opened.notifications()).map(({ title }) => title)).toEqual(['Paiement reçu']);
    await opened.screenshot('push-after-sign-out');
  });
});
