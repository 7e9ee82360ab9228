import type { FaceConfiguration } from '../config/screenConfiguration';
import type { Settings } from '../../model/settings';
import type { ProgramTextModel } from '../../program/listing';
import type { PickedFile } from '../../platform/browserExtras';
import type { Services } from '../../platform/services';

/**
 * What the menus reach of the calculator and the shell. Everything here is
 * free of the page, so the entries and their actions run in tests as they run
 * on the page.
 */

export interface MenuModel extends ProgramTextModel {
  readonly platform: Services;
  readonly settings: Settings;
  captureDebugLog: boolean;
  writeToPersistentStorage(unconditional?: boolean): void;
  resetFromPersistentStorage(): void;
  initializeFromJsonOrUri(text: string): boolean;
  reset(): void;
}

export interface MenuController {
  readonly model: MenuModel;
  readonly display: { update(): void };
  resetAll(): void;
  showMessage(text: string): void;
  /** Runs a menu action as one change of the calculator: one notice, one step of undo. */
  transact<T>(cause: 'action', label: string, work: () => T): T;
}

/** Undo and redo as the menu offers them. */
export interface MenuHistory {
  readonly undoLabel: string | null;
  readonly redoLabel: string | null;
  undo(): boolean;
  redo(): boolean;
}

/** The shell (`Vorn`) as the menus use it. */
export interface MenuApp {
  sendJsonToClipboard(): Promise<void>;
  sendJsonToExternalApp(): Promise<void>;
  sendUrlToClipboard(): Promise<void>;
  sendProgramToClipboard(): Promise<void>;
  setChanged(): void;
  showBackPanel(): void;
  showInternalsWindow(): void;
  /** Setting it makes it the controller's configuration and rebuilds the window. */
  screenConfig: FaceConfiguration;
  /** Undo and redo, where the shell keeps a history. */
  readonly history?: MenuHistory;
  /** The panel beside the face, where the shell has one. */
  readonly panelShown?: boolean;
  togglePanel?(): void;
  /** A short notice of what an action did ("Program copied: 25 lines"). */
  showStatus(text: string): void;
}

/** Services of the page the menus call. */
export interface MenuServices {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
  /** A modal dialog with `message` as title and `detail` (when given) as content; resolves when closed. */
  showErrorDialog(message: string, detail: string | null): Promise<void>;
  /** A modal question with `confirmLabel` and "Cancel"; resolves true for the first. */
  confirm(message: string, detail: string, confirmLabel: string): Promise<boolean>;
  showNonWarranty(): Promise<void>;
  showAbout(): Promise<void>;
  openUrl(url: string): void;
  /** A line on the debug console. */
  log(line: string): void;
  /** Runs `action` after `ms` milliseconds. */
  later(ms: number, action: () => void): void;
  /** A text file the user picks (null when they cancel); not read when larger than `maxBytes`. */
  pickTextFile(maxBytes: number): Promise<PickedFile | null>;
  /** Saves a text file; false when the user cancels. */
  saveTextFile(text: string, fileName: string): Promise<boolean>;
  /** Whether a share sheet takes texts here (else they are saved as files). */
  readonly canShare: boolean;
  /** Whether the device vibrates for key presses (`navigator.vibrate`). */
  readonly canVibrate: boolean;
}

export interface MenuContext {
  readonly controller: MenuController;
  readonly app: MenuApp;
  readonly services: MenuServices;
  readonly helpAddress: string;
  readonly issueAddress: string;
}
