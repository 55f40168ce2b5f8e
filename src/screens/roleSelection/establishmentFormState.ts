import type { StoreService } from '../../backend/contract';
import { registerEstablishment } from '../../services/establishmentRegistration';
import { type ScreenContext, TextController } from '../../state';
import { ERROR_PREFIX } from '../../ui/components/messageBars';
import type { SheetHandle } from '../../ui/components/sheets';
import { userErrorText } from '../../ui/components/userErrorText';

export interface EstablishmentFormDeps {
  readonly store: StoreService;
  /** The owner, taken when the sheet was opened. */
  readonly uid: string;
  readonly sheet: SheetHandle;
}

/** One opening of the establishment form sheet: its two fields and its submission. */
export class _EstablishmentFormState {
  readonly nameController = new TextController();
  readonly addressController = new TextController();

  constructor(
    private readonly deps: EstablishmentFormDeps,
    /** Its showing is the sheet's opening; its message bars are drawn above the sheet. */
    private readonly context: ScreenContext,
  ) {}

  /**
   * Registers the establishment with the texts as typed, then closes the sheet if it is
   * still open. A failure skips the remaining steps, leaves the sheet open with what was
   * typed and is passed on; while the sheet is open it is told to the person, with the
   * service's own text (a refusal by the access rules, an id taken by another owner).
   */
  async _submit(): Promise<void> {
    try {
      await registerEstablishment(
        this.deps.store,
        this.deps.uid,
        this.nameController.text,
        this.addressController.text,
      );
    } catch (error) {
      if (this.context.showing.shown) this.context.showMessage(ERROR_PREFIX + userErrorText(error));
      throw error;
    }
    this.deps.sheet.close();
  }
}
