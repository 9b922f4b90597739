import { fmtMoney } from '../../data/fmt';
import { shareText } from './valuation';

/** One class's part of the book: its label, share and amount over a thin filled bar. */
export function AllocationBar({ label, share, amount, prefix }: { label: string; share: number; amount: number; prefix: string }) {
  const fill = Math.min(1, Math.max(0, share));
  return (
    <div className="tl-alloc" role="group" aria-label={label}>
      <div className="tl-alloc-line">
        <span className="tl-alloc-label">{label}</span>
        <span className="tl-alloc-figs">{shareText(share) + '%  ·  ' + prefix + fmtMoney(amount)}</span>
      </div>
      <div className="tl-alloc-track">
        <div className="tl-alloc-fill" style={{ width: `${fill * 100}%` }} />
      </div>
    </div>
  );
}
