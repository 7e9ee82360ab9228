import { loadZlib, makeStateLink, zlibLoaded } from '../../model/link';
import { browserClipboard, shareText } from '../../platform/browserExtras';
import { getProgram, type ProgramTextModel } from '../../program/listing';
import { runPageAddress } from './shellLogic';

/**
 * Sharing the state: its document as JSON text or as a state link, on the
 * clipboard or through the system's share sheet, and the program listing on
 * the clipboard.
 */

export interface SharedModel extends ProgramTextModel {
  toJson(): Record<string, unknown>;
}

export class StateSharing {
  /** `pageAddress` gives the address of this page when a link is made. */
  constructor(
    private readonly _model: SharedModel,
    private readonly _pageAddress: () => string,
  ) {}

  /** The state document as compact JSON text. */
  getJson(): string {
    return JSON.stringify(this._model.toJson());
  }

  /** A state link to the page this app is served from. */
  stateLink(): string {
    return makeStateLink(this.getJson(), runPageAddress(this._pageAddress()));
  }

  sendJsonToClipboard(): Promise<void> {
    return browserClipboard.writeText(this.getJson());
  }

  sendJsonToExternalApp(): Promise<void> {
    return shareText(this.getJson(), 'Vorn Calculator State');
  }

  async sendUrlToClipboard(): Promise<void> {
    // Written in the same task when zlib is loaded already: some browsers allow the clipboard
    // only there.
    if (!zlibLoaded()) await loadZlib();
    return browserClipboard.writeText(this.stateLink());
  }

  /** The program listing, without a character-encoding line. */
  sendProgramToClipboard(): Promise<void> {
    return browserClipboard.writeText(getProgram(this._model));
  }
}
