export function TickerPage({ symbol }: { symbol: string }) {
  return <div>{symbol}</div>;
}
