// The main menu's profile screens and how they lead into each other: the slot list, the name of one slot (with
// deleting and showing its token behind a question), and the import of a token from another device. At most one
// of the three screens is open, and each is disposed before the next screen or a message appears.
import type { MessageBox } from '../core/MessageBox';
import type { TranslationKey } from '../localization/translationKeys';
import { NicknameDialog, type NicknameDialogServices } from './NicknameDialog';
import type { ApiClient } from '../online/ApiClient';
import type { UserProfileManager } from '../online/UserProfileManager';
import { ProfileSelection, type ProfileSelectionServices } from './ProfileSelection';
import { UserTokenDialog, type UserTokenDialogServices } from './UserTokenDialog';
import { isolatedName } from '../core/nameElements';

/** What the profile screens use of the program's services. */
export interface ProfileFlowServices extends ProfileSelectionServices, NicknameDialogServices, UserTokenDialogServices {
  userProfileManager: UserProfileManager;
  apiClient: ApiClient;
  messageBox: MessageBox;
}

/** What the flow asks of the menu around it. */
export interface ProfileFlowHooks {
  /**
   * Called after the flow has closed its own screens, so the menu never appears underneath one of
   * them.
   */
  showMainMenu(): void;
  /** The active profile changed: the track selection shows its records. */
  profileChanged(): void;
  /** The verifier and admin tools; without them their buttons never appear. */
  openVerifier?: (token: string) => void;
  openAdmin?: (token: string) => void;
}

export class ProfileFlow {
  private selection: ProfileSelection | null = null;
  private nicknameDialog: NicknameDialog | null = null;
  private tokenDialog: UserTokenDialog | null = null;
  /**
   * Set once and never reset. Answers from a message box or the server can arrive after dispose,
   * and they read this flag before they open anything.
   */
  private disposed = false;

  constructor(
    private readonly services: ProfileFlowServices,
    private readonly hooks: ProfileFlowHooks,
  ) {}

  /** The profile selection: the flow's first screen. */
  open(): void {
    // Needed because this method is also the way back from the import dialog, which is still open
    // at that moment. The list is built anew each time, so it shows the slots as they are now.
    this.closeScreens();
    this.selection = new ProfileSelection(this.services, {
      onBack: () => {
        this.closeScreens();
        this.hooks.showMainMenu();
      },
      onImport: () => this.startImport(),
      onSlotChosen: (slot) => this.openNickname(slot, undefined),
    });
  }

  dispose(): void {
    // A message box that is still up is not closed here; its answer is dropped by the checks on
    // this flag.
    this.disposed = true;
    this.closeScreens();
  }

  private get = (text: TranslationKey, args?: readonly [string]) => this.services.localization.get(text, args);

  /**
   * Can be called repeatedly: each field is set to null after its screen is disposed, so a second
   * call finds nothing to do.
   */
  private closeScreens(): void {
    this.selection?.dispose();
    this.selection = null;
    this.nicknameDialog?.dispose();
    this.nicknameDialog = null;
    this.tokenDialog?.dispose();
    this.tokenDialog = null;
  }

  /**
   * Shows a text with one button and runs the next step when it is pressed. The callers have
   * closed their screens by then.
   */
  private message(text: string, then: () => void): void {
    this.services.messageBox.show(text, this.get('Ok'), () => {
      if (!this.disposed) then();
    });
  }

  /**
   * The cancel action comes before the confirm action, in the same order as the two button texts.
   */
  private confirm(text: string, onCancel: () => void, onConfirm: () => void): void {
    // The flag is read when a button is pressed, not when the box is shown, so a flow disposed in
    // between does nothing.
    const guard = (action: () => void) => () => {
      if (!this.disposed) action();
    };
    this.services.messageBox.showConfirm(text, this.get('Cancel'), this.get('Confirm'), guard(onCancel), guard(onConfirm));
  }

  private startImport(): void {
    this.closeScreens();
    const slot = this.services.userProfileManager.firstFreeProfileSlot();
    // Compared with undefined because slot 0 is a valid result and would fail a plain truth test.
    if (slot === undefined) {
      this.message(this.get('You need a free user profile slot to import a new user profile'), () => this.open());
    } else {
      this.openImport(slot, '');
    }
  }

  private openNickname(slot: number, nameToRestore: string | undefined): void {
    this.closeScreens();
    const profiles = this.services.userProfileManager;
    const profile = profiles.getUserProfile(slot);
    const openedWith = profile?.nickname;
    const reopen = (name: string) => () => this.openNickname(slot, name);
    const { openVerifier, openAdmin } = this.hooks;
    this.nicknameDialog = new NicknameDialog(this.services, {
      profile,
      nameToRestore,
      unsent: profile !== undefined && profiles.hasUnsentChange(slot),
      onDelete: (name) => {
        this.closeScreens();
        this.confirm(this.get('Are you sure you would like to delete "{0}"?', [isolatedName(name)]), reopen(name), () => this.deleteSlot(slot));
      },
      onExport: (name, token) => {
        this.closeScreens();
        this.confirm(
          this.get('Are you sure you want to display your private key?') + '\n\n' + this.get('DO NOT SHARE THIS KEY WITH ANYONE.'),
          reopen(name),
          () => {
            this.tokenDialog = new UserTokenDialog(this.services, {
              text: token,
              onBack: () => {
                this.closeScreens();
                this.openNickname(slot, name);
              },
            });
          },
        );
      },
      onOk: (name) => {
        this.closeScreens();
        if (name !== openedWith) {
          profiles.setNickname(name, slot);
          // A failed send leaves the new name unsent: it is kept and sent again later, never replaced by the server's.
          profiles.sendProfile(this.services.apiClient, slot).catch((error: unknown) => console.warn(error));
        }
        profiles.setProfileSlot(slot);
        this.hooks.profileChanged();
        this.open();
      },
      onVerifier:
        openVerifier &&
        ((token) => {
          this.closeScreens();
          openVerifier(token);
          this.hooks.showMainMenu();
        }),
      onAdmin:
        openAdmin &&
        ((token) => {
          this.closeScreens();
          openAdmin(token);
          this.hooks.showMainMenu();
        }),
    });
  }

  private deleteSlot(slot: number): void {
    const profiles = this.services.userProfileManager;
    profiles.deleteProfileSlot(slot);
    // Deleting an inactive slot leaves the active one alone. With slots 0 and 2 filled and 2
    // active, deleting 2 makes 0 active; if no slot is left occupied, the fallback is also 0.
    if (slot === profiles.profileSlot) {
      profiles.setProfileSlot(profiles.firstOccupiedProfileSlot() ?? 0);
      this.hooks.profileChanged();
    }
    this.open();
  }

  /**
   * The text is empty on the first try and the refused token on later ones, so the player can
   * correct it instead of pasting again.
   */
  private openImport(slot: number, text: string): void {
    this.closeScreens();
    this.tokenDialog = new UserTokenDialog(this.services, {
      text,
      onBack: () => this.open(),
      onImport: (entered) => {
        this.closeScreens();
        void this.importToken(slot, entered);
      },
    });
  }

  /** Checks the pasted text exactly as entered; the server decides whether the profile exists. */
  private async importToken(slot: number, token: string): Promise<void> {
    const profiles = this.services.userProfileManager;
    const again = () => this.openImport(slot, token);
    // Both local checks come before the request, so a token refused here never reaches the server.
    if (profiles.hasDuplicateToken(token)) return this.message(this.get('You cannot have duplicate user profiles'), again);
    if (!profiles.isValidToken(token)) return this.message(this.get('User token is invalid'), again);
    try {
      const serverProfile = await this.services.apiClient.getUser(token);
      // The flow may have been disposed during the wait. Without this line a profile would be
      // stored and a screen opened after the menu had gone.
      if (this.disposed) return;
      if (!serverProfile) return this.message(this.get('This user profile does not exist on the server'), again);
      // The slot becomes active only after this succeeds; a refusal leads back to the import with
      // the token kept.
      if (!profiles.createProfile(slot, token, serverProfile.name, serverProfile.carColors)) {
        return this.message(this.get('Failed to create user profile'), again);
      }
      profiles.setProfileSlot(slot);
      this.hooks.profileChanged();
      this.open();
    } catch (error) {
      console.error(error);
      // The error is logged in either case, but the message appears only while the flow is alive.
      if (!this.disposed) this.message(this.get('Failed to download user profile from the server'), again);
    }
  }
}
