// The player's local profiles: numbered slots in storage, each empty or holding one profile, and the active slot,
// whose profile identifies the player toward the leaderboard server and owns the personal records.
import { safeName } from '../core/safeName';
import type { StorageWrite } from '../core/storage/StorageWriteResult';
import { wellFormedText } from '../core/utf8Text';
import type { StorageManager } from '../core/storage/StorageManager';
import { CarColors } from '../racing/CarColors';
import type { ApiClient } from './ApiClient';
import { UserProfile, defaultNickname } from './UserProfile';
import { createToken, isValidToken } from '../core/userToken';

export { utf8ByteLength } from './utf8ByteLength';

/** The slots that the profile screens offer and that every search covers, in this order. */
const searchedSlots = [0, 1, 2];

function isValidSlot(slot: number): boolean {
  return Number.isSafeInteger(slot) && slot >= 0;
}

/** The least time between two sends of an unsent change that answers of other requests start. */
const resendIntervalMs = 10000;

export class UserProfileManager {
  static readonly defaultNickname = defaultNickname;

  private readonly storage: StorageManager;
  private readonly now: () => number;
  private activeSlot: number;
  /** The in-memory copy of the active slot's profile. */
  private currentProfile: UserProfile;
  /** The server client given to `syncUserProfile`, which the unsent changes are sent through again. */
  private apiClient: ApiClient | undefined;
  /** Per slot, how many profile sends are waiting for their answer. */
  private readonly sendsInFlight = new Map<number, number>();
  /** Per slot, when an answer of another request last started a send of its unsent change. */
  private readonly lastResend = new Map<number, number>();

  /**
   * Reads the active slot (0 when none is stored) and loads its profile, making a default one when it is free.
   * `now` is the clock that spaces the manager's own sends of unsent changes.
   */
  constructor(storage: StorageManager, now: () => number = () => Date.now()) {
    this.storage = storage;
    this.now = now;
    this.activeSlot = storage.loadUserProfileSlot() ?? 0;
    this.currentProfile = this.loadOrCreateProfile(this.activeSlot);
  }

  /** A new secret token; fails with "Failed to generate user token" when no random source works. */
  static createToken(): string {
    return createToken();
  }

  /** Stores a profile with the given values when the token is valid; true when the slot then loads. */
  createProfile(slot: number, token: string, nickname: string, carColors: CarColors): boolean {
    if (!this.isValidToken(token)) return false;
    this.storage.saveUserProfile(slot, { token, nickname: safeName(wellFormedText(nickname)), carColors: carColors.serialize() });
    return this.isOccupied(slot);
  }

  isValidToken(text: string): boolean {
    return isValidToken(text);
  }

  /** True when slot 0, 1 or 2 holds a stored profile with exactly this token. */
  hasDuplicateToken(text: string): boolean {
    return searchedSlots.some((slot) => this.storage.loadUserProfile(slot)?.token === text);
  }

  firstOccupiedProfileSlot(): number | undefined {
    return searchedSlots.find((slot) => this.isOccupied(slot));
  }

  firstFreeProfileSlot(): number | undefined {
    return searchedSlots.find((slot) => !this.isOccupied(slot));
  }

  /**
   * Deletes the slot's records on every track and then its profile. The active slot and the in-memory profile stay
   * as they are; the caller activates another slot afterwards.
   */
  deleteProfileSlot(slot: number): void {
    this.storage.deleteAllRecords(slot);
    this.storage.deleteUserProfile(slot);
  }

  /** Activates the slot (a free one receives a default profile) and stores the choice. */
  setProfileSlot(slot: number): void {
    if (!isValidSlot(slot)) throw new Error('Profile slot is invalid');
    this.activeSlot = slot;
    this.currentProfile = this.loadOrCreateProfile(slot);
    this.storage.saveUserProfileSlot(slot);
  }

  /**
   * Changes and stores the slot's nickname as given, an unpaired surrogate (which the database would store as
   * U+FFFD) already replaced so that memory and storage agree, and without the characters a name may not show; a
   * free slot first receives a default profile. The change counts as unsent until the server accepts it
   * (`sendProfile`).
   */
  setNickname(nickname: string, slot: number = this.activeSlot): void {
    const profile = this.targetProfile(slot);
    profile.nickname = safeName(wellFormedText(nickname));
    this.storeProfile(slot, profile, true);
  }

  /**
   * Changes and stores the slot's colours, unsent as a new nickname is, and gives storage's answer; a free slot
   * first receives a default profile.
   */
  setCarColors(carColors: CarColors, slot: number = this.activeSlot): StorageWrite {
    const profile = this.targetProfile(slot);
    profile.carColors = carColors;
    return this.storeProfile(slot, profile, true);
  }

  /** The slot's name or colours were changed on this device and the server has not accepted them yet. */
  hasUnsentChange(slot: number = this.activeSlot): boolean {
    return this.storage.loadUserProfile(slot)?.unsent === true;
  }

  /**
   * Sends the slot's stored name and colours to the server. When it accepts them and they are still what is
   * stored, the slot's change no longer counts as unsent; a failure leaves it unsent, to be sent again at the next
   * start and after the next request the server answers, and fails the result.
   */
  async sendProfile(apiClient: ApiClient, slot: number = this.activeSlot): Promise<void> {
    const sent = this.getUserProfile(slot);
    if (!sent) return;
    const colors = sent.carColors.serialize();
    this.sendsInFlight.set(slot, (this.sendsInFlight.get(slot) ?? 0) + 1);
    try {
      await apiClient.submitUserProfile(sent.token, sent.nickname, sent.carColors);
    } finally {
      this.sendsInFlight.set(slot, this.sendsInFlight.get(slot)! - 1);
    }
    const stored = this.storage.loadUserProfile(slot);
    if (stored?.unsent && stored.token === sent.token && stored.nickname === sent.nickname && stored.carColors === colors) {
      this.storage.saveUserProfile(slot, { token: stored.token, nickname: stored.nickname, carColors: stored.carColors });
    }
  }

  get profileSlot(): number {
    return this.activeSlot;
  }

  /** A copy of the active profile as held in memory. */
  getCurrentUserProfile(): UserProfile {
    return this.currentProfile.clone();
  }

  /** A copy of the slot's profile, or undefined for a free slot; never creates one. */
  getUserProfile(slot: number): UserProfile | undefined {
    if (slot === this.activeSlot) return this.getCurrentUserProfile();
    const stored = this.storage.loadUserProfile(slot);
    return stored ? new UserProfile(stored.token, stored.nickname, CarColors.deserialize(stored.carColors)) : undefined;
  }

  /**
   * Starts adopting the name and colours the server holds for the active token. The answer is applied only when the
   * active profile still has the token, nickname and colours it had when asked and holds no unsent change, so a
   * change the player made (also one the server never received) wins. A change still unsent from an earlier run is
   * sent instead of asking, and every unsent change is sent again after the next request the server answers. A
   * failure goes to the error log.
   */
  syncUserProfile(apiClient: ApiClient): void {
    this.apiClient = apiClient;
    apiClient.addAnswerListener(() => this.sendUnsentChanges(true));
    if (this.hasUnsentChange()) {
      this.sendUnsentChanges(false);
      return;
    }
    const asked = this.currentProfile.clone();
    apiClient.getUser(asked.token).then(
      (serverProfile) => {
        if (!serverProfile) return;
        const current = this.currentProfile;
        if (
          current.token !== asked.token ||
          current.nickname !== asked.nickname ||
          current.carColors.serialize() !== asked.carColors.serialize() ||
          this.hasUnsentChange()
        ) {
          return;
        }
        this.adoptServerProfile(serverProfile.name, serverProfile.carColors);
      },
      (error: unknown) => console.error(error),
    );
  }

  /** The server's name and colours become the active profile's, stored twice as two changes would be, not unsent. */
  private adoptServerProfile(nickname: string, carColors: CarColors): void {
    const profile = this.currentProfile;
    profile.nickname = safeName(wellFormedText(nickname));
    this.storeProfile(this.activeSlot, profile, false);
    profile.carColors = carColors;
    this.storeProfile(this.activeSlot, profile, false);
  }

  /**
   * Sends every slot's unsent change that is not on its way already. Sends started by answers of other requests are
   * at least `resendIntervalMs` apart per slot, so a server that keeps refusing a profile while it answers
   * everything else is not asked again with every answer. A failure is a warning.
   */
  private sendUnsentChanges(afterAnswer: boolean): void {
    const apiClient = this.apiClient;
    if (!apiClient) return;
    const slots = searchedSlots.includes(this.activeSlot) ? searchedSlots : [...searchedSlots, this.activeSlot];
    for (const slot of slots) {
      if (!this.hasUnsentChange(slot) || (this.sendsInFlight.get(slot) ?? 0) > 0) continue;
      if (afterAnswer) {
        const last = this.lastResend.get(slot);
        const now = this.now();
        if (last !== undefined && now - last < resendIntervalMs) continue;
        this.lastResend.set(slot, now);
      }
      this.sendProfile(apiClient, slot).catch((error: unknown) => console.warn(error));
    }
  }

  private isOccupied(slot: number): boolean {
    return Boolean(this.storage.loadUserProfile(slot));
  }

  /** The profile that a change of the slot applies to: the in-memory one for the active slot. */
  private targetProfile(slot: number): UserProfile {
    return slot === this.activeSlot ? this.currentProfile : this.loadOrCreateProfile(slot);
  }

  private storeProfile(slot: number, profile: UserProfile, unsent: boolean): StorageWrite {
    return this.storage.saveUserProfile(slot, { token: profile.token, nickname: profile.nickname, carColors: profile.carColors.serialize(), unsent });
  }

  private createDefaultProfile(slot: number): void {
    this.storage.saveUserProfile(slot, { token: createToken(), nickname: defaultNickname, carColors: CarColors.random().serialize() });
  }

  /** The slot's stored profile, after storing a default one when it is free or unreadable. */
  private loadOrCreateProfile(slot: number): UserProfile {
    if (!this.storage.loadUserProfile(slot)) this.createDefaultProfile(slot);
    const stored = this.storage.loadUserProfile(slot);
    // When the write did not take, the run goes on with a default profile held in memory only.
    if (!stored) return new UserProfile();
    return new UserProfile(stored.token, stored.nickname, CarColors.deserialize(stored.carColors));
  }
}
