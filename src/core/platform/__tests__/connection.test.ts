/*
 * Subscribes to a fresh connection, simulates network changes and checks what the listener heard,
 * with `settle` letting pending callbacks run before each check.
 */
import { setNetwork } from '../../../test/network_device';
import { deviceConnection } from '../connection';

/** Lets the library hand the device's state over. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the device connection', () => {
  it('is online until the device says otherwise, then tells each change once', async () => {
    const connection = deviceConnection();
    const heard: boolean[] = [];
    connection.subscribe((online) => heard.push(online));
    await settle();
    expect(connection.online).toBe(true);

    // The connection starts online and a state equal to the last is dropped, so these six settings
    // make four calls.
    for (const online of [false, false, true, true, false, true]) setNetwork(online);
    await settle();

    expect(heard).toEqual([false, true, false, true]);
    expect(connection.online).toBe(true);
  });

  it('stops telling a listener that unsubscribed', async () => {
    const connection = deviceConnection();
    const heard: boolean[] = [];
    const stop = connection.subscribe((online) => heard.push(online));
    await settle();
    stop();

    setNetwork(false);
    setNetwork(true);
    await settle();

    // Both changes came after `stop()`, so neither reaches the removed listener.
    expect(heard).toEqual([]);
  });
});
