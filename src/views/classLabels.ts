/** Class key of an instrument → the label shown to the user. */
export const classLabels: Readonly<Record<string, string>> = {
  'us-stock': 'US Stock',
  etf: 'ETF',
  moex: 'MOEX',
  crypto: 'Crypto',
  fx: 'FX',
  commodity: 'Commodity',
  index: 'World Index',
};

/** The label of a class key; a key the table does not know is shown as it is. */
export function classLabel(key: string): string {
  return Object.hasOwn(classLabels, key) ? classLabels[key] : key;
}
