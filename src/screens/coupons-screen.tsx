// Placeholder: replaced by the screen's owner.
export function CouponsScreen() {
  return <main data-placeholder="CouponsScreen" />;
}
