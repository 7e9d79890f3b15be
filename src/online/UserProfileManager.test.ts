/*
 * Runs the profile manager against an in-memory storage and a leaderboard test server, checking
 * what it holds in memory, what it writes and what it requests. Tests plant stored text first,
 * build a manager, act on it, then compare its copies with the raw stored JSON. The later groups
 * follow one flag, `unsent`: a local change sets it, an accepted send clears it, and while it is
 * set the server's answer must not replace the profile. Background sends are not awaitable, so
 * those tests wait on recorded requests, stored state or short pauses.
 */
import { createHash } from 'node:crypto';
import { versionString } from '../core/BuildConstants';
import { describe, expect, it, vi } from 'vitest';
import { CarColors } from '../racing/CarColors';
import { ApiClient } from './ApiClient';
import { DeterminismState } from './DeterminismState';
import { colors, colorsText, memoryStorage, recordingUntil, trackId, until, useLeaderboardServer } from '../testing/onlineTestKit';
import { UserProfile } from './UserProfile';
import { UserProfileManager, utf8ByteLength } from './UserProfileManager';

/**
 * An object instead of a plain string, so its address can change after the fixture receives it;
 * `newApiClient` reads the address at the moment a client is made.
 */
const serverBase = { address: '' };
const newApiClient = () => new ApiClient({ baseAddress: serverBase.address, version: versionString });

const prefix = 'quindorex_v4_prod_';
/**
 * Sixteen hex digits repeated four times give 64 lowercase digits, the length and case that
 * `isValidToken` accepts.
 */
const tokenA = '0123456789abcdef'.repeat(4);
const tokenB = 'fedcba9876543210'.repeat(4);
/**
 * Managers made here are collected so that the callback below can report their tokens. It runs
 * through slots 0 to 2 at the time it is called, so it also sees profiles created during a test. A
 * manager built without `setUp` has to be pushed by hand to be included.
 */
const managers: UserProfileManager[] = [];
const fixture = useLeaderboardServer(serverBase, () => managers.flatMap((m) => [0, 1, 2].map((slot) => m.getUserProfile(slot)?.token ?? '')));

/**
 * The items go into storage before the manager is built, because its constructor already reads the
 * active slot and loads or creates that slot's profile. `stored` parses the raw text instead of
 * asking the manager, and gives null for a free slot.
 */
async function setUp(items: Record<string, string> = {}) {
  const memory = await memoryStorage();
  for (const [key, value] of Object.entries(items)) memory.items.set(prefix + key, value);
  const manager = new UserProfileManager(memory.storage);
  managers.push(manager);
  return { ...memory, manager, stored: (slot: number) => JSON.parse(memory.items.get(prefix + 'user_' + slot) ?? 'null') };
}

/**
 * Carries no `unsent` key, so a manager starting from it asks the server for the profile instead
 * of sending its own.
 */
const storedProfile = (token: string, nickname = 'Ann', carColors = colorsText) => JSON.stringify({ token, nickname, carColors });

describe('start', () => {
  it('on empty storage makes a default profile in slot 0 and does not store the active slot', async () => {
    const { manager, items, stored } = await setUp();
    expect(manager.profileSlot).toBe(0);
    const profile = manager.getCurrentUserProfile();
    expect(profile.token).toMatch(/^[0-9a-f]{64}$/);
    expect(profile.nickname).toBe('Anonymous');
    expect(stored(0)).toEqual({ token: profile.token, nickname: 'Anonymous', carColors: profile.carColors.serialize() });
    // The constructor falls back to slot 0 without writing that choice; `setProfileSlot` is what
    // stores it.
    expect(items.has(prefix + 'user_slot')).toBe(false);
    expect([...items.keys()]).toEqual([prefix + 'user_0']);
  });

  it('loads the stored active slot, making a default profile when it is free or unreadable', async () => {
    const free = await setUp({ user_slot: '2', user_0: storedProfile(tokenA) });
    expect(free.manager.profileSlot).toBe(2);
    expect(free.stored(2).nickname).toBe('Anonymous');
    expect(free.stored(0).token).toBe(tokenA);

    vi.mocked(console.error).mockClear();
    // A token that is a number makes the stored profile unreadable, so the slot is treated as free
    // and the default profile overwrites the broken text.
    const broken = await setUp({ user_slot: '1', user_1: '{"token":5}' });
    expect(broken.manager.getCurrentUserProfile().token).not.toBe(5);
    expect(broken.stored(1).token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('keeps the stored profile exactly, token unchecked', async () => {
    // The token format is checked in `createProfile`, not on loading. An existing profile with an
    // odd token therefore keeps its identity instead of being replaced by a new one.
    const { manager } = await setUp({ user_0: storedProfile('not a hex token', 'Zoë') });
    expect(manager.getCurrentUserProfile()).toMatchObject({ token: 'not a hex token', nickname: 'Zoë' });
  });

  it('goes on with a profile held in memory when storage takes no writes', async () => {
    const memory = await memoryStorage();
    // The default profile is saved and then read back. With writes failing the second read finds
    // nothing, and the constructor falls back to a fresh `UserProfile` that lives as long as the
    // manager.
    memory.failWrites(true);
    const manager = new UserProfileManager(memory.storage);
    expect(manager.getCurrentUserProfile().token).toMatch(/^[0-9a-f]{64}$/);
    expect(memory.items.size).toBe(0);
  });
});

describe('tokens', () => {

  it('makes distinct 64-digit tokens whose hash is their SHA-256', () => {
    const tokens = new Set(Array.from({ length: 50 }, () => UserProfileManager.createToken()));
    expect(tokens.size).toBe(50);
    for (const token of tokens) {
      expect(token).toMatch(/^[0-9a-f]{64}$/);
      // Node's own hash is the independent reference. It digests the 64 characters of the token as
      // text, not the 32 bytes they would spell in hex.
      expect(new UserProfile(token).tokenHash).toBe(createHash('sha256').update(token).digest('hex'));
    }
  });

  it('still makes a token from either random source alone, and fails without both', () => {
    const bytes = vi.spyOn(crypto, 'getRandomValues').mockImplementation(() => {
      throw new Error('no entropy');
    });
    // A spy without an implementation still calls the real function, so at first just
    // `getRandomValues` fails. The steps then cover both sources failing, and finally `randomUUID`
    // failing alone.
    const uuid = vi.spyOn(crypto, 'randomUUID');
    try {
      expect(UserProfileManager.createToken()).toMatch(/^[0-9a-f]{64}$/);
      uuid.mockImplementation(() => {
        throw new Error('no uuid');
      });
      expect(() => UserProfileManager.createToken()).toThrow(/^Failed to generate user token$/);
      bytes.mockRestore();
      expect(UserProfileManager.createToken()).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      // Restored even when an expectation above throws; otherwise later tests in this file could
      // not create default profiles.
      bytes.mockRestore();
      uuid.mockRestore();
    }
  });

  // The cases separate length from content: dropping a digit gives 63 characters and adding a
  // digit or newline gives 65, while the leading space and the row of g keep 64 and fail on their
  // characters. Upper case is refused too, since the hash of the text would differ.
  it.each([
    [tokenA, true],
    [tokenA.toUpperCase(), false],
    [tokenA.slice(1), false],
    [tokenA + '0', false],
    [tokenA + '\n', false],
    [' ' + tokenA.slice(1), false],
    ['g'.repeat(64), false],
    ['', false],
  ])('isValidToken(%j) is %s', async (text, valid) => {
    const { manager } = await setUp();
    expect(manager.isValidToken(text)).toBe(valid);
  });
});

describe('slots', () => {
  it('createProfile stores a valid token only and changes neither the active slot nor its profile', async () => {
    const { manager, stored } = await setUp();
    const before = manager.getCurrentUserProfile();
    // The token is checked before storage is touched, so a refused import leaves the slot free.
    expect(manager.createProfile(1, tokenA.toUpperCase(), 'X', colors)).toBe(false);
    expect(stored(1)).toBeNull();
    expect(manager.createProfile(1, tokenA, 'Imported', colors)).toBe(true);
    expect(stored(1)).toEqual({ token: tokenA, nickname: 'Imported', carColors: colorsText });
    expect(manager.profileSlot).toBe(0);
    expect(manager.getCurrentUserProfile()).toEqual(before);
  });

  // -1 fails the lower bound, 1.5 and NaN fail the safe-integer test. The check comes before the
  // first assignment, which is why a throw cannot leave the manager half switched.
  it.each([-1, 1.5, NaN])('setProfileSlot(%s) fails and the active slot stays', async (slot) => {
    const { manager } = await setUp();
    const before = manager.getCurrentUserProfile();
    expect(() => manager.setProfileSlot(slot)).toThrow(/^Profile slot is invalid$/);
    expect(manager.profileSlot).toBe(0);
    expect(manager.getCurrentUserProfile()).toEqual(before);
  });

  it('setProfileSlot activates and stores the slot, giving a free one a default profile', async () => {
    const { manager, items, stored } = await setUp({ user_1: storedProfile(tokenB, 'Bea') });
    manager.setProfileSlot(1);
    expect(manager.getCurrentUserProfile().nickname).toBe('Bea');
    expect(items.get(prefix + 'user_slot')).toBe('1');
    manager.setProfileSlot(2);
    expect(stored(2).nickname).toBe('Anonymous');
    // The new profile is read back from storage after it is saved, so memory and storage share one
    // token. Two separately created defaults would be two different users.
    expect(manager.getCurrentUserProfile().token).toBe(stored(2).token);
  });

  it('setNickname and setCarColors on a free slot store a default profile carrying the change', async () => {
    const { manager, stored } = await setUp();
    const active = manager.getCurrentUserProfile();
    // For a slot other than the active one, the change is applied to a profile loaded or created
    // for that slot, so the in-memory active profile is not involved. The outer spaces must
    // survive.
    manager.setNickname('  Not trimmed  ', 1);
    expect(stored(1).nickname).toBe('  Not trimmed  ');
    expect(stored(1).token).toMatch(/^[0-9a-f]{64}$/);
    expect(stored(1).token).not.toBe(active.token);
    manager.setCarColors(colors, 2);
    expect(stored(2)).toMatchObject({ nickname: 'Anonymous', carColors: colorsText });
    expect(manager.profileSlot).toBe(0);
    expect(manager.getCurrentUserProfile()).toEqual(active);
  });

  it('setNickname and setCarColors on the active slot change the profile in memory and in storage', async () => {
    const { manager, stored } = await setUp();
    manager.setNickname('Ann');
    manager.setCarColors(colors);
    expect(manager.getCurrentUserProfile()).toMatchObject({ nickname: 'Ann' });
    expect(manager.getCurrentUserProfile().carColors.serialize()).toBe(colorsText);
    expect(stored(0)).toMatchObject({ nickname: 'Ann', carColors: colorsText });
  });

  it('holds a nickname with an unpaired surrogate as the database will, in memory and in storage', async () => {
    const { manager, stored } = await setUp();
    // The B separates the two surrogate halves, so each is unpaired and becomes U+FFFD. The
    // adjacent halves further down form one valid character and must stay.
    manager.setNickname('A\ud83dB\udca9');
    expect(manager.getCurrentUserProfile().nickname).toBe('A\ufffdB\ufffd');
    expect(stored(0).nickname).toBe('A\ufffdB\ufffd');
    manager.setNickname('\ud83d\udca9 kept');
    expect(stored(0).nickname).toBe('\ud83d\udca9 kept');
  });

  it('getUserProfile gives copies, and nothing for a free slot without storing anything', async () => {
    const { manager, items } = await setUp({ user_2: storedProfile(tokenB) });
    expect(manager.getUserProfile(1)).toBeUndefined();
    expect(items.has(prefix + 'user_1')).toBe(false);
    // Slot 0 is active, so this copy comes from memory. Without the clone, the assignment below
    // would rename the manager's own profile without storing it.
    const copy = manager.getUserProfile(0)!;
    copy.nickname = 'Changed';
    expect(manager.getCurrentUserProfile().nickname).toBe('Anonymous');
    expect(manager.getUserProfile(2)).toMatchObject({ token: tokenB, nickname: 'Ann' });
  });

  it('deleteProfileSlot removes the profile and all its records, and leaves the active profile in memory', async () => {
    // Slot 10 is there because its number contains the 0 being deleted: matching record keys too
    // loosely would also remove the `record_10_` entries.
    const { manager, storage, items } = await setUp({ user_1: storedProfile(tokenB), user_10: storedProfile(tokenA) });
    const active = manager.getCurrentUserProfile();
    for (const slot of [0, 10]) {
      for (const kind of ['deterministic', 'undeterministic'] as const) {
        storage.saveRecord(slot, 'h', trackId, kind, { uploadId: undefined, frames: 5, recording: recordingUntil(3).serialize() });
      }
    }
    manager.deleteProfileSlot(0);
    // Seven keys exist before the deletion: three profiles and two records for each of two slots.
    // Slot 0 takes its profile and two records with it, leaving four.
    expect([...items.keys()].sort()).toEqual(
      [prefix + 'user_1', prefix + 'user_10', prefix + 'record_10_default_' + trackId, prefix + 'record_10_undeterministic_' + trackId].sort(),
    );
    expect(manager.getCurrentUserProfile()).toEqual(active);
    expect(manager.firstOccupiedProfileSlot()).toBe(1);
    expect(manager.firstFreeProfileSlot()).toBe(0);
  });

  it('finds duplicate tokens and the first occupied and free slots among 0, 1 and 2', async () => {
    // Slot 5 lies outside the searched range. Slot 0 is free although slot 1 is active, so the
    // first occupied and first free slots differ from the order of activation.
    const { manager } = await setUp({ user_slot: '1', user_1: storedProfile(tokenA), user_2: storedProfile(tokenB), user_5: '{}' });
    expect(manager.hasDuplicateToken(tokenB)).toBe(true);
    expect(manager.hasDuplicateToken(tokenB.slice(0, 63) + '1')).toBe(false);
    expect(manager.hasDuplicateToken(tokenA)).toBe(true);
    expect(manager.firstOccupiedProfileSlot()).toBe(1);
    expect(manager.firstFreeProfileSlot()).toBe(0);
    // `replace` with a string changes the first 0 alone, so the token stays valid but distinct.
    // With slots 0, 1 and 2 now filled, no free one is found.
    manager.createProfile(0, tokenA.replace('0', '1'), 'C', colors);
    expect(manager.firstFreeProfileSlot()).toBeUndefined();
  });
});

describe('UserProfile', () => {
  it('made without arguments has a new token, the default nickname and white secondary colour', () => {
    const a = new UserProfile();
    expect([a.token.length, a.nickname, a.carColors.serialize().slice(6, 12)]).toEqual([64, 'Anonymous', 'ffffff']);
    expect(new UserProfile().token).not.toBe(a.token);
    const copy = a.clone();
    copy.nickname = 'B';
    copy.token = 'c';
    expect([a.nickname, a.token.length]).toEqual(['Anonymous', 64]);
  });

  it.each([
    ['', 0],
    ['abc', 3],
    ['é', 2],
    ['€', 3],
    ['😀', 4],
    ['\ud800', 3],
    ['a\udc00b', 5],
  ])('utf8ByteLength(%j) is %i', (text, bytes) => {
    expect(utf8ByteLength(text)).toBe(bytes);
    expect(bytes).toBe(new TextEncoder().encode(text).length);
  });
});

describe('syncUserProfile', () => {
  /** Waits until the manager's request was answered and the answer handled. */
  async function settle(): Promise<void> {
    // Counted at the call, so call this directly after starting the request; one recorded earlier
    // would go unnoticed and the loop would run through its 200 rounds of 5 ms. Running out does
    // not fail by itself.
    const before = fixture.server.requests.length;
    for (let i = 0; i < 200 && fixture.server.requests.length === before; i++) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 60));
  }

  async function known(name: string, carColors: string, delayMs = 0) {
    const setup = await setUp({ user_0: storedProfile(tokenA, 'Local', '000000000000000000000000') });
    fixture.server.addUser({ token: tokenA }, { name, carColors });
    if (delayMs) fixture.server.setFaults([{ path: 'user', delayMs }]);
    return setup;
  }

  it('adopts the name and colours the server holds for the active token, with the state still Uninitialized', async () => {
    const { manager, stored } = await known('Server Name', colorsText);
    const api = newApiClient();
    manager.syncUserProfile(api);
    expect(manager.getCurrentUserProfile().nickname).toBe('Local');
    await settle();
    expect(api.determinismState).toBe(DeterminismState.Uninitialized);
    expect(manager.getCurrentUserProfile().nickname).toBe('Server Name');
    expect(manager.getCurrentUserProfile().carColors.serialize()).toBe(colorsText);
    // `toEqual` would reject `unsent: false`, so the adopted profile must be stored without the
    // flag, although the manager passes false when saving it.
    expect(stored(0)).toEqual({ token: tokenA, nickname: 'Server Name', carColors: colorsText });
    expect(fixture.server.requests[0].query).toBe('version=0.5.1&userToken=' + tokenA);
  });

  // Retyping the same text leaves token, nickname and colours equal to what was asked, so there
  // the unsent flag alone stops the answer. Switching the slot is caught by the new profile's
  // different token.
  it.each<[string, (manager: UserProfileManager) => void]>([
    ['the nickname', (m) => m.setNickname('Typed meanwhile')],
    // The same text typed again is still the player's choice, which the server has not received yet.
    ['the nickname, to the same text', (m) => m.setNickname('Local')],
    ['the colours', (m) => m.setCarColors(CarColors.deserialize('ffffff'.repeat(4)))],
    ['the active slot', (m) => m.setProfileSlot(1)],
  ])('drops the answer when %s changed before it arrived', async (_, change) => {
    const { manager, stored } = await known('Server Name', colorsText, 150);
    manager.syncUserProfile(newApiClient());
    change(manager);
    const { token, nickname, carColors } = stored(0);
    await settle();
    // The 60 ms that `settle` allows after the request are shorter than the 150 ms delay. The
    // extra 200 ms outlast it, so a wrongly applied answer would show below.
    await new Promise((r) => setTimeout(r, 200));
    expect(stored(0)).toMatchObject({ token, nickname, carColors });
    expect(stored(0).nickname).not.toBe('Server Name');
  });

  it('leaves the profile alone for an unknown token, and logs a failure as an error', async () => {
    const { manager, stored } = await setUp({ user_0: storedProfile(tokenA, 'Local') });
    manager.syncUserProfile(newApiClient());
    await settle();
    expect(stored(0).nickname).toBe('Local');

    // Earlier calls are dropped so that the exact list below holds this failure alone. The unknown
    // token above is a normal empty answer, not an error.
    vi.mocked(console.error).mockClear();
    fixture.server.setFaults([{ path: 'user', status: 500 }]);
    manager.syncUserProfile(newApiClient());
    await settle();
    expect(stored(0).nickname).toBe('Local');
    expect(vi.mocked(console.error).mock.calls.map((c) => String(c[0]))).toEqual(['Error: Failed to connect to server, status: 500']);
  });
});

describe('a profile change the server has not accepted', () => {
  const serverUser = () => fixture.server.users.get(createHash('sha256').update(tokenA).digest('hex'));
  const profileRequests = () => fixture.server.requests.filter((r) => r.path === 'user').map((r) => r.method);
  // Any answered request will do here: the client's answer listener, registered by
  // `syncUserProfile`, is what triggers another send.
  const askLeaderboard = (api: ApiClient) => api.getLeaderboard('f'.repeat(64), trackId, 0, 10, false);

  it('survives a failed send and a restart, is never replaced by the server\'s, and reaches it once it answers', async () => {
    const { storage, stored, manager } = await setUp({ user_0: storedProfile(tokenA, 'Old Name') });
    fixture.server.addUser({ token: tokenA }, { name: 'Old Name', carColors: colorsText });
    const api = newApiClient();
    manager.syncUserProfile(api);
    await until(() => profileRequests().length === 1, 'the start-up question');

    // The rename is answered with status 500: the player's name stays, marked as not yet online.
    fixture.server.setFaults([{ method: 'POST', path: 'user', status: 500 }]);
    manager.setNickname('New Name');
    // The rejection skips the code that clears the flag and still reaches the caller, so the new
    // name stays stored as unsent.
    await expect(manager.sendProfile(api)).rejects.toThrow(/^Failed to connect to server, status: 500$/);
    expect(stored(0)).toEqual({ token: tokenA, nickname: 'New Name', carColors: colorsText, unsent: true });
    expect(manager.hasUnsentChange()).toBe(true);

    // Restart while the server still fails: the change is sent instead of asking for the server's old name.
    const restarted = new UserProfileManager(storage);
    managers.push(restarted);
    const api2 = newApiClient();
    fixture.server.requests.length = 0;
    restarted.syncUserProfile(api2);
    await until(() => vi.mocked(console.warn).mock.calls.some((c) => String(c[0]).includes('status: 500')), 'the failed send');
    expect(profileRequests()).toEqual(['POST']);
    expect(restarted.getCurrentUserProfile().nickname).toBe('New Name');
    expect(serverUser()!.name).toBe('Old Name');

    // The server answers again: the next request it answers takes the change along.
    fixture.server.setFaults([]);
    // The start-up send does not record a resend time, so this first answer may trigger another
    // send at once, without the ten-second wait.
    await askLeaderboard(api2);
    await until(() => serverUser()!.name === 'New Name', 'the name on the server');
    // The server has the name before the client has handled the reply, so the cleared flag needs
    // its own wait.
    await until(() => !restarted.hasUnsentChange(), 'the change accepted');
    expect(stored(0)).toEqual({ token: tokenA, nickname: 'New Name', carColors: colorsText });

    // With nothing unsent, the next start asks the server again and keeps the same name.
    const third = new UserProfileManager(storage);
    managers.push(third);
    fixture.server.requests.length = 0;
    third.syncUserProfile(newApiClient());
    await until(() => profileRequests().length === 1, 'the question');
    expect(profileRequests()).toEqual(['GET']);
    await new Promise((r) => setTimeout(r, 50));
    expect(third.getCurrentUserProfile().nickname).toBe('New Name');
  });

  it('keeps unsent colours from a server answer and sends them at start', async () => {
    const { stored, manager } = await setUp({
      user_0: JSON.stringify({ token: tokenA, nickname: 'Ann', carColors: colorsText, unsent: true }),
    });
    fixture.server.addUser({ token: tokenA }, { name: 'Ann', carColors: '000000000000000000000000' });
    manager.syncUserProfile(newApiClient());
    await until(() => serverUser()!.carColors === colorsText, 'the colours on the server');
    await until(() => !manager.hasUnsentChange(), 'the change accepted');
    expect(stored(0)).toEqual({ token: tokenA, nickname: 'Ann', carColors: colorsText });
    expect(profileRequests()).toEqual(['POST']);
  });

  it('stays unsent when it changed again while the send was on its way', async () => {
    const { manager, stored } = await setUp({ user_0: storedProfile(tokenA, 'Ann') });
    const api = newApiClient();
    fixture.server.setFaults([{ method: 'POST', path: 'user', delayMs: 100, times: 1 }]);
    manager.setNickname('First');
    // The values to send are copied at the call, so 'First' travels while 'Second' is stored. On
    // the answer the two names differ and the flag is kept.
    const first = manager.sendProfile(api);
    manager.setNickname('Second');
    await first;
    expect(stored(0)).toMatchObject({ nickname: 'Second', unsent: true });
    // No `syncUserProfile` was called here, so no listener resends the change and the second send
    // must be explicit.
    await manager.sendProfile(api);
    expect(stored(0).unsent).toBeUndefined();
    expect(serverUser()!.name).toBe('Second');
  });

  it('is sent again after answers of other requests at most once in ten seconds', async () => {
    const memory = await memoryStorage();
    memory.items.set(prefix + 'user_0', JSON.stringify({ token: tokenA, nickname: 'Ann', carColors: colorsText, unsent: true }));
    let now = 1000;
    const manager = new UserProfileManager(memory.storage, () => now);
    managers.push(manager);
    const api = newApiClient();
    fixture.server.setFaults([{ method: 'POST', path: 'user', status: 400 }]);
    manager.syncUserProfile(api);
    await until(() => profileRequests().length === 1, 'the start-up send');
    const posts = () => profileRequests().filter((m) => m === 'POST').length;
    // A server that refuses the profile while it answers everything else is not asked with every answer.
    for (let i = 0; i < 5; i++) await askLeaderboard(api);
    await new Promise((r) => setTimeout(r, 50));
    // One start-up send plus one started by the first leaderboard answer, which recorded the time
    // 1000. The other four answers fall within the interval.
    expect(posts()).toBe(2);
    now += 9999;
    await askLeaderboard(api);
    await new Promise((r) => setTimeout(r, 50));
    expect(posts()).toBe(2);
    // At 10999 the distance from 1000 was 9999, still below 10000. This step makes it exactly
    // 10000, which is enough.
    now += 1;
    fixture.server.setFaults([]);
    await askLeaderboard(api);
    await until(() => !manager.hasUnsentChange(), 'the change accepted');
    expect(posts()).toBe(3);
    // Accepted, it is not sent again.
    now += 60000;
    await askLeaderboard(api);
    await new Promise((r) => setTimeout(r, 50));
    expect(posts()).toBe(3);
  });

  it('is not made by a new default profile, an import or a deleted slot', async () => {
    const { manager, stored } = await setUp();
    expect(stored(0).unsent).toBeUndefined();
    // A rename of a free slot is a player's change and sets the flag, unlike the creation of the
    // default profile beneath it. The flag is part of the stored profile, so deleting the slot
    // removes it and the import starts without one.
    manager.setNickname('Temp', 1);
    expect(manager.hasUnsentChange(1)).toBe(true);
    manager.deleteProfileSlot(1);
    expect(manager.createProfile(1, tokenB, 'Imported', colors)).toBe(true);
    expect(manager.hasUnsentChange(1)).toBe(false);
    expect(stored(1)).toEqual({ token: tokenB, nickname: 'Imported', carColors: colorsText });
  });
});
