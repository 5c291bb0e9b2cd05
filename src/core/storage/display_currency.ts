/** The currency money is shown in. Amounts in the data model are always US dollars. */
export class DisplayCurrency {
  static readonly usd = new DisplayCurrency('usd', 'USD', '$');
  static readonly cny = new DisplayCurrency('cny', 'CNY', '¥');
  static readonly hkd = new DisplayCurrency('hkd', 'HKD', 'HK$');
  static readonly twd = new DisplayCurrency('twd', 'TWD', 'NT$');

  /** Every member in its fixed order (the order of the picker and of `fromCode`). */
  static readonly values: readonly DisplayCurrency[] = [
    DisplayCurrency.usd,
    DisplayCurrency.cny,
    DisplayCurrency.hkd,
    DisplayCurrency.twd,
  ];

  private constructor(
    readonly name: 'usd' | 'cny' | 'hkd' | 'twd',
    readonly code: string,
    readonly symbol: string,
  ) {}

  /** The member whose code equals `code` exactly (case matters); anything else gives `usd`. */
  static fromCode(code: string | null | undefined): DisplayCurrency {
    if (code === null || code === undefined) return DisplayCurrency.usd;
    return DisplayCurrency.values.find((c) => c.code === code) ?? DisplayCurrency.usd;
  }
}
