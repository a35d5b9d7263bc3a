/*
 * Runs the user store against storage fakes and checks three views of a session: what the provider
 * holds in memory, what the device keeps, and what a newly mounted provider restores. A small
 * component inside the provider copies the context value out, so tests call the store's operations
 * directly and read the outcome from one rendered line. The user record goes through `storage` and
 * the token through `secureStore`, and a session comes back only when both halves are readable.
 * Tests that depend on timing hold a storage call open with a promise they release themselves. The
 * last group replaces `fetch` to follow a sign-out that failed to reach the server until a later
 * sign-in delivers it.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { endpoints } from '../platform/endpoints';
import { keychainKey, secureStore } from '../platform/secureStore';
import { storage } from '../platform/storage';
import { PENDING_SIGN_OUTS_KEY, signOut } from '../stores/signOut';
import { UserProvider, type UserStore, useUser } from '../stores/user';
import { secureStoreFake } from '../test-support/fakes';

const ada = { id: 7, username: 'ada', email: 'ada@example.com' };
const bob = { id: 8, username: 'bob', email: 'bob@example.com' };

/**
 * Filled once `Probe` has committed, so `store()` is usable only after a render; the `!` hides
 * that from the type checker. Call `store()` afresh for each operation, because a value kept from
 * an earlier render still shows that render's user and token.
 */
const probe: { store?: UserStore } = {};
const store = () => probe.store!;
function Probe() {
  const current = useUser();
  // Without a dependency array the effect runs after each render, which keeps `probe.store` at the
  // latest context value.
  useEffect(() => {
    probe.store = current;
  });
  return (
    <Text testID="session">
      {current.user ? String(current.user.email) : 'nobody'}|{current.token ?? 'no token'}
    </Text>
  );
}

async function start() {
  const view = render(
    <UserProvider>
      <Probe />
    </UserProvider>,
  );
  // Let the start-up load settle before asserting on it.
  await act(async () => {});
  return view;
}

/**
 * Unmounting drops the provider's state while the stored items stay, so whatever the second
 * provider shows was loaded from the device.
 */
async function restart(view: ReturnType<typeof render>) {
  view.unmount();
  return start();
}

const session = () => screen.getByTestId('session').props.children.join('');
/**
 * Looks into the fake's own map, so a spy on `secureStore` neither affects this read nor counts
 * it. An absent token is undefined here, whereas `storage.getItem` answers null.
 */
const storedToken = () => secureStoreFake.items.get(keychainKey('token'));

// The spies below stand in for one call or hold it open; none may leak into the next test.
afterEach(() => {
  for (const target of [storage, secureStore]) {
    for (const method of ['getItem', 'setItem', 'removeItem'] as const) {
      // A method has `mockRestore` only while it is spied on, so the optional call passes over the
      // ones a test left alone.
      (target[method] as Partial<jest.SpyInstance>).mockRestore?.();
    }
  }
});

/**
 * The promise executor runs synchronously, so `release` is already assigned when the pair is
 * returned.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

describe('loading the stored session', () => {
  it.each([
    {
      stored: 'only the user',
      userText: JSON.stringify(ada),
      token: null,
      expected: 'nobody|no token',
    },
    { stored: 'only the token', userText: null, token: 'tok-1', expected: 'nobody|no token' },
    {
      stored: 'both',
      userText: JSON.stringify(ada),
      token: 'tok-1',
      expected: 'ada@example.com|tok-1',
    },
    { stored: 'neither', userText: null, token: null, expected: 'nobody|no token' },
  ])('with $stored stored shows $expected', async ({ userText, token, expected }) => {
    // Null stands for "leave the key unwritten", which is how the rows produce half a session.
    if (userText !== null) await storage.setItem('user', userText);
    if (token !== null) await secureStore.setItem('token', token);
    await start();
    expect(session()).toBe(expected);
  });

  // The second text parses without error but yields a string, so successful parsing alone must not
  // count as a user. A token is stored in both cases, so the empty session comes from the bad
  // record.
  it.each([
    ['corrupt JSON', '{"email": '],
    ['JSON that is not a record', '"ada@example.com"'],
  ])('logs and keeps both empty for %s', async (_case, userText) => {
    await storage.setItem('user', userText);
    await secureStore.setItem('token', 'tok-1');
    await start();
    expect(session()).toBe('nobody|no token');
    expect(console.error).toHaveBeenCalledWith('Error loading user data:', expect.any(Error));
  });

  it('does not let a late load overwrite a sign-in made meanwhile', async () => {
    await storage.setItem('user', JSON.stringify(ada));
    await secureStore.setItem('token', 'old');
    const gate = deferred();
    const read = storage.getItem.bind(storage);
    jest.spyOn(storage, 'getItem').mockImplementationOnce(async (key) => {
      await gate.promise;
      return read(key);
    });
    render(
      <UserProvider>
        <Probe />
      </UserProvider>,
    );
    // The sign-in runs to its end while the start-up load still waits for its user record; the
    // gate opens only afterwards.
    await act(() => store().login(bob, 'new'));
    await act(async () => gate.release());
    expect(session()).toBe('bob@example.com|new');
  });
});

describe('login', () => {
  it('changes memory first, then writes "user", then "token"', async () => {
    await start();
    const userWrite = deferred();
    // Nothing is really stored here: the write stays pending until `userWrite` is released, which
    // exposes the moment between the two writes.
    const setUser = jest.spyOn(storage, 'setItem').mockImplementation(() => userWrite.promise);
    const setToken = jest.spyOn(secureStore, 'setItem');

    let done!: Promise<void>;
    // The promise is kept, not awaited, because it cannot settle before the release further down;
    // awaiting it here would hang the test.
    await act(async () => {
      done = store().login(ada, 'tok-1');
    });
    expect(session()).toBe('ada@example.com|tok-1');
    expect(setUser).toHaveBeenCalledWith('user', JSON.stringify(ada));
    expect(setToken).not.toHaveBeenCalled();

    await act(async () => {
      userWrite.release();
      await done;
    });
    expect(setToken).toHaveBeenCalledWith('token', 'tok-1');
  });

  it('survives a restart with the same user and token', async () => {
    const view = await start();
    await act(() => store().login(ada, 'tok-1'));
    await restart(view);
    expect(session()).toBe('ada@example.com|tok-1');
  });

  it('rejects when the token write fails, keeps memory, and leaves nothing to restore', async () => {
    const view = await start();
    await act(() => store().login(bob, 'tok-old'));
    // Set after bob's sign-in, whose own token write would otherwise use up the failure.
    secureStoreFake.failNext.set = new Error('keychain locked');

    await act(() => expect(store().login(ada, 'tok-new')).rejects.toThrow('keychain locked'));
    expect(session()).toBe('ada@example.com|tok-new');
    // ada's record beside bob's token would be a session nobody signed in to.
    await restart(view);
    expect(session()).toBe('nobody|no token');
  });

  it('rejects when the user write fails and writes no token', async () => {
    await start();
    jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await act(() => expect(store().login(ada, 'tok-1')).rejects.toThrow('disk full'));
    expect(session()).toBe('ada@example.com|tok-1');
    expect(storedToken()).toBeUndefined();
  });

  it.each([
    ['no user', undefined, 'tok-new'],
    ['a user that is not a record', 'ada', 'tok-new'],
    ['no token', ada, undefined],
    ['an empty token', ada, ''],
  ])('with %s clears the whole session instead of keeping half', async (_case, user, token) => {
    const view = await start();
    await act(() => store().login(bob, 'tok-old'));

    // An incomplete answer does not reject: the call resolves, and the logged error is the only
    // sign of it. Bob's earlier session is there so that clearing can be told apart from never
    // having stored anything.
    await act(() => store().login(user, token));
    expect(session()).toBe('nobody|no token');
    expect(await storage.getItem('user')).toBeNull();
    expect(storedToken()).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith(
      '❌ Sign-in answer lacked the user or the token; session cleared',
    );
    await restart(view);
    expect(session()).toBe('nobody|no token');
  });
});

describe('logout', () => {
  it('empties memory, then removes "user", then "token"', async () => {
    await start();
    await act(() => store().login(ada, 'tok-1'));
    const userRemoval = deferred();
    const removeUser = jest.spyOn(storage, 'removeItem').mockReturnValue(userRemoval.promise);
    const removeToken = jest.spyOn(secureStore, 'removeItem');

    let done!: Promise<void>;
    await act(async () => {
      done = store().logout();
    });
    expect(session()).toBe('nobody|no token');
    expect(removeUser).toHaveBeenCalledWith('user');
    expect(removeToken).not.toHaveBeenCalled();

    await act(async () => {
      userRemoval.release();
      await done;
    });
    expect(removeToken).toHaveBeenCalledWith('token');
  });

  it('empties memory at once even when a removal fails, and rejects', async () => {
    const view = await start();
    await act(() => store().login(ada, 'tok-1'));
    // The user record is removed before the token, so this failure comes when the record is
    // already gone. A leftover token alone restores nothing, hence the empty session after the
    // restart.
    secureStoreFake.failNext.remove = new Error('keychain locked');
    await act(() => expect(store().logout()).rejects.toThrow('keychain locked'));
    expect(session()).toBe('nobody|no token');
    await restart(view);
    expect(session()).toBe('nobody|no token');
  });
});

describe('forgetToken', () => {
  it('takes the token out of memory and off the device, and keeps the user record', async () => {
    const view = await start();
    await act(() => store().login(ada, 'tok-1'));
    await act(() => store().forgetToken());
    expect(session()).toBe('ada@example.com|no token');
    expect(storedToken()).toBeUndefined();
    expect(JSON.parse((await storage.getItem('user'))!)).toEqual(ada);
    // Without a token nothing is restored; the record itself stays stored.
    await restart(view);
    expect(session()).toBe('nobody|no token');
    expect(JSON.parse((await storage.getItem('user'))!)).toEqual(ada);
  });

  it('a start-up load that finishes after it cannot bring the token back', async () => {
    await storage.setItem('user', JSON.stringify(ada));
    await secureStore.setItem('token', 'tok-1');
    // The load has read the token and is held before it hands it over.
    const gate = deferred();
    // Two signals are needed: `tokenRead` tells the test that the load has the old token in hand,
    // and `gate` keeps it from going further.
    const tokenRead = deferred();
    const read = secureStore.getItem.bind(secureStore);
    jest.spyOn(secureStore, 'getItem').mockImplementationOnce(async (key) => {
      const value = await read(key);
      tokenRead.release();
      await gate.promise;
      return value;
    });
    render(
      <UserProvider>
        <Probe />
      </UserProvider>,
    );
    // Without this wait `forgetToken` could remove the token before the load read it, and the race
    // would not take place.
    await act(() => tokenRead.promise);
    await act(() => store().forgetToken());
    await act(async () => gate.release());
    expect(session()).toBe('nobody|no token');
    expect(storedToken()).toBeUndefined();
  });

  it('rejects when the device cannot remove the token, with memory already emptied of it', async () => {
    await start();
    await act(() => store().login(ada, 'tok-1'));
    secureStoreFake.failNext.remove = new Error('keychain locked');
    await act(() => expect(store().forgetToken()).rejects.toThrow('keychain locked'));
    expect(session()).toBe('ada@example.com|no token');
  });
});

it('outside its provider offers an empty session whose operations refuse', async () => {
  render(<Probe />);
  expect(session()).toBe('nobody|no token');
  // The refusal arrives as a rejected promise, not a synchronous throw, so callers handle it like
  // any other failed sign-in.
  await expect(store().login(ada, 'tok-1')).rejects.toThrow(
    'useUser must be used within a UserProvider',
  );
});

describe('a logout the server has not received', () => {
  let fetchSpy: jest.SpyInstance;
  beforeEach(() => {
    // Each request fails this way until a test sets another answer; `fetch` rejects with a
    // TypeError when the network fails.
    fetchSpy = jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('offline'));
  });
  afterEach(() => fetchSpy.mockRestore());

  const logoutCalls = () => fetchSpy.mock.calls.filter(([url]) => url === endpoints.logoutUser);
  const pending = () => secureStoreFake.items.get(keychainKey(PENDING_SIGN_OUTS_KEY));

  it('is sent again at the next sign-in, and forgotten once the server has it', async () => {
    await start();
    await act(() => store().login(ada, 'tok-1'));
    // The token is passed in as a value because `forgetToken` wipes it from the store, while the
    // server call still needs it.
    await act(() => signOut(store().token, store().forgetToken));
    await waitFor(() => expect(logoutCalls()).toHaveLength(1));
    expect(pending()).toBe(JSON.stringify(['tok-1']));

    fetchSpy.mockResolvedValue(
      new Response(JSON.stringify({ status: 'success' }), { status: 200 }),
    );
    await act(() => store().login(bob, 'tok-2'));
    await waitFor(() => expect(pending()).toBeUndefined());
    // The repeated request must carry the old session's token, `tok-1`, even though `tok-2` is the
    // one now signed in.
    expect(logoutCalls().at(-1)?.[1].headers.Authorization).toBe('Bearer tok-1');
    // The new sign-in is not touched.
    expect(storedToken()).toBe('tok-2');
  });

  // The second record is valid JSON and a list, but 7 and null are not texts and the last entry is
  // empty, so no entry is usable as a token.
  it.each([
    ['damaged', '{not json'],
    ['not a list of texts', JSON.stringify([7, null, ''])],
  ])('when its stored record is %s, is dropped without a request', async (_kind, raw) => {
    secureStoreFake.items.set(keychainKey(PENDING_SIGN_OUTS_KEY), raw);
    await start();
    // A request that should not happen cannot be waited for, so this gives pending work one more
    // turn before the count is checked.
    await act(async () => {});
    expect(logoutCalls()).toHaveLength(0);
  });
});
