// Runs the leaderboard server client in the browser for the browser tests, with the build's own server address.
import { apiBaseAddress, versionString } from '../../src/core/BuildConstants';
import { CarColors } from '../../src/racing/CarColors';
import { CarRecording } from '../../src/racing/CarRecording';
import { FrameTime } from '../../src/racing/FrameTime';
import { ApiClient } from '../../src/online/ApiClient';
import { DeterminismState } from '../../src/online/DeterminismState';
import { UserProfile } from '../../src/online/UserProfile';
import { UserProfileManager } from '../../src/online/UserProfileManager';

/**
 * Puts functions on window.__test that a browser test calls to drive one shared ApiClient against
 * the server. Arguments come in as plain strings and numbers and are turned into the game's own
 * objects, and answers are flattened back into plain values that can leave the page. The recording
 * that submit sends has the same contents as the one recordings compares with, so a run can be
 * followed to the server and back.
 */
const api = new ApiClient({ baseAddress: apiBaseAddress, version: versionString });
// No determinism test runs on this page, so the state is set by hand before the test can make a
// call.
api.determinismState = DeterminismState.Ok;

/**
 * Builds a new but identical run on each call: up from frame 0, up and left from frame 321.
 * Changing it makes runs submitted earlier compare as different.
 */
function recording(): CarRecording {
  const run = new CarRecording();
  run.recordFrame(0, { up: true, right: false, down: false, left: false, reset: false });
  run.recordFrame(321, { up: true, right: false, down: false, left: true, reset: false });
  return run;
}

(window as unknown as { __test: unknown }).__test = {
  apiBaseAddress,
  newToken: () => {
    const token = UserProfileManager.createToken();
    return { token, tokenHash: new UserProfile(token).tokenHash };
  },
  async submit(token: string, name: string, colors: string, trackId: string, frames: number) {
    return api.submitLeaderboard(token, name, CarColors.deserialize(colors), trackId, new FrameTime(frames), recording());
  },
  async leaderboard(tokenHash: string, trackId: string) {
    const page = await api.getLeaderboard(tokenHash, trackId, 0, 10, false);
    return {
      total: page.total,
      entries: page.entries.map((e) => ({ id: e.id, name: e.name, frames: e.time.numberOfFrames, colors: e.carColors.serialize(), isSelf: e.isSelf })),
      userEntry: page.userEntry && { position: page.userEntry.position, frames: page.userEntry.time.numberOfFrames, id: page.userEntry.id },
    };
  },
  async recordings(ids: number[]) {
    // An id without a recording becomes 'none' in its own place, so results stay in step with the
    // ids.
    return (await api.getRecordings(ids)).map((r) => (r ? { frames: r.time.numberOfFrames, same: r.recording.serialize() === recording().serialize() } : 'none'));
  },
  async user(token: string) {
    const user = await api.getUser(token);
    return user && { name: user.name, colors: user.carColors.serialize(), isVerifier: user.isVerifier };
  },
  // Both outcomes end as a string, so the test can read the message of a refused request without
  // catching anything.
  async failure(token: string) {
    return api.getUser(token).then(
      () => 'fulfilled',
      (error: Error) => error.message,
    );
  },
  /** A request that does send credentials, to show the test can see them. */
  async withCredentials() {
    await fetch(apiBaseAddress + 'user?version=x&userToken=probe', { credentials: 'include' }).catch(() => {});
  },
};
