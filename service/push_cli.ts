/*
 * Builds a push message from the command line, posts it as JSON to the service's `/dev/push` route
 * and prints how many streams received it. Arguments and settings are read before anything is
 * sent: an error there prints the usage text and ends with exit code 2, while a failed request or
 * a refusal by the service ends with code 1. `pushMessage` and `serviceBase` take all their input
 * as parameters, so they can be imported and called without sending anything.
 */
import { parseArgs } from 'node:util';

import { type PushMessage } from './routes/dev_push';
import { type Environment, readSettings, serviceUrl } from './settings';

const USAGE = `Sends a message to one company's apps listening on the development push stream
(the service must run with KORVO_DEV_PUSH=1, as npm start and npm run dev do).

  npm run push -- [--company PHONE|ID] [--type TYPE] [--title TEXT] [--body TEXT] [--data-only]

  --company    the company's phone (any form) or id; the demo company (KORVO_DEMO_PHONE) by default
  --type       the message's data "type" (driver_arrived, new_ride, payment, message, ...)
  --title      notification title
  --body       notification body
  --data-only  send the data part alone, without a notification (the app shows nothing)

The service's address comes from KORVO_SERVICE_URL, or else from HOST and PORT as the
service itself reads them (default http://127.0.0.1:8080).`;

/** What `POST /dev/push` takes: the message and the company it is for. */
export type PushRequest = PushMessage & { company: string };

/** The message the command line describes, for `company` unless it names another. */
export function pushMessage(args: string[], company: string): PushRequest {
  const { values } = parseArgs({
    args,
    options: {
      company: { type: 'string' },
      type: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      'data-only': { type: 'boolean', default: false },
    },
    strict: true,
  });
  // Compared with undefined rather than tested for truth, so even `--title ""` conflicts with
  // `--data-only`.
  if (values['data-only'] && (values.title !== undefined || values.body !== undefined)) {
    throw new Error('--data-only sends no notification: drop --title and --body');
  }
  const data: Record<string, string> = values.type === undefined ? {} : { type: values.type };
  const to = values.company ?? company;
  // JSON.stringify later drops undefined fields: with neither title nor body the request still
  // carries `"notification":{}`, which is not the same as leaving the notification out.
  return values['data-only']
    ? { company: to, data }
    : { company: to, notification: { title: values.title, body: values.body }, data };
}

/** Where to post: KORVO_SERVICE_URL, or else the address the service's own settings give. */
export function serviceBase(env: Environment): string {
  const configured = env.KORVO_SERVICE_URL?.trim();
  // A blank variable counts as unset. Trailing slashes go because the caller appends `/dev/push`
  // with its own slash.
  if (configured) return configured.replace(/\/+$/, '');
  const { host, port } = readSettings(env);
  return serviceUrl(host, port);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  let message: PushRequest;
  try {
    message = pushMessage(args, readSettings(process.env).demo.phone);
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
    // Setting the code instead of calling `process.exit` lets the error text finish printing.
    process.exitCode = 2;
    return;
  }
  const response = await fetch(`${serviceBase(process.env)}/dev/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(message),
  });
  // An answer that is not JSON becomes `{}`, so the HTTP status below is still reported instead of
  // a parsing error.
  const answer = (await response.json().catch(() => ({}))) as {
    delivered?: number;
    message?: string;
  };
  if (!response.ok) throw new Error(`${response.status} ${answer.message ?? response.statusText}`);
  console.log(`Sent to ${answer.delivered ?? 0} listening app(s): ${JSON.stringify(message)}`);
}

// True only when this module is the program being run; an import sends nothing.
if (require.main === module) {
  main().catch((error: unknown) => {
    // fetch hides the network's reason (ECONNREFUSED…) in its cause.
    const reason = error instanceof Error && error.cause instanceof Error ? error.cause : error;
    console.error(`push failed: ${reason instanceof Error ? reason.message : String(reason)}`);
    process.exitCode = 1;
  });
}
