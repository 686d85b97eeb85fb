// Placeholder: replaced by the screen's owner.
export function ProfileScreen() {
  return <main data-placeholder="ProfileScreen" />;
}
