// Placeholder: replaced by the screen's owner.
export function OrdersScreen() {
  return <main data-placeholder="OrdersScreen" />;
}
