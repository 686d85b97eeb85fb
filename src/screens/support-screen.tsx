// Placeholder: replaced by the screen's owner.
export function SupportScreen() {
  return <main data-placeholder="SupportScreen" />;
}
