/**
 * Keeps the disclaimer wording in one exported constant and renders it as a paragraph.
 */
export const disclaimerText = 'Not investment advice. A research tool — data may be delayed. You decide, you trade.';

export function DisclaimerNote() {
  return <p className="tl-fine-print tl-disclaimer">{disclaimerText}</p>;
}
