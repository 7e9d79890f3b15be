// The player's local profiles: numbered slots in storage, each empty or holding one profile, and the active slot,
// whose profile identifies the player toward the leaderboard server and owns the personal records.
import { safeName } from '../core/safeName';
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

export class UserProfileManager {
  static readonly defaultNickname = defaultNickname;

  private readonly storage: StorageManager;
  private activeSlot: number;
  /** The in-memory copy of the active slot's profile. */
  private currentProfile: UserProfile;

  /** Reads the active slot (0 when none is stored) and loads its profile, making a default one when it is free. */
  constructor(storage: StorageManager) {
    this.storage = storage;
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
   * free slot first receives a default profile.
   */
  setNickname(nickname: string, slot: number = this.activeSlot): void {
    const profile = this.targetProfile(slot);
    profile.nickname = safeName(wellFormedText(nickname));
    this.storeProfile(slot, profile);
  }

  /** Changes and stores the slot's colours; a free slot first receives a default profile. */
  setCarColors(carColors: CarColors, slot: number = this.activeSlot): void {
    const profile = this.targetProfile(slot);
    profile.carColors = carColors;
    this.storeProfile(slot, profile);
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
   * active profile still has the token, nickname and colours it had when asked, so a change the player made
   * meanwhile wins. A failure goes to the error log; nothing is retried.
   */
  syncUserProfile(apiClient: ApiClient): void {
    const asked = this.currentProfile.clone();
    apiClient.getUser(asked.token).then(
      (serverProfile) => {
        if (!serverProfile) return;
        const current = this.currentProfile;
        if (
          current.token !== asked.token ||
          current.nickname !== asked.nickname ||
          current.carColors.serialize() !== asked.carColors.serialize()
        ) {
          return;
        }
        this.setNickname(serverProfile.name);
        this.setCarColors(serverProfile.carColors);
      },
      (error: unknown) => console.error(error),
    );
  }

  private isOccupied(slot: number): boolean {
    return Boolean(this.storage.loadUserProfile(slot));
  }

  /** The profile that a change of the slot applies to: the in-memory one for the active slot. */
  private targetProfile(slot: number): UserProfile {
    return slot === this.activeSlot ? this.currentProfile : this.loadOrCreateProfile(slot);
  }

  private storeProfile(slot: number, profile: UserProfile): void {
    this.storage.saveUserProfile(slot, { token: profile.token, nickname: profile.nickname, carColors: profile.carColors.serialize() });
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
