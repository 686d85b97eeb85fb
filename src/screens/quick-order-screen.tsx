// Placeholder: replaced by the screen's owner.
export function QuickOrderScreen() {
  return <main data-placeholder="QuickOrderScreen" />;
}
