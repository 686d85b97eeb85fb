// Placeholder: replaced by the screen's owner.
export function BalanceScreen() {
  return <main data-placeholder="BalanceScreen" />;
}
