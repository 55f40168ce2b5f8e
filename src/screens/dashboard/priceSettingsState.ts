import type { StoreService } from '../../backend/contract';
import { formatMoney } from '../../services/money';
import {
  CLOSING_HOUR_BOUNDS_TEXT,
  type PriceSettings,
  centsOf,
  eurosText,
  parseClosingHour,
  parseEuros,
  priceSettingsProblem,
  writePriceSettings,
} from '../../services/priceSettings';
import { type ScreenContext, TextController } from '../../state';
import { ERROR_PREFIX } from '../../ui/components/messageBars';
import type { SheetHandle } from '../../ui/components/sheets';
import { userErrorText } from '../../ui/components/userErrorText';

export const PRICE_NOT_READ_TEXT = 'Saisissez chaque prix en euros, par exemple 4,50.';

export interface PriceSettingsDeps {
  readonly store: StoreService;
  readonly establishmentId: string;
  /** The prices and closing hour stored when the sheet was opened, which its fields start from. */
  readonly basePrice: number;
  readonly minPrice: number;
  readonly closingHour: number;
  readonly sheet: SheetHandle;
  /** A message bar of the dashboard, for what outlives the sheet. */
  readonly tellDashboard: (text: string) => void;
}

/** What the dashboard says once the prices are stored. */
export function savedText({ baseCents, floorCents, closingHour }: PriceSettings): string {
  return (
    `Prix enregistrés : base ${formatMoney(baseCents / 100)}, plancher ` +
    `${formatMoney(floorCents / 100)}, fermeture à ${closingHour} h. Les prix comptent dès ` +
    'la prochaine arrivée, l’heure dès la prochaine soirée.'
  );
}

/** One opening of the price settings sheet: its two fields and their saving. */
export class _PriceSettingsState {
  readonly baseController = new TextController();
  readonly floorController = new TextController();
  readonly closingController = new TextController();

  constructor(
    private readonly deps: PriceSettingsDeps,
    /** The sheet's showing and its own message bars. */
    private readonly context: ScreenContext,
  ) {
    this.baseController.setText(eurosText(centsOf(deps.basePrice)));
    this.floorController.setText(eurosText(centsOf(deps.minPrice)));
    this.closingController.setText(String(deps.closingHour));
  }

  /**
   * Reads both fields, says in the sheet what the rules would refuse, and otherwise stores
   * both prices and closes the sheet. A refusal or a failure leaves the sheet open with what
   * was typed, its error told in the sheet.
   */
  async _save(): Promise<void> {
    const baseCents = parseEuros(this.baseController.text);
    const floorCents = parseEuros(this.floorController.text);
    if (baseCents === null || floorCents === null) {
      this.tell(ERROR_PREFIX + PRICE_NOT_READ_TEXT);
      return;
    }
    const closingHour = parseClosingHour(this.closingController.text);
    if (closingHour === null) {
      this.tell(ERROR_PREFIX + CLOSING_HOUR_BOUNDS_TEXT);
      return;
    }
    const settings = { baseCents, floorCents, closingHour };
    const problem = priceSettingsProblem(settings);
    if (problem !== null) {
      this.tell(ERROR_PREFIX + problem);
      return;
    }
    try {
      await writePriceSettings(this.deps.store, this.deps.establishmentId, settings);
    } catch (error) {
      this.tell(ERROR_PREFIX + userErrorText(error));
      return;
    }
    if (!this.deps.sheet.isOpen) return;
    this.deps.sheet.close();
    this.deps.tellDashboard(savedText(settings));
  }

  private tell(text: string): void {
    if (this.context.showing.shown) this.context.showMessage(text);
  }
}
